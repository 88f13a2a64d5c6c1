/** A colour written 0xAARRGGBB as a CSS colour: "#RRGGBB" when opaque, else "rgba(…)". */
export function argbToCss(argb: number): string {
  const alpha = (argb >>> 24) & 0xff;
  const rgb = argb & 0xffffff;
  if (alpha === 0xff) return `#${rgb.toString(16).padStart(6, '0').toUpperCase()}`;
  const r = (rgb >> 16) & 0xff;
  const g = (rgb >> 8) & 0xff;
  const b = rgb & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/** The palette that recurs across the app's views. */
export const KivColors = {
  /** Theme primary and seed of the colour scheme. */
  brandOrange: argbToCss(0xffff7a00),
  /** Accent texts and icons. */
  deepOrange: argbToCss(0xffe66e00),
  /** Badge and indicator backgrounds. */
  lightOrange: argbToCss(0xfffff0e3),
  /** Theme secondary and text on primary. */
  ink: argbToCss(0xff0f151d),
  bodyText: argbToCss(0xff1d2733),
  mutedText: argbToCss(0xff667085),
  /** Theme outline, dividers and borders. */
  outline: argbToCss(0xffe2e7ec),
  lightGrey: argbToCss(0xfff0f3f6),
  /** Page background and app bar. */
  pageBackground: argbToCss(0xfff7f8fa),
  /** Theme surface, cards and inputs. */
  white: argbToCss(0xffffffff),
} as const;

/**
 * The palette as CSS custom properties (`--kiv-brand-orange`, …) for the stylesheets of the views
 * on the start path, which use class names rather than per-render styles.
 */
export const kivColorVariables: Readonly<Record<string, string>> = Object.fromEntries(
  Object.entries(KivColors).map(([name, value]) => [
    `--kiv-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`,
    value,
  ]),
);
