import type { CSSProperties, KeyboardEvent, PointerEvent, ReactNode } from 'react';
import './pressable.css';

export interface PressableProps {
  onTap: () => void;
  children: ReactNode;
  /** Default 'button'; 'div' where the content is more than a button may hold, such as a card. */
  component?: 'button' | 'div';
  disabled?: boolean;
  /** A splash of radius 32 at the centre instead of one spreading from the touch. */
  centerRipple?: boolean;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-current'?: 'page';
}

// A touch that turns into a scroll within this time shows no splash.
const TOUCH_DELAY_MS = 80;
const CENTRE_RADIUS = 32;
// As long as the fade in pressable.css.
const FADE_MS = 550;

/**
 * The app's tappable surface: a plain element with an ink splash on touch, drawn straight into the
 * DOM, so the many of a screen cost the first render nothing but their element.
 */
export function Pressable({
  onTap,
  children,
  component = 'button',
  disabled = false,
  centerRipple = false,
  className,
  style,
  ...aria
}: PressableProps) {
  const classes = `kiv-pressable${className === undefined ? '' : ` ${className}`}`;
  const onPointerDown = disabled
    ? undefined
    : (e: PointerEvent<HTMLElement>) => splash(e, centerRipple);
  if (component === 'button') {
    return (
      <button
        type="button"
        className={classes}
        style={style}
        disabled={disabled}
        onClick={() => onTap()}
        onPointerDown={onPointerDown}
        {...aria}
      >
        {children}
      </button>
    );
  }
  // Keys as a button takes them: Enter on press, Space on release.
  const onKeyDown = (e: KeyboardEvent<HTMLElement>) => {
    if (e.target !== e.currentTarget) return;
    if (e.key === ' ') e.preventDefault();
    if (e.key === 'Enter') {
      e.preventDefault();
      onTap();
    }
  };
  const onKeyUp = (e: KeyboardEvent<HTMLElement>) => {
    if (e.target === e.currentTarget && e.key === ' ') onTap();
  };
  return (
    <div
      role="button"
      className={classes}
      style={style}
      tabIndex={disabled ? -1 : 0}
      aria-disabled={disabled || undefined}
      onClick={disabled ? undefined : () => onTap()}
      onKeyDown={disabled ? undefined : onKeyDown}
      onKeyUp={disabled ? undefined : onKeyUp}
      onPointerDown={onPointerDown}
      {...aria}
    >
      {children}
    </div>
  );
}

/** Spreads a splash from the touch until the pointer lets go, then fades it out. */
function splash(event: PointerEvent<HTMLElement>, centred: boolean): void {
  if (event.button !== 0) return;
  const host = event.currentTarget;
  const box = host.getBoundingClientRect();
  const x = centred ? box.width / 2 : event.clientX - box.left;
  const y = centred ? box.height / 2 : event.clientY - box.top;
  // Far enough to reach every corner from the touch.
  const radius = centred
    ? CENTRE_RADIUS
    : Math.hypot(Math.max(x, box.width - x), Math.max(y, box.height - y)) + 1;
  const ripple = document.createElement('span');
  ripple.className = 'kiv-ripple';
  Object.assign(ripple.style, {
    left: `${x - radius}px`,
    top: `${y - radius}px`,
    width: `${2 * radius}px`,
    height: `${2 * radius}px`,
  });
  let started = false;
  const start = () => {
    started = true;
    splashLayer(host).appendChild(ripple);
  };
  const timer = event.pointerType === 'touch' ? setTimeout(start, TOUCH_DELAY_MS) : undefined;
  if (timer === undefined) start();
  const release = (e: Event) => {
    for (const type of RELEASES) host.removeEventListener(type, release);
    clearTimeout(timer);
    // A touch that became a scroll never showed its splash.
    if (!started && e.type === 'pointercancel') return;
    if (!started) start();
    ripple.classList.add('kiv-ripple-out');
    setTimeout(() => ripple.remove(), FADE_MS);
  };
  for (const type of RELEASES) host.addEventListener(type, release);
}

const RELEASES = ['pointerup', 'pointerleave', 'pointercancel'] as const;

/** The clipped layer over the element that holds its splashes, made at the first touch. */
function splashLayer(host: HTMLElement): HTMLElement {
  const found = host.querySelector<HTMLElement>(':scope > .kiv-splash-layer');
  if (found !== null) return found;
  const layer = document.createElement('span');
  layer.className = 'kiv-splash-layer';
  host.appendChild(layer);
  return layer;
}
