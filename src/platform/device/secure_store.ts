import { SecureStorage } from '@aparajita/capacitor-secure-storage';

/** Text values under text keys, encrypted at rest on a device. */
export interface SecureStore {
  /** The stored text, or null when the key holds nothing. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/**
 * The device store: the Android KeyStore or iOS keychain, localStorage in a browser. Values go
 * in as raw text (the item calls, not the JSON ones). No biometric or credential prompt guards it.
 */
export const capacitorSecureStore: SecureStore = {
  read: (key) => SecureStorage.getItem(key),
  write: (key, value) => SecureStorage.setItem(key, value),
  delete: (key) => SecureStorage.removeItem(key),
};
