// Dev controls of the deliveries under /__dev (advancing a booking one step and setting any
// status go through the shared /__dev/bookings/:id/advance and /status):
//   POST /__dev/logistics/:id/quote {amount}   the operator's quote, in paisa; without an amount
//                                              the operator's own figure
//   GET  /__dev/logistics/:id/attachments      what was uploaded, without the bytes
import { ApiError, ok, type Api } from './envelope';
import { attachmentJson, attachmentsOf } from './logistics_attachments';
import { operatorQuote, sendQuote } from './logistics_events';
import { FormCheck, readJsonObject } from './validation';
import type { World } from './world';
import { findBooking, settle, bookingJson, type BookingRecord } from './bookings/store';

function deliveryOf(world: World, id: string): BookingRecord {
  settle(world);
  const booking = findBooking(world, id);
  if (booking.type !== 'logistics') throw new ApiError(404, 'Booking not found.');
  return booking;
}

export function registerDeliveryDevControls(dev: Api, world: World): void {
  dev.post('/logistics/:id/quote', async (c) => {
    const booking = deliveryOf(world, c.req.param('id'));
    const form = new FormCheck(await readJsonObject(c));
    const amount = form.int('amount', 100, 100_000_000);
    form.done();
    return ok(c, bookingJson(sendQuote(booking, amount ?? operatorQuote(booking), world.now())));
  });

  dev.get('/logistics/:id/attachments', (c) => {
    const booking = deliveryOf(world, c.req.param('id'));
    return ok(c, attachmentsOf(world, booking.id).map(attachmentJson));
  });
}
