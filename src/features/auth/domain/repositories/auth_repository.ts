import type { DeviceSession } from '../models/device_session';
import type { User } from '../models/user';

/**
 * Sign-in, password, e-mail verification, device and profile-read endpoints, and the only
 * writer of the stored bearer token. Values are sent exactly as given; callers trim.
 */
export interface AuthRepository {
  /** Stores the token, returns the user; the token itself never leaves the repository. */
  login(email: string, password: string): Promise<User>;
  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<User>;
  /** Deletes the stored token whatever the back end answers; a failed request is rethrown after. */
  logout(): Promise<void>;
  getCurrentUser(): Promise<User>;
  /** A non-empty token is stored. */
  isAuthenticated(): Promise<boolean>;
  /** Deletes the token and nothing else. */
  clearSession(): Promise<void>;
  requestPasswordReset(email: string): Promise<string>;
  resetPassword(
    email: string,
    password: string,
    passwordConfirmation: string,
    token: string,
  ): Promise<string>;
  requestEmailVerification(): Promise<string>;
  listDevices(): Promise<DeviceSession[]>;
  revokeDevice(deviceId: string): Promise<string>;
  logoutAllOtherDevices(): Promise<string>;
}
