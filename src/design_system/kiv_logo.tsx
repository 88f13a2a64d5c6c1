import markUrl from './assets/kivora_mark.svg';
import inverseMarkUrl from './assets/kivora_mark_inverse.svg';
import './kiv_logo.css';

export interface KivLogoProps {
  /** Side of the square tile in px. */
  size: number;
  /** The mark on ink instead of white. */
  inverse?: boolean;
  /** Adds a hairline border and a soft shadow. */
  outlined?: boolean;
}

/** The brand mark on a rounded square tile. */
export function KivLogo({ size, inverse = false, outlined = false }: KivLogoProps) {
  const className = `kiv-logo${inverse ? ' kiv-inverse' : ''}${outlined ? ' kiv-outlined' : ''}`;
  return (
    <div
      className={className}
      style={{ width: size, height: size, borderRadius: 0.24 * size, padding: 0.11 * size }}
    >
      <img src={inverse ? inverseMarkUrl : markUrl} alt="Kivora" draggable={false} />
    </div>
  );
}
