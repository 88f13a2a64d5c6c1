import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Capacitor } from '@capacitor/core';

/** Text values under text keys, encrypted at rest on a device. */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The Android KeyStore or iOS keychain through the plugin. Values go in as raw text (the item
 * calls, not the JSON ones). No biometric or credential prompt guards it.
 */
const deviceStore: SecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};

// The prefix under which the plugin's own browser code keeps each value, so values a browser
// stored before still read back.
const BROWSER_PREFIX = 'capacitor-storage_';

/**
 * localStorage in a browser, as the plugin's browser code does it. Kept here because the plugin
 * loads that code as a chunk of its own on first use, which the start-up would have to wait for.
 */
const browserStore: SecureStore = {
  read: async (key) => localStorage.getItem(BROWSER_PREFIX + key),
  write: async (key, value) => localStorage.setItem(BROWSER_PREFIX + key, value),
  delete: async (key) => localStorage.removeItem(BROWSER_PREFIX + key),
};

/** The store of this platform: the device's on Android and iOS, localStorage in a browser. */
export const capacitorSecureStore: SecureStore = {
  read: (key) => platformStore().read(key),
  write: (key, value) => platformStore().write(key, value),
  delete: (key) => platformStore().delete(key),
};

const platformStore = () => (Capacitor.isNativePlatform() ? deviceStore : browserStore);
