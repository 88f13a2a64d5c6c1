// Dev controls of driver mode under /__dev: offers on demand, another driver taking a booking,
// presence and position reads, wallet balances, and the reviews of documents and profiles.
import { ApiError, ok, type Api } from './envelope';
import { optionalNumber, optionalText, rejectInvalid } from './bookings/fields';
import { activeService } from './bookings/pricing';
import { acceptRide, confirmRide, createRideDraft, SCRIPTED_DRIVER } from './bookings/ride_events';
import { bookingJson, findBooking, settle } from './bookings/store';
import { accountBookOf, documentJson, profileJson } from './driver_account';
import {
  addOffer,
  closeOffers,
  isOnline,
  locationLogOf,
  offersOf,
  presenceOf,
  activeJobOf,
} from './driver_dispatch';
import { VELMORA_CENTRE } from './seed';
import { FormCheck, readJsonObject } from './validation';
import { setBalance } from './wallet_ledger';
import type { UserRecord, World } from './world';

const PICKUP = { ...VELMORA_CENTRE, address: 'Kivora Plaza, GT Road, Velmora' };
const DROPOFF = { lat: 32.6452, lng: 74.2089, address: 'Velmora Railway Station' };
const DOCUMENT_STATUSES = ['approved', 'rejected', 'expired', 'submitted'];
const PROFILE_STATUSES = [
  'draft',
  'submitted',
  'under_review',
  'approved',
  'rejected',
  'suspended',
  'expired',
  'expired_documents',
];

function userOf(world: World, email: string): UserRecord {
  const user = world.userByEmail(email);
  if (!user) throw new ApiError(404, `No user ${email}.`);
  return user;
}

