// Controls for tests and demos under /__dev; mounted only in dev mode, never part of the app bundle.
import type { MiddlewareHandler } from 'hono';
import { ApiError, ok, type Api, type ApiEnv } from './envelope';
import { readFault } from './faults';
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
    const fault = readFault(await readJsonObject(c), world);
    world.faults.push(fault);
    return ok(c, fault, 201);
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
