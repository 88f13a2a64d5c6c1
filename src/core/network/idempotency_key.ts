import {
  AppException,
  ConflictException,
  NetworkException,
  ServerException,
} from '../errors/app_exception';

/**
 * The back end may have carried out the request: no answer, a time-out, a 5xx, a 409 (the same
 * key still in progress), an unreadable answer. Any other `AppException` is a definite refusal.
 */
export function isUnknownOutcome(error: unknown): boolean {
  if (!(error instanceof AppException)) return true;
  if (error instanceof NetworkException || error instanceof ConflictException) return true;
  return error instanceof ServerException && (error.statusCode === null || error.statusCode >= 500);
}

/**
 * `prefix`, the time in microseconds in decimal, "_", and 32 secure random bits in base 36
 * (two draws below 65536, the first in the upper half).
 */
export function newSecureIdempotencyKey(prefix: string): string {
  const micros = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  const [a = 0, b = 0] = crypto.getRandomValues(new Uint16Array(2));
  return `${prefix}${micros}_${(a * 65536 + b).toString(36)}`;
}

/**
 * The idempotency key of one money or booking action across retries. A retry of the same content
 * after a failure of unknown outcome reuses the key, so the back end replays the first result
 * instead of acting twice; success, a definite refusal or other content gets a new key.
 */
export class IdempotencyKeyKeeper {
  private held: { content: readonly unknown[]; key: string } | null = null;

  constructor(private readonly newKey: () => string) {}

  /** The key to send with `content` (compared item by item with `Object.is`). */
  keyFor(content: readonly unknown[]): string {
    const held = this.held;
    const same =
      held !== null &&
      held.content.length === content.length &&
      held.content.every((item, i) => Object.is(item, content[i]));
    if (same) return held.key;
    const key = this.newKey();
    this.held = { content: [...content], key };
    return key;
  }

  /** After an attempt: without `error` (success) or on a definite refusal the key is spent. */
  settle(error?: unknown): void {
    if (error === undefined || !isUnknownOutcome(error)) this.held = null;
  }

  /** Forgets the key, e.g. when another account signs in. */
  clear(): void {
    this.held = null;
  }
}