export function registerDriverDevControls(dev: Api, world: World): void {
  /**
   * {customer_email?, booking_id?, payment_method?, estimated_amount?, driver_email?, mode?,
   * timeout_seconds?}: a searching ride (made for the customer unless `booking_id` names one)
   * offered to one driver or to every online driver without a job.
   */
  dev.post('/dispatch/offers', async (c) => {
    settle(world);
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const customerEmail = form.text('customer_email') || 'customer@kivora.test';
    const bookingId = form.text('booking_id');
    const payment = form.text('payment_method') || 'cash';
    if (payment !== 'cash' && payment !== 'wallet') form.add('payment_method', 'Unknown method.');
    const amount = form.int('estimated_amount', 0, 10_000_000);
    const driverEmail = form.text('driver_email');
    const mode = optionalText(form, body, 'mode', 32) ?? 'broadcast';
    const timeoutSeconds = optionalNumber(form, body, 'timeout_seconds') ?? undefined;
    rejectInvalid(form);
    const customer = userOf(world, customerEmail);
    const now = world.now();
    let booking;
    if (bookingId !== '') {
      booking = findBooking(world, bookingId);
      if (booking.customerId !== customer.id || booking.status !== 'searching_driver') {
        throw new ApiError(409, 'That booking is not searching for a driver.');
      }
    } else {
      booking = createRideDraft(
        world,
        {
          customerId: customer.id,
          service: activeService('service', (s) => s.name === 'bike_ride'),
          pickup: PICKUP,
          dropoff: DROPOFF,
          paymentMethod: payment as 'cash' | 'wallet',
          promoCode: null,
        },
        now,
      );
      if (amount !== null) booking.estimatedAmount = amount;
      confirmRide(world, booking, now);
    }
    const drivers =
      driverEmail === ''
        ? [...world.users.values()].filter((u) => isOnline(world, u.id))
        : [userOf(world, driverEmail)].filter((u) => isOnline(world, u.id));
    const offers = drivers
      .filter((driver) => activeJobOf(world, driver.id) === null)
      .filter(
        (driver) =>
          !offersOf(world).some(
            (o) => o.bookingId === booking.id && o.driverId === driver.id && o.status === 'pending',
          ),
      )
      .map((driver) => addOffer(world, booking, driver.id, { mode, timeoutSeconds }));
    const offered = offersOf(world).filter(
      (o) => o.bookingId === booking.id && o.status === 'pending',
    );
    if (offered.length === 0) throw new ApiError(409, 'No driver is online.');
    return ok(
      c,
      {
        booking: bookingJson(booking),
        offers: (offers.length > 0 ? offers : offered).map((o) => ({
          id: o.id,
          driver_id: o.driverId,
        })),
      },
      201,
    );
  });

  /** {by_email?}: someone else accepts the offer's booking (the scripted driver by default). */
  dev.post('/dispatch/offers/:id/take', async (c) => {
    settle(world);
    const form = new FormCheck(await readJsonObject(c));
    const byEmail = form.text('by_email');
    rejectInvalid(form);
    const offer = offersOf(world).find((o) => o.id === c.req.param('id'));
    if (!offer) throw new ApiError(404, 'Offer not found.');
    const booking = findBooking(world, offer.bookingId);
    const taker = byEmail === '' ? SCRIPTED_DRIVER : { id: userOf(world, byEmail).id };
    acceptRide(booking, { id: taker.id, vehicleId: `veh_${taker.id}` }, world.now());
    closeOffers(world, booking, taker.id);
    return ok(c, bookingJson(booking));
  });

  dev.get('/driver/presence', (c) => {
    settle(world);
    return ok(c, presenceOf(world, userOf(world, c.req.query('email') ?? '').id));
  });

  dev.get('/driver/locations', (c) => {
    const user = userOf(world, c.req.query('email') ?? '');
    return ok(c, locationLogOf(world, user.id));
  });

  dev.get('/driver/offers', (c) => {
    settle(world);
    return ok(c, offersOf(world));
  });

  /** {email, customer?, operational?, earnings?} in paisa. */
  dev.post('/wallet/set', async (c) => {
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const email = form.text('email', { required: true });
    const amounts = (['customer', 'operational', 'earnings'] as const).map(
      (account) => [account, form.int(account, 0, 1_000_000_000)] as const,
    );
    rejectInvalid(form);
    const user = userOf(world, email);
    for (const [account, amount] of amounts) {
      if (amount !== null) setBalance(world, user.id, account, amount);
    }
    return ok(c, { email });
  });

  /** {status, rejection_reason?, expires_at?}. */
  dev.post('/driver/documents/:id/review', async (c) => {
    const body = await readJsonObject(c);
    const form = new FormCheck(body);
    const status = form.text('status', { required: true });
    if (status !== '' && !DOCUMENT_STATUSES.includes(status)) form.add('status', 'Unknown status.');
    const reason = optionalText(form, body, 'rejection_reason', 500);
    const expiresAt = optionalText(form, body, 'expires_at', 64);
    rejectInvalid(form);
    const document = accountBookOf(world).documents.find((d) => d.id === c.req.param('id'));
    if (!document) throw new ApiError(404, 'Document not found.');
    document.status = status as typeof document.status;
    document.rejectionReason = status === 'rejected' ? reason : null;
    document.expiresAt = expiresAt;
    return ok(c, documentJson(document));
  });

  /** {email, status}: an approval also makes the applicant a driver. */
  dev.post('/driver/profile/review', async (c) => {
    const form = new FormCheck(await readJsonObject(c));
    const email = form.text('email', { required: true });
    const status = form.text('status', { required: true });
    if (status !== '' && !PROFILE_STATUSES.includes(status)) form.add('status', 'Unknown status.');
    rejectInvalid(form);
    const user = userOf(world, email);
    const profile = accountBookOf(world).profiles.get(user.id);
    if (!profile) throw new ApiError(404, 'No driver profile.');
    profile.status = status;
    if (status === 'approved' && !user.roles.includes('driver')) user.roles.push('driver');
    return ok(c, profileJson(profile));
  });
}
