/** Where keyboard and screen-reader focus goes when a page is shown or shown again. */

const focusableSelector = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[contenteditable]:not([contenteditable="false"])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const headingSelector = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

function firstLive(host: HTMLElement, selector: string): HTMLElement | null {
  for (const element of host.querySelectorAll<HTMLElement>(selector)) {
    // Hidden shell branches are inert.
    if (!element.closest('[inert]')) return element;
  }
  return null;
}

/** The page's first heading, else its first control. */
function landing(host: HTMLElement): HTMLElement | null {
  return firstLive(host, headingSelector) ?? firstLive(host, focusableSelector);
}

/** Focuses `element` where it is: the page keeps its scroll position. */
function focusInPlace(element: HTMLElement): void {
  if (!element.matches(focusableSelector) && !element.hasAttribute('tabindex')) {
    element.tabIndex = -1;
  }
  element.focus({ preventScroll: true });
}

/**
 * Moves focus into a page just shown: its first heading, else its first control. While the page
 * has neither yet (a screen whose code is still loading), the page itself holds focus until one
 * appears. Returns what stops that watch.
 */
export function focusPage(host: HTMLElement): () => void {
  const found = landing(host);
  if (found) {
    focusInPlace(found);
    return () => undefined;
  }
  focusInPlace(host);
  const observer = new MutationObserver(() => {
    const later = landing(host);
    if (!later) return;
    observer.disconnect();
    if (document.activeElement === host) focusInPlace(later);
  });
  observer.observe(host, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Focus for a page shown again by a pop: back on `opener` (what had focus when a page was opened
 * above) while it is still there and usable, else as for a new page.
 */
export function refocusPage(host: HTMLElement, opener: Element | undefined): () => void {
  if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
    opener.focus({ preventScroll: true });
    // A control disabled meanwhile takes no focus.
    if (document.activeElement === opener) return () => undefined;
  }
  return focusPage(host);
}
