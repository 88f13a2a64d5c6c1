import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * The in-app location of a link that opens the app: its path and query. Only https links are the
 * app's own (the manifest claims no other scheme); anything else is ignored.
 */
export function openedLinkLocation(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  return parsed.protocol === 'https:' ? `${parsed.pathname}${parsed.search}` : null;
}

/**
 * Calls `onOpen` with the location of the link that launched the app, and of each link that opens
 * it while it runs. Only inside the native app: in a browser a link is a page load, which the
 * router reads as its initial location. Returns a function that stops listening.
 */
export function subscribeOpenedLinks(onOpen: (location: string) => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  let stopped = false;
  const open = (url: string | undefined) => {
    if (stopped || url === undefined) return;
    const location = openedLinkLocation(url);
    if (location !== null) onOpen(location);
  };
  App.getLaunchUrl().then(
    (launch) => open(launch?.url),
    () => undefined,
  );
  const handle = App.addListener('appUrlOpen', (event) => open(event.url));
  return () => {
    stopped = true;
    void handle.then((h) => h.remove());
  };
}
