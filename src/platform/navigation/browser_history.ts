/** What the navigator does with the browser's history: initial location, URL mirror, back. */
import { isSafeLocation } from './location';
import type { BackButtonSource } from './types';

/** The location the page was opened at (path and query); an empty path counts as "/". */
export function platformInitialLocation(): string {
  const { pathname, search } = window.location;
  return `${pathname || '/'}${search}`;
}

/**
 * Shows `location` in the address bar without a new history entry. Only a same-origin path and
 * query ever reach `replaceState`; the entry's state (the back sentinel) is kept. A location whose
 * resolved path begins with "//" ("/..//x.example") is not shown: read back from the address bar,
 * that path names another host.
 */
export function mirrorLocation(location: string): void {
  if (!isSafeLocation(location)) return;
  const current = window.location;
  if (current.pathname + current.search === location) return;
  const resolved = new URL(location, current.href);
  if (resolved.origin !== current.origin || resolved.pathname.startsWith('//')) return;
  window.history.replaceState(window.history.state, '', location);
}

const SENTINEL_KEY = '__navBackSentinel';

function isSentinel(state: unknown): boolean {
  return typeof state === 'object' && state !== null && SENTINEL_KEY in state;
}

/**
 * Browser back as an event: one sentinel entry sits on top of the page's entry; leaving it
 * (popstate) re-pushes it and reports back, so the page never actually navigates away.
 * The router repairs the URL after handling back, since the re-pushed entry takes the URL of
 * the entry below.
 */
export function createBrowserBackButtonSource(): BackButtonSource {
  return {
    subscribe(onBack) {
      if (!isSentinel(window.history.state)) {
        window.history.pushState({ [SENTINEL_KEY]: true }, '', window.location.href);
      }
      const onPopState = () => {
        if (isSentinel(window.history.state)) return;
        window.history.pushState({ [SENTINEL_KEY]: true }, '', window.location.href);
        onBack();
      };
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}
