// Controls for tests and demos under /__dev; mounted only in dev mode, never part of the app bundle.
// Each takes a JSON body (or none) and answers in the envelope:
//   POST   /__dev/reset           back to the seed: data, mail, faults
//   GET    /__dev/faults          the faults set
//   POST   /__dev/faults          one fault for API requests whose path (below /api/v1) matches:
//            {"path": "/bookings", "method": "POST", "times": 1, and at least one of
//             "status": 503, "message": "…", "delayMs": 2000, "stall": true, "malformed": true,
//             "drop": true, "loseAnswer": true}
//          "path" ending in "*" matches every path that starts with the rest; without "method"
//          every method, without "times" every request. "loseAnswer" runs the handler (its change
//          is committed, an Idempotency-Key record included) and then drops the connection, so
//          the client never hears the answer, or with "status" answers that error in its place;
//          it goes with "delayMs" and "status" only. Tests set one with
//          `addFault(world, {...})` (devserver/faults.ts) or `injectFault({...})` of the test stacks.
//   DELETE /__dev/faults          clears them
//   GET    /__dev/mail[?to=]      the mail sent, oldest first
// Feature modules add their own controls (such as POST /__dev/notifications) beside these.
import type { MiddlewareHandler } from 'hono';
import { ApiError, ok, type Api, type ApiEnv } from './envelope';
import { addFault } from './faults';
import { readJsonObject } from './validation';
import type { World } from './world';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Only this machine's own pages (and tools, which send no Origin) may drive the controls: a page
 * of another site, or of a name rebound to this address, is refused.
 */
export function refuseCrossSite(trustedOrigins: readonly string[]): MiddlewareHandler<ApiEnv> {
  return async (c, next) => {
    const origin = c.req.header('Origin');
    const own = new URL(c.req.url);
    const trusted =
      origin === undefined ||
      trustedOrigins.includes(origin) ||
      (origin === own.origin && LOOPBACK_HOSTS.has(own.hostname));
    if (!trusted || c.req.header('Sec-Fetch-Site') === 'cross-site') {
      throw new ApiError(403, 'The dev controls take requests from this machine only.');
    }
    return next();
  };
}

export function registerDevControls(dev: Api, world: World): void {
  dev.post('/reset', (c) => {
    world.reset();
    return ok(c, { message: 'Back to the seed.' });
  });

  dev.get('/faults', (c) => ok(c, world.faults));

  dev.post('/faults', async (c) => {
    return ok(c, addFault(world, await readJsonObject(c)), 201);
  });

  dev.delete('/faults', (c) => {
    world.faults.length = 0;
    return ok(c, { message: 'Faults cleared.' });
  });

  /** The mail the back end has sent, oldest first; `?to=` keeps one address's. */
  dev.get('/mail', (c) => {
    const to = c.req.query('to')?.toLowerCase();
    return ok(
      c,
      world.mail.filter((message) => to === undefined || message.to.toLowerCase() === to),
    );
  });
}
