// The JSON envelope of every API answer, the request id, and the error type handlers throw.
import { randomUUID } from 'node:crypto';
import type { HttpBindings } from '@hono/node-server';
import type { Context, Hono, MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { World } from './world';

export type ApiEnv = {
  // Absent when the app is driven through app.request() instead of a socket.
  Bindings: Partial<HttpBindings>;
  Variables: { requestId: string; world: World };
};
export type Api = Hono<ApiEnv>;
export type ApiContext = Context<ApiEnv>;

export type FieldErrors = Record<string, string[]>;

/** Thrown by handlers and helpers; app.ts turns it into an error envelope. */
export class ApiError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    message: string,
    readonly details: unknown = null,
  ) {
    super(message);
  }
}

const ACCEPTED_REQUEST_ID = /^[\x21-\x7e]{1,128}$/;

/** Echoes the caller's X-Request-ID (or a new one) in the header; the envelopes echo it in meta. */
export function requestId(): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const given = c.req.header('X-Request-ID');
    const id = given && ACCEPTED_REQUEST_ID.test(given) ? given : `req_${randomUUID()}`;
    c.set('requestId', id);
    c.header('X-Request-ID', id);
    await next();
    c.res.headers.set('X-Request-ID', id);
  };
}

export function ok(c: ApiContext, data: unknown, status: ContentfulStatusCode = 200): Response {
  return c.json({ data, meta: { request_id: c.get('requestId') } }, status);
}

/** One page of `items` (page numbers from 1); a page past the end is empty but still echoes `page`. */
export function paged<T>(
  c: ApiContext,
  items: readonly T[],
  page: number,
  perPage: number,
  extraMeta: Record<string, unknown> = {},
): Response {
  const total = items.length;
  const lastPage = Math.max(1, Math.ceil(total / perPage));
  const start = (page - 1) * perPage;
  const slice = items.slice(start, start + perPage);
  const url = new URL(c.req.url);
  const path = `${url.origin}${url.pathname}`;
  const pageUrl = (n: number) => {
    const query = new URLSearchParams(url.search);
    query.set('page', String(n));
    return `${path}?${query.toString()}`;
  };
  return c.json({
    data: slice,
    links: {
      first: pageUrl(1),
      last: pageUrl(lastPage),
      prev: page > 1 ? pageUrl(Math.min(page - 1, lastPage)) : null,
      next: page < lastPage ? pageUrl(page + 1) : null,
    },
    meta: {
      current_page: page,
      from: slice.length > 0 ? start + 1 : null,
      last_page: lastPage,
      path,
      per_page: perPage,
      to: slice.length > 0 ? start + slice.length : null,
      total,
      request_id: c.get('requestId'),
      ...extraMeta,
    },
  });
}

/** The error envelope; a null message leaves "message" out so the app falls back to its own text. */
export function errorBody(requestIdValue: string, message: string | null, details: unknown = null) {
  return {
    error: message === null ? { details } : { message, details },
    meta: { request_id: requestIdValue },
  };
}

export function fail(
  c: ApiContext,
  status: ContentfulStatusCode,
  message: string,
  details: unknown = null,
): Response {
  return c.json(errorBody(c.get('requestId'), message, details), status);
}

/** The app's onError: an ApiError keeps its status; anything else is a 500 that is logged. */
export function handleError(error: Error, c: ApiContext): Response {
  if (error instanceof ApiError) return fail(c, error.status, error.message, error.details);
  console.error(error);
  return fail(c, 500, 'Something went wrong on our side.');
}
