import type { PageTransition } from './types';

/** The router's default page. */
export const defaultTransition: PageTransition = {
  kind: 'fade-slide',
  duration: 300,
  reverseDuration: 300,
};

/** A page that appears and disappears at once. */
export const noTransition: PageTransition = { kind: 'none', duration: 0, reverseDuration: 0 };

const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';
const EASE_IN_CUBIC = 'cubic-bezier(0.32, 0, 0.67, 0)';

// A percentage in translateX is of the element's own width.
const FADE_SLIDE: Keyframe[] = [
  { opacity: 0, transform: 'translateX(4.5%)' },
  { opacity: 1, transform: 'translateX(0)' },
];

/**
 * Starts the page's enter or exit animation; null when there is none to run (kind 'none', zero
 * duration, reduced motion, or no Web Animations API). Exit plays the enter keyframes backwards.
 */
export function animatePage(
  element: HTMLElement,
  transition: PageTransition,
  direction: 'enter' | 'exit',
): Animation | null {
  const enter = direction === 'enter';
  const duration = enter ? transition.duration : transition.reverseDuration;
  if (transition.kind === 'none' || duration <= 0) return null;
  if (typeof element.animate !== 'function' || prefersReducedMotion()) return null;
  const keyframes = transition.kind === 'fade-slide' ? FADE_SLIDE : transition.kind(element);
  return element.animate(keyframes, {
    duration,
    easing: enter
      ? (transition.easing ?? EASE_OUT_CUBIC)
      : (transition.reverseEasing ?? EASE_IN_CUBIC),
    direction: enter ? 'normal' : 'reverse',
    fill: 'both',
  });
}

function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}
