import { KivColors } from './kiv_colors';
import './kiv_logo.css';

export interface KivLogoProps {
  /** Side of the square tile in px. */
  size: number;
  /** The mark on ink instead of white. */
  inverse?: boolean;
  /** Adds a hairline border and a soft shadow. */
  outlined?: boolean;
}

const leg = { fill: 'none', strokeWidth: 19, strokeLinecap: 'round' } as const;

/**
 * The brand mark on a rounded square tile. Drawn inline: an SVG picture in an <img> would be
 * decoded through a document of its own on the main thread, on the start path.
 */
export function KivLogo({ size, inverse = false, outlined = false }: KivLogoProps) {
  const className = `kiv-logo${inverse ? ' kiv-inverse' : ''}${outlined ? ' kiv-outlined' : ''}`;
  return (
    <div
      className={className}
      style={{ width: size, height: size, borderRadius: 0.24 * size, padding: 0.11 * size }}
    >
      <svg viewBox="0 0 100 100" role="img" aria-label="Kivora">
        <rect
          x="16"
          y="12"
          width="19"
          height="76"
          rx="9.5"
          fill={inverse ? KivColors.white : KivColors.ink}
        />
        <path d="M58 53 75 78" stroke={KivColors.deepOrange} {...leg} />
        <path d="M44 53 75 22" stroke={KivColors.brandOrange} {...leg} />
      </svg>
    </div>
  );
}
