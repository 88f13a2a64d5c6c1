import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { createBrowserBackButtonSource } from './browser_history';
import type { BackButtonSource } from './types';

/**
 * The Android back button. Having a listener turns off the WebView's own handling, and nothing
 * here calls exitApp: when no page handles back, the app stays open.
 */
export function createCapacitorBackButtonSource(): BackButtonSource {
  return {
    subscribe(onBack) {
      const handle = App.addListener('backButton', () => onBack());
      return () => {
        void handle.then((h) => h.remove());
      };
    },
  };
}

/** The native back button inside the app, browser back elsewhere. */
export function platformBackButtonSource(): BackButtonSource {
  return Capacitor.isNativePlatform()
    ? createCapacitorBackButtonSource()
    : createBrowserBackButtonSource();
}
