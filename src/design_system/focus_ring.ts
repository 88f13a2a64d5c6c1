import { KivColors } from './kiv_colors';

/**
 * The keyboard focus indicator of every control: an ink ring just inside the control's edge, so
 * that containers that clip (cards, lists, the tab bar) never hide it. Touch and mouse show none.
 */
export const focusRing = {
  outline: `2px solid ${KivColors.ink}`,
  outlineOffset: '-2px',
} as const;

/**
 * For the whole document: every focusable element gets the ring; an element focused only by the
 * app (a page heading after navigation, tabindex -1) gets none, since it is no control.
 */
export const focusRingGlobalStyles = {
  ':focus-visible': focusRing,
  '[tabindex="-1"]:focus-visible': { outline: 'none' },
} as const;
