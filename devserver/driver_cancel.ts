// The assigned driver's cancel, on the path the customer cancels by. Registered before the
// rides, it answers the booking's driver with the driver's record and leaves everyone else to
// the customer's handler.
import { requireUser } from './auth';
import { ok, type Api } from './envelope';
import { optionalText, rejectInvalid } from './bookings/fields';
import { cancelByDriver } from './bookings/ride_events';
import { allBookings, settle } from './bookings/store';
import { ACTIVE_JOB_STATUSES } from './driver_dispatch';
import { driverBookingJson, driverOf, refuseStep } from './driver';
import { FormCheck, readJsonObject } from './validation';
import type { World } from './world';

export function register(api: Api, world: World): void {
  api.post('/bookings/:id/cancel', async (c, next) => {
    const { user } = requireUser(c);
    settle(world);
    const booking = allBookings(world).find((b) => b.id === c.req.param('id'));
    if (!booking || booking.driverId !== user.id || booking.customerId === user.id) return next();
    driverOf(c, world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const reason = optionalText(form, body, 'reason', 500);
    rejectInvalid(form);
    if (booking.status !== 'cancelled_by_driver') {
      if (!ACTIVE_JOB_STATUSES.has(booking.status)) refuseStep(booking);
      cancelByDriver(booking, reason, world.now());
    }
    return ok(c, driverBookingJson(world, booking));
  });
}
