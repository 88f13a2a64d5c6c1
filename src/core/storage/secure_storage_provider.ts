import { capacitorSecureStore, type SecureStore } from '../../platform/device/secure_store';
import { provider } from '../../platform/state/providers';

/** The bearer token of the signed-in user; the only entry that is ever deleted. */
export const authTokenKey = 'auth_token';
/** "en" or "ur". */
export const selectedLanguageKey = 'selected_language';
/** "1" when driver mode is on; any other value is off. */
export const driverModeEnabledKey = 'driver_mode_enabled';

/** "true" once the booking was rated on this device; the id is used exactly as the booking has it. */
export function bookingRatedKey(bookingId: string): string {
  return `booking_rated_${bookingId}`;
}

/** The one store of the app: every build hands out the same instance. */
export const secureStorageProvider = provider<SecureStore>(() => capacitorSecureStore, {
  name: 'secureStorageProvider',
});
