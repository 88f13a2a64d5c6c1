import { AxiosError, isCancel, type InternalAxiosRequestConfig } from 'axios';

/** What went wrong on the wire; the API client maps each kind to one user-facing exception. */
export type TransportErrorKind =
  'connectTimeout' | 'receiveTimeout' | 'connectionError' | 'cancel' | 'badResponse' | 'unknown';

/** A complete answer whose status is outside 200..299; `data` is decoded like a success body. */
export interface TransportAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, unknown>>;
  readonly data: unknown;
}

export class TransportError extends Error {
  readonly kind: TransportErrorKind;
  /** The request path as the caller gave it (relative to the base URL). */
  readonly path: string;
  readonly answer: TransportAnswer | null;
  /** The request as it went out (its headers tell which token it carried), when known. */
  readonly request: InternalAxiosRequestConfig | null;

  constructor(
    kind: TransportErrorKind,
    path: string,
    options: {
      message?: string;
      answer?: TransportAnswer;
      cause?: unknown;
      request?: InternalAxiosRequestConfig;
    } = {},
  ) {
    // No message by default: whatever a caller may show comes from the API client's mapping.
    super(options.message ?? '', { cause: options.cause });
    this.name = 'TransportError';
    this.kind = kind;
    this.path = path;
    this.answer = options.answer ?? null;
    this.request = options.request ?? null;
  }
}

const connectionFailureCodes = new Set([
  AxiosError.ERR_NETWORK,
  AxiosError.ECONNABORTED,
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETDOWN',
  'ENETUNREACH',
  'EHOSTUNREACH',
]);

/**
 * The one typed form of every failure raised while a request travels. Errors that are not
 * the HTTP client's own (a throwing interceptor, say) stay as they are.
 */
export function toTransportError(error: unknown): unknown {
  if (error instanceof TransportError) return error;
  if (isCancel(error)) {
    const request = (error as AxiosError).config;
    return new TransportError('cancel', request?.url ?? '', { cause: error, request });
  }
  if (!(error instanceof AxiosError)) return error;
  const request = error.config;
  const path = request?.url ?? '';
  if (error.code === AxiosError.ETIMEDOUT) {
    return new TransportError('connectTimeout', path, { cause: error, request });
  }
  // A body cut off mid-way is a dropped connection, not an answer.
  const cutOff = error.code === AxiosError.ERR_BAD_RESPONSE && /aborted/i.test(error.message);
  if (cutOff || connectionFailureCodes.has(error.code ?? '')) {
    return new TransportError('connectionError', path, { cause: error, request });
  }
  return new TransportError('unknown', path, { cause: error, request });
}
