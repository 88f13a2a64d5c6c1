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
const bearerPrefix = 'Bearer ';

/** The token as a request would carry it: null when it is absent, empty or unsendable. */
function bearerToken(token: string | null): string | null {
  return token && sendableToken.test(token) ? token : null;
}

/**
 * Stamps every request with a correlation id and the stored bearer token, and ends the
 * session on a 401 or 423 answer outside the sign-in endpoints.
 */
export class ApiInterceptor implements TransportInterceptor {
  constructor(
    private readonly store: SecureStore,
    /** Called with the token the refused request carried, null when it carried none. */
    private readonly onUnauthorized: (sentToken: string | null) => void,
    private readonly onAccountRestricted: (sentToken: string | null) => void,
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

  /** The bearer token the failed request went out with, or null when it carried none. */
  static sentToken(error: TransportError): string | null {
    const header = error.request?.headers?.get?.('Authorization');
    return typeof header === 'string' && header.startsWith(bearerPrefix)
      ? header.slice(bearerPrefix.length)
      : null;
  }

  /**
   * Whether a 401 or 423 to a request sent with `sent` still speaks for the stored session: the
   * store holds that very token (or none, when none was sent). A sign-in or sign-out since then
   * means the answer is about a session that has already ended.
   */
  static async answersStoredSession(store: SecureStore, sent: string | null): Promise<boolean> {
    try {
      return bearerToken(await store.read(authTokenKey)) === sent;
    } catch {
      // Unknown: ending the session is the safe side.
      return true;
    }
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
    const bearer = bearerToken(token);
    if (bearer !== null) request.headers.set('Authorization', bearerPrefix + bearer);
    if (request.data instanceof FormData) {
      // The client writes the multipart type with its boundary.
      request.headers.delete('Content-Type');
    }
    return request;
  }

  async onError(error: unknown): Promise<never> {
    if (!(error instanceof TransportError)) throw error;
    const status = error.answer?.status;
    const endsSession =
      (status === 401 && !ApiInterceptor.isUnauthorizedExemptPath(error.path)) ||
      (status === 423 && !ApiInterceptor.isAccountRestrictedExemptPath(error.path));
    const sent = ApiInterceptor.sentToken(error);
    if (endsSession && (await ApiInterceptor.answersStoredSession(this.store, sent))) {
      await this.deleteToken();
      if (status === 401) this.onUnauthorized(sent);
      else this.onAccountRestricted(sent);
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
