// Idempotency-Key for unsafe requests: the same key with the same body replays the first answer;
// the same key with another body, or while the first request still runs, is a 409.
import { createHash } from 'node:crypto';
import type { MiddlewareHandler } from 'hono';
import { ApiError, type ApiContext, type ApiEnv } from './envelope';
import { digest } from './secrets';

export interface IdempotencyRecord {
  fingerprint: string;
  /** Null while the first request is still being handled. */
  answer: { status: number; body: string; contentType: string } | null;
}

/**
 * What makes two requests the same: the body text, or for a multipart body its fields and a
 * digest of each file, as its boundary is new on every send.
 */
async function fingerprintOf(c: ApiContext): Promise<string> {
  if (!/^multipart\/form-data/i.test(c.req.header('Content-Type') ?? '')) {
    return digest(await c.req.text());
  }
  let form: FormData;
  try {
    // Cached: the handler's parseBody reads the same form.
    form = await c.req.formData();
  } catch {
    throw new ApiError(400, 'The request body is not valid form data.');
  }
  const parts: string[][] = [];
  for (const [name, value] of form.entries()) {
    if (typeof value === 'string') {
      parts.push([name, value]);
    } else {
      const bytes = new Uint8Array(await value.arrayBuffer());
      parts.push([name, value.name, createHash('sha256').update(bytes).digest('hex')]);
    }
  }
  return digest(JSON.stringify(parts));
}

/** Route middleware: `api.post('/bookings', idempotent(), handler)`. Without the header it does nothing. */
export function idempotent(): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const key = c.req.header('Idempotency-Key');
    if (key === undefined) return next();
    if (key.length === 0 || key.length > 255) {
      const message = 'The Idempotency-Key header must be 1 to 255 characters long.';
      throw new ApiError(422, message, { 'Idempotency-Key': [message] });
    }
    const records = c.get('world').idempotency;
    // Keys belong to one caller and one endpoint.
    const scope = [digest(c.req.header('Authorization') ?? ''), c.req.method, c.req.path, key].join(
      ' ',
    );
    const fingerprint = await fingerprintOf(c);
    const seen = records.get(scope);
    if (seen) {
      if (seen.fingerprint !== fingerprint) {
        throw new ApiError(409, 'This Idempotency-Key was already used with a different request.');
      }
      if (!seen.answer)
        throw new ApiError(409, 'A request with this Idempotency-Key is still in progress.');
      return new Response(seen.answer.body, {
        status: seen.answer.status,
        headers: { 'Content-Type': seen.answer.contentType, 'Idempotent-Replayed': 'true' },
      });
    }
    const record: IdempotencyRecord = { fingerprint, answer: null };
    records.set(scope, record);
    await next();
    if (c.res.status >= 500) {
      // A failure of ours may be retried with the same key.
      records.delete(scope);
      return;
    }
    record.answer = {
      status: c.res.status,
      body: await c.res.clone().text(),
      contentType: c.res.headers.get('Content-Type') ?? 'application/json',
    };
  };
}

/** Route middleware before `idempotent()` where a key is required: without one, a 422. */
export const requireIdempotencyKey: MiddlewareHandler<ApiEnv> = async (c, next) => {
  if (c.req.header('Idempotency-Key') === undefined) {
    const message = 'The Idempotency-Key header is required.';
    throw new ApiError(422, message, { 'Idempotency-Key': [message] });
  }
  await next();
};
