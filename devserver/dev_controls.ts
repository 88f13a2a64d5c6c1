// Controls for tests and demos under /__dev; mounted only in dev mode, never part of the app bundle.
import { ok, type Api } from './envelope';
import { readFault } from './faults';
import { readJsonObject } from './validation';
import type { World } from './world';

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
