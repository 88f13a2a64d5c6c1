// What a request body may be: JSON of a few MB, or multipart form data where a route declares an
// upload. Anything else is a 415 and anything larger a 413, both in the error envelope.
import type { Context, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { matchedRoutes } from 'hono/route';
import { ApiError, fail, type ApiEnv } from './envelope';

export const JSON_BODY_LIMIT = 2 * 1024 * 1024;
// Room for the form's boundaries, part headers and small text fields beside the file.
const FORM_FRAMING = 64 * 1024;

const uploadLimits = new WeakMap<object, number>();

/**
 * Declares an upload route, whose body is multipart form data with files of at most
 * `maxFileBytes`: `api.post('/profile/photo', upload(MAX_PHOTO_BYTES), handler)`. Routes without
 * it take JSON only.
 */
export function upload(maxFileBytes: number): MiddlewareHandler<ApiEnv> {
  const declaration: MiddlewareHandler<ApiEnv> = (_c, next) => next();
  uploadLimits.set(declaration, maxFileBytes + FORM_FRAMING);
  return declaration;
}

const mediaType = (header: string | undefined) =>
  (header ?? '').split(';', 1)[0]!.trim().toLowerCase();

const isJson = (type: string) => /^application\/(?:[\w.!#$&^-]+\+)?json$/.test(type);

/** HTTP's own rule: a body is announced by its length or by chunking. */
function hasBody(c: Context<ApiEnv>): boolean {
  const headers = c.req.raw.headers;
  if (headers.has('Transfer-Encoding')) return true;
  const length = headers.get('Content-Length');
  if (length !== null) return length !== '0';
  // Requests made in-process (app.request) carry neither header.
  return c.env?.incoming === undefined && c.req.raw.body !== null;
}

const megabytes = (bytes: number) => `${Math.round((bytes / 1024 / 1024) * 10) / 10} MB`;

/** App middleware: checks every request body against the type and size its route takes. */
export function bodyRules(): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    if (!hasBody(c)) return next();
    const uploadLimit = matchedRoutes(c).reduce<number | null>(
      (found, route) => found ?? uploadLimits.get(route.handler) ?? null,
      null,
    );
    const type = mediaType(c.req.header('Content-Type'));
    let limit: number;
    if (isJson(type)) limit = JSON_BODY_LIMIT;
    else if (type === 'multipart/form-data' && uploadLimit !== null) limit = uploadLimit;
    else {
      const expected = uploadLimit === null ? 'JSON' : 'multipart form data';
      throw new ApiError(415, `The request body must be ${expected}.`);
    }
    const message = `The request body must not be larger than ${megabytes(limit)}.`;
    return bodyLimit({ maxSize: limit, onError: (c) => fail(c, 413, message) })(c, next);
  };
}
