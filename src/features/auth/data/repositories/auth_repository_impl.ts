import { asMap, DecodeError, kindOf } from '../../../../core/json/json_reader';
import type { ApiClient, DataReader } from '../../../../core/network/api_client';
import { apiPath } from '../../../../core/network/api_path';
import { authTokenKey } from '../../../../core/storage/secure_storage_provider';
import type { SecureStore } from '../../../../platform/device/secure_store';
import { AuthResponse } from '../../domain/models/auth_result';
import { DeviceSession } from '../../domain/models/device_session';
import { User } from '../../domain/models/user';
import type { AuthRepository } from '../../domain/repositories/auth_repository';

const REQUEST_COMPLETED = 'Request completed successfully.';

/** The data's non-empty "message", else the operation's own fixed text. */
function messageOr(fallback: string): DataReader<string> {
  return (data) => {
    const message =
      typeof data === 'object' && data !== null && !Array.isArray(data)
        ? (data as Record<string, unknown>)['message']
        : undefined;
    return typeof message === 'string' && message !== '' ? message : fallback;
  };
}

const readAuthResponse: DataReader<AuthResponse> = (data) =>
  AuthResponse.fromJson(asMap(data, '"data"'));
const readUser: DataReader<User> = (data) => User.fromJson(asMap(data, '"data"'));
const ignoreData: DataReader<void> = () => undefined;

function readDevices(data: unknown): DeviceSession[] {
  if (!Array.isArray(data))
    throw new DecodeError(`Expected "data" to be List, got ${kindOf(data)}`);
  return data.map((item: unknown) => DeviceSession.fromJson(asMap(item, 'a device')));
}

export class AuthRepositoryImpl implements AuthRepository {
  constructor(
    private readonly client: ApiClient,
    private readonly store: SecureStore,
  ) {}

  login(email: string, password: string): Promise<User> {
    return this.signIn('/auth/login', { email, password });
  }

  register(
    email: string,
    name: string,
    password: string,
    passwordConfirmation: string,
  ): Promise<User> {
    return this.signIn('/auth/register', {
      name,
      email,
      password,
      password_confirmation: passwordConfirmation,
    });
  }

  async logout(): Promise<void> {
    try {
      await this.client.post('/auth/logout', ignoreData);
    } finally {
      await this.clearSession();
    }
  }

  async getCurrentUser(): Promise<User> {
    return (await this.client.get('/profile', readUser)).data;
  }

  async isAuthenticated(): Promise<boolean> {
    const token = await this.store.read(authTokenKey);
    return token !== null && token !== '';
  }

  clearSession(): Promise<void> {
    return this.store.delete(authTokenKey);
  }

  async requestPasswordReset(email: string): Promise<string> {
    const reader = messageOr('Password reset link sent successfully.');
    return (await this.client.post('/auth/password/email', reader, { data: { email } })).data;
  }

  async resetPassword(
    email: string,
    password: string,
    passwordConfirmation: string,
    token: string,
  ): Promise<string> {
    const reader = messageOr('Password has been reset successfully.');
    const data = { token, email, password, password_confirmation: passwordConfirmation };
    return (await this.client.post('/auth/password/reset', reader, { data })).data;
  }

  async requestEmailVerification(): Promise<string> {
    return (
      await this.client.post('/auth/email/verification-notification', messageOr(REQUEST_COMPLETED))
    ).data;
  }

  async listDevices(): Promise<DeviceSession[]> {
    return (await this.client.get('/auth/devices', readDevices)).data;
  }

  async revokeDevice(deviceId: string): Promise<string> {
    return (
      await this.client.delete(apiPath`/auth/devices/${deviceId}`, messageOr(REQUEST_COMPLETED))
    ).data;
  }

  async logoutAllOtherDevices(): Promise<string> {
    return (await this.client.post('/auth/logout-all', messageOr(REQUEST_COMPLETED))).data;
  }

  /** The token is stored before the user is handed back; a failed write fails the sign-in. */
  private async signIn(path: string, data: Record<string, string>): Promise<User> {
    const { user, token } = (await this.client.post(path, readAuthResponse, { data })).data;
    await this.store.write(authTokenKey, token);
    return user;
  }
}
