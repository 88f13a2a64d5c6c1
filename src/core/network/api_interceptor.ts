import type { InternalAxiosRequestConfig } from 'axios';
import type { SecureStore } from '../../platform/device/secure_store';
import { authTokenKey } from '../storage/secure_storage_provider';
import type { TransportInterceptor } from './transport';
import { TransportError } from './transport_error';

const unauthorizedExempt = [
  '/auth/login',
  '/auth/register',
  '/auth/password/email',
  '/auth/password/reset',
];
const restrictedExempt = ['/auth/login', '/auth/register', '/auth/social'];

// A header value must stay on one line; anything else is not a token we send.
const sendableToken = /^[\x20-\x7e]+$/;

/**
 * Stamps every request with a correlation id and the stored bearer token, and ends the
 * session on a 401 or 423 answer outside the sign-in endpoints.
 */
export class ApiInterceptor implements TransportInterceptor {
  constructor(
    private readonly store: SecureStore,
    private readonly onUnauthorized: () => void,
    private readonly onAccountRestricted: () => void,
  ) {}

  static isUnauthorizedExemptPath(path: string): boolean {
    return ApiInterceptor.pathMatchesSuffix(path, unauthorizedExempt);
  }

  static isAccountRestrictedExemptPath(path: string): boolean {
    return ApiInterceptor.pathMatchesSuffix(path, restrictedExempt);
  }

  private static pathMatchesSuffix(path: string, set: readonly string[]): boolean {
    const bare = path.split('?', 1)[0] ?? '';
    return set.some((entry) => bare.endsWith(entry));
  }

  private static generateRequestId(): string {
    return `req_${Date.now()}_${Math.floor(Math.random() * 1_000_000)}`;
  }

  async onRequest(request: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    if (!request.headers.has('X-Request-ID')) {
      request.headers.set('X-Request-ID', ApiInterceptor.generateRequestId());
    }
    let token: string | null = null;
    try {
      token = await this.store.read(authTokenKey);
    } catch {
      // Sent without a token; the back end answers for itself.
    }
    if (token && sendableToken.test(token)) {
      request.headers.set('Authorization', `Bearer ${token}`);
    }
    if (request.data instanceof FormData) {
      // The client writes the multipart type with its boundary.
      request.headers.delete('Content-Type');
    }
    return request;
  }

  async onError(error: unknown): Promise<never> {
    const status = error instanceof TransportError ? error.answer?.status : undefined;
    const path = error instanceof TransportError ? error.path : '';
    if (status === 401 && !ApiInterceptor.isUnauthorizedExemptPath(path)) {
      await this.deleteToken();
      this.onUnauthorized();
    } else if (status === 423 && !ApiInterceptor.isAccountRestrictedExemptPath(path)) {
      await this.deleteToken();
      this.onAccountRestricted();
    }
    throw error;
  }

  private async deleteToken(): Promise<void> {
    try {
      await this.store.delete(authTokenKey);
    } catch {
      // The signal still ends the session.
    }
  }
}
