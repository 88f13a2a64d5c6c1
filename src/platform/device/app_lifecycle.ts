import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/**
 * Calls `onResume` each time the app comes back to the foreground. On a device that is the
 * App plugin's state change; in a browser, the page becoming visible again.
 * Returns a function that removes the listener.
 */
export function addResumeListener(onResume: () => void): () => void {
  return Capacitor.isNativePlatform()
    ? addNativeResumeListener(onResume)
    : addBrowserResumeListener(onResume);
}

function addNativeResumeListener(onResume: () => void): () => void {
  let removed = false;
  const handle = App.addListener('appStateChange', ({ isActive }) => {
    if (isActive && !removed) onResume();
  });
  return () => {
    removed = true;
    // The handle may still be on its way; remove it once it arrives.
    void handle.then((h) => h.remove());
  };
}

function addBrowserResumeListener(onResume: () => void): () => void {
  const onChange = () => {
    if (document.visibilityState === 'visible') onResume();
  };
  document.addEventListener('visibilitychange', onChange);
  return () => document.removeEventListener('visibilitychange', onChange);
}
