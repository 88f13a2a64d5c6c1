import './ion_icon.css';

export interface IonIconProps {
  /** One icon of `ionicons/icons` (import each icon by name so unused ones are left out). */
  icon: string;
  /** Side in px, or any CSS length; default 1em, so it follows the font size around it. */
  size?: number | string;
  /** Default: the current text colour. */
  color?: string;
  /** Names the icon for assistive technology; without it the icon is decorative. */
  title?: string;
}

// The icons are "data:image/svg+xml;utf8,<svg …>" constants of the package; inlining the markup
// lets them take the text colour, which an <img> could not.
function svgMarkup(icon: string): string {
  return icon.slice(icon.indexOf(',') + 1);
}

/** An icon of the iOS-style set, drawn inline. A plain element: the app draws many of them. */
export function IonIcon({ icon, size = '1em', color, title }: IonIconProps) {
  return (
    <span
      className="kiv-ion-icon"
      role={title === undefined ? undefined : 'img'}
      aria-label={title}
      aria-hidden={title === undefined ? true : undefined}
      dangerouslySetInnerHTML={{ __html: svgMarkup(icon) }}
      style={{ width: size, height: size, color }}
    />
  );
}
