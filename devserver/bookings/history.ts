// The customer's booking history, newest first: every booking, or the goods deliveries alone. A
// dev control lowers the page size, so that a first page can fit the screen.
import { requireUser } from '../auth';
import { ok, paged, type Api, type ApiContext } from '../envelope';
import { FormCheck, pageOf, readJsonObject } from '../validation';
import type { World } from '../world';
import { bookingJson, historyOf, settle, type BookingRecord } from './store';

const PER_PAGE = 20;

const perPageOf = new WeakMap<World, number>();

function historyPage(
  c: ApiContext,
  world: World,
  keep: (booking: BookingRecord) => boolean,
): Response {
  const { user } = requireUser(c);
  const page = pageOf(c.req.query('page'));
  settle(world);
  const list = historyOf(world, user.id)
    .filter(keep)
    .map((booking) => bookingJson(booking));
  return paged(c, list, page, perPageOf.get(world) ?? PER_PAGE);
}

/** Registered before the rides and the deliveries, whose "/:id" would take "history" for an id. */
export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => perPageOf.set(world, PER_PAGE));

  api.get('/bookings/history', (c) => historyPage(c, world, () => true));
  api.get('/logistics/history', (c) =>
    historyPage(c, world, (booking) => booking.type === 'logistics'),
  );

  /** {per_page}: the history's page size until the next reset. */
  dev?.post('/booking-history/settings', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const perPage = form.int('per_page', 1, 100);
    form.done();
    if (perPage !== null) perPageOf.set(world, perPage);
    return ok(c, { per_page: perPageOf.get(world) ?? PER_PAGE });
  });
}
