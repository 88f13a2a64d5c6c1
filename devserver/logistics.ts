// Delivery endpoints: drafts replayed by the key in their body, load attachments, the quote and
// booking actions, and reads. Every endpoint needs the bearer token; another customer's booking,
// or a ride, is a 404.
import { requireUser } from './auth';
import { upload } from './body_rules';
import { ApiError, ok, type Api, type ApiContext } from './envelope';
import { BodyKeys } from './idempotency';
import {
  addAttachment,
  attachmentJson,
  MAX_ATTACHMENT_BYTES,
  resetAttachments,
} from './logistics_attachments';
import { settleDeliveries } from './logistics_clock';
import { registerDeliveryDevControls } from './logistics_dev';
import {
  approveQuote,
  cancelDeliveryByCustomer,
  confirmDelivery,
  createDeliveryDraft,
  rejectQuote,
  requestQuote,
} from './logistics_events';
import { readDeliveryDraft } from './logistics_form';
import { seedDeliveries } from './logistics_seed';
import { FormCheck, readJsonObject } from './validation';
import type { World } from './world';
import { optionalText, rejectInvalid } from './bookings/fields';
import {
  addRule,
  bookingJson,
  customerBooking,
  settle,
  type BookingRecord,
} from './bookings/store';

const draftKeys = new WeakMap<World, BodyKeys>();

function draftKeysOf(world: World): BodyKeys {
  const keys = draftKeys.get(world);
  if (!keys) throw new Error('The deliveries are not registered on this world.');
  return keys;
}

/** The caller, after the world has caught up with its clock. */
function callerOf(c: ApiContext, world: World) {
  const { user } = requireUser(c);
  settle(world);
  return { user, now: world.now() };
}

/** A delivery of this customer; a ride or anyone else's booking is as unknown as a missing one. */
function deliveryOf(c: ApiContext, world: World, userId: string): BookingRecord {
  const booking = customerBooking(world, c.req.param('id') ?? '', userId);
  if (booking.type !== 'logistics') throw new ApiError(404, 'Booking not found.');
  return booking;
}

function registerDrafts(api: Api, world: World): void {
  api.post('/logistics', async (c) => {
    const { user, now } = callerOf(c, world);
    const body = await readJsonObject(c);
    const draft = readDeliveryDraft(body, now);

    // The key stands for this content: a retry replays the draft, other content is refused.
    const keys = draftKeysOf(world);
    const replayed = keys.replayed(user.id, draft.idempotencyKey, body);
    if (replayed !== null) {
      return ok(c, bookingJson(customerBooking(world, replayed, user.id)), 201);
    }
    const booking = createDeliveryDraft(world, { customerId: user.id, ...draft }, now);
    keys.remember(user.id, draft.idempotencyKey, body, booking.id);
    return ok(c, bookingJson(booking), 201);
  });

  api.post('/logistics/:id/attachments', upload(MAX_ATTACHMENT_BYTES), async (c) => {
    const { user } = callerOf(c, world);
    const booking = deliveryOf(c, world, user.id);
    return ok(c, attachmentJson(await addAttachment(c, world, booking)), 201);
  });
}

/** The quote and booking actions: no body, the updated booking back. */
const ACTIONS: Array<[string, (booking: BookingRecord, at: Date) => BookingRecord]> = [
  ['request-quote', requestQuote],
  ['approve-quote', approveQuote],
  ['reject-quote', rejectQuote],
  ['confirm', confirmDelivery],
];

function registerActions(api: Api, world: World): void {
  for (const [name, event] of ACTIONS) {
    api.post(`/logistics/:id/${name}`, (c) => {
      const { user, now } = callerOf(c, world);
      return ok(c, bookingJson(event(deliveryOf(c, world, user.id), now)));
    });
  }

  api.post('/logistics/:id/cancel', async (c) => {
    const { user, now } = callerOf(c, world);
    const booking = deliveryOf(c, world, user.id);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const reason = optionalText(form, body, 'reason', 500);
    rejectInvalid(form);
    return ok(c, bookingJson(cancelDeliveryByCustomer(booking, reason, now)));
  });

  api.get('/logistics/:id', (c) => {
    const { user } = callerOf(c, world);
    return ok(c, bookingJson(deliveryOf(c, world, user.id)));
  });
}

function resetDeliveries(world: World): void {
  draftKeys.set(world, new BodyKeys());
  resetAttachments(world);
  seedDeliveries(world);
}

/** After the rides, which set up the booking store this module adds to. */
export function register(api: Api, world: World, dev: Api | null): void {
  world.onReset(() => resetDeliveries(world));
  addRule(world, settleDeliveries);
  registerDrafts(api, world);
  registerActions(api, world);
  if (dev) registerDeliveryDevControls(dev, world);
}
