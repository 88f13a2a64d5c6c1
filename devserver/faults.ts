// Fault injection per API path, set through the dev controls: an error status, a delay,
// a body that stalls after the headers, a malformed JSON body, a dropped connection, or an
// answer lost after the handler ran.
import type { MiddlewareHandler } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { errorBody, type ApiEnv } from './envelope';
import { FormCheck, type JsonObject } from './validation';
import type { World } from './world';

export interface Fault {
  id: number;
  /** An API path such as "/profile"; a trailing "*" matches every path that starts with the rest. */
  path: string;
  method: string | null;
  status: ContentfulStatusCode | null;
  /** The error's message; without one the app shows its own text for the status. */
  message: string | null;
  delayMs: number;
  stall: boolean;
  malformed: boolean;
  drop: boolean;
  /**
   * The handler runs and its change stays; then the connection drops instead of the answer, or,
   * with a status, that error is answered in its place.
   */
  loseAnswer: boolean;
  /** How many more requests it hits; null for all of them. */
  remaining: number | null;
}

/**
 * The body of POST /__dev/faults. Give at least one of status, delayMs, stall, malformed, drop
 * and loseAnswer; loseAnswer goes with nothing but delayMs and status. `times` counts the requests it hits
 * (all of them when absent), `method` narrows it to one method.
 */
export interface FaultSpec {
  path: string;
  method?: string;
  status?: number;
  message?: string;
  delayMs?: number;
  stall?: boolean;
  malformed?: boolean;
  drop?: boolean;
  loseAnswer?: boolean;
  times?: number;
}

/** Reads a fault from a dev-control body; a 422 names the wrong fields. */
export function readFault(body: JsonObject, world: World): Fault {
  const form = new FormCheck(body);
  const path = form.text('path', { required: true });
  if (path && !path.startsWith('/'))
    form.add('path', 'The path must start with "/", as in "/profile".');
  const method = form.text('method');
  const message = form.text('message');
  const fault: Fault = {
    id: world.nextId('fault'),
    path,
    method: method ? method.toUpperCase() : null,
    status: form.int('status', 200, 599) as ContentfulStatusCode | null,
    message: message || null,
    delayMs: form.int('delayMs', 0, 120_000) ?? 0,
    stall: form.bool('stall'),
    malformed: form.bool('malformed'),
    drop: form.bool('drop'),
    loseAnswer: form.bool('loseAnswer'),
    remaining: form.int('times', 1, 1_000_000),
  };
  const answers = Boolean(fault.status) || fault.stall || fault.malformed || fault.drop;
  if (!answers && !fault.delayMs && !fault.loseAnswer) {
    form.add(
      'status',
      'Give at least one of status, delayMs, stall, malformed, drop or loseAnswer.',
    );
  }
  if (fault.loseAnswer && (fault.stall || fault.malformed || fault.drop)) {
    form.add(
      'loseAnswer',
      'loseAnswer loses the real answer; it goes with delayMs and status only.',
    );
  }
  form.done();
  return fault;
}

/** Reads and sets a fault, as POST /__dev/faults does; for tests, one line. */
export function addFault(world: World, spec: FaultSpec | JsonObject): Fault {
  const fault = readFault({ ...spec }, world);
  world.faults.push(fault);
  return fault;
}

const matches = (fault: Fault, method: string, path: string) =>
  (fault.method === null || fault.method === method) &&
  (fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : path === fault.path);

// Unref'd: an answer held back (a time-out) keeps no process alive once its server has closed.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms).unref());

// The start of a JSON object, then nothing: a receiver waiting for the rest waits forever.
const STALLED_PREFIX = new TextEncoder().encode('{"data":');

/** Applies the first fault set for the request's path (below `prefix`), if any. */
export function faultInjection(prefix: string): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const world = c.get('world');
    const path = c.req.path.slice(prefix.length) || '/';
    const fault = world.faults.find((candidate) => matches(candidate, c.req.method, path));
    if (!fault) return next();
    if (fault.remaining !== null && --fault.remaining === 0) {
      world.faults.splice(world.faults.indexOf(fault), 1);
    }
    if (fault.delayMs > 0) await sleep(fault.delayMs);
    // Committed, idempotency record included; only the answer is lost.
    if (fault.loseAnswer) await next();
    if (fault.drop || (fault.loseAnswer && fault.status === null)) {
      const socket = c.env?.incoming?.socket;
      if (!socket) throw new Error('Dropping a connection needs a real socket.');
      socket.destroy();
      return c.body(null);
    }
    const json = { 'Content-Type': 'application/json' };
    if (fault.stall) {
      const body = new ReadableStream<Uint8Array>({
        start: (controller) => controller.enqueue(STALLED_PREFIX),
      });
      return new Response(body, { status: fault.status ?? 200, headers: json });
    }
    if (fault.malformed) return c.body('{"data": {"id": ', fault.status ?? 200, json);
    if (fault.status !== null) {
      const answer = c.json(errorBody(c.get('requestId'), fault.message), fault.status);
      if (!fault.loseAnswer) return answer;
      c.res = answer;
      return;
    }
    return next();
  };
}
