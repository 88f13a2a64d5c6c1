// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  ConflictException,
  ForbiddenException,
  ServerException,
} from '../../../../core/errors/app_exception';
import { DecodeError } from '../../../../core/json/json_reader';
import { answer } from '../../../../core/network/test_http_server';
import { runRepositoryKit } from '../../../../test_support/repository_test_kit';
import type { RideRequest } from '../../domain/repositories/ride_repository';
import { rideRepositoryProvider } from './ride_repository_impl';

const { stub, repositoryAt, signedIn, sentBy } = runRepositoryKit(rideRepositoryProvider);

const request: RideRequest = {
  serviceId: 'svc_1',
  pickupLat: 32.6412,
  pickupLng: 74.1938,
  pickupAddress: 'House 14, Civil Lines',
  dropoffLat: 32.6375,
  dropoffLng: 74,
  dropoffAddress: 'Kivora Plaza',
  paymentMethod: 'cash',
  promoCode: 'KIVFREE20',
};

describe('rides against the local back end', () => {
  it('quotes, drafts and confirms a ride, which then heads the history', async () => {
    const repository = await signedIn();
    const quote = await repository.getRideQuote({
      serviceName: 'bike_ride',
      promoCode: 'KIVFREE20',
      originLatitude: 32.6412,
      originLongitude: 74.1938,
      destinationLatitude: 32.6375,
      destinationLongitude: 74.2,
    });
    const draft = await repository.createDraft({ ...request, dropoffLng: 74.2 }, 'mob_test_1');
    expect(draft).toMatchObject({ status: 'draft', estimatedAmount: quote.estimatedAmount });
    const booking = await repository.confirmBooking(draft.id);
    expect(booking.status).toBe('searching_driver');
    const history = await repository.getBookingHistory();
    expect(history[0]?.equals(booking)).toBe(true);
    expect(Object.isFrozen(history)).toBe(true);
    expect(await repository.getBookingTracking(booking.id)).toMatchObject({
      status: 'searching_driver',
      driverPresent: false,
      location: null,
    });
    const cancelled = await repository.cancelBooking(booking.id, '');
    expect(cancelled).toMatchObject({ status: 'cancelled_by_customer', cancellationReason: '' });
  });

  it('passes the back end’s refusals on as their exceptions', async () => {
    const repository = await signedIn();
    const draft = await repository.createDraft(request, 'mob_test_2');
    await expect(
      repository.createDraft({ ...request, serviceId: 'svc_2' }, 'mob_test_2'),
    ).rejects.toBeInstanceOf(ConflictException);
    await expect(repository.getMessages(draft.id)).rejects.toBeInstanceOf(ForbiddenException);
    const missing = await repository.getBookingDetails('bkg_99').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ServerException);
    expect(missing).toMatchObject({ statusCode: 404 });
  });

  it('rates the seeded completed ride once', async () => {
    const repository = await signedIn();
    const rating = { subjectId: 'usr_rider', stars: 5, comment: null };
    await expect(repository.submitRating('bkg_4', rating)).resolves.toBeUndefined();
    await expect(repository.submitRating('bkg_4', rating)).rejects.toThrow(
      'You have already rated this ride.',
    );
  });
});

describe('what goes on the wire', () => {
  const envelope = (data: unknown) => ({ data, meta: { request_id: 'r' } });

  async function sent(run: () => Promise<unknown>, data: unknown) {
    const last = await sentBy(run, data);
    const text = last.body.toString('utf8');
    return {
      line: `${last.method} ${last.url}`,
      entries: text === '' ? null : Object.entries(JSON.parse(text) as object),
    };
  }

  const booking = {
    id: 'bkg a/b',
    customer_id: 'usr_1',
    service_id: 'svc_1',
    type: 'ride',
    status: 'draft',
    pickup_lat: 1,
    pickup_lng: 2,
    pickup_address: 'a',
    dropoff_lat: 3,
    dropoff_lng: 4,
    dropoff_address: 'b',
    estimated_distance: 1,
    estimated_duration: 1,
    estimated_amount: 1,
    payment_method: 'cash',
  };
  const quote = { quote_id: 'qt_1', estimated_amount: 1, components: {}, expires_at: 'x' };

  it.each<
    [
      string,
      (r: ReturnType<typeof repositoryAt>) => Promise<unknown>,
      unknown,
      string,
      unknown[][] | null,
    ]
  >([
    [
      'a quote without a promo code',
      (r) =>
        r.getRideQuote({
          serviceName: 'bike_ride',
          originLatitude: 1,
          originLongitude: 2,
          destinationLatitude: 3,
          destinationLongitude: 4,
        }),
      quote,
      'POST /pricing/quote',
      [
        ['service_name', 'bike_ride'],
        ['origin_latitude', 1],
        ['origin_longitude', 2],
        ['destination_latitude', 3],
        ['destination_longitude', 4],
        ['promo_code', null],
      ],
    ],
    [
      'a draft, its key and promo code in the body',
      (r) => r.createDraft({ ...request, promoCode: null }, 'mob_abc_1'),
      booking,
      'POST /bookings',
      [
        ['service_id', 'svc_1'],
        ['pickup_lat', 32.6412],
        ['pickup_lng', 74.1938],
        ['pickup_address', 'House 14, Civil Lines'],
        ['dropoff_lat', 32.6375],
        ['dropoff_lng', 74],
        ['dropoff_address', 'Kivora Plaza'],
        ['payment_method', 'cash'],
        ['promo_code', null],
        ['idempotency_key', 'mob_abc_1'],
      ],
    ],
    [
      'a confirm, with no body',
      (r) => r.confirmBooking('bkg a/b'),
      booking,
      'POST /bookings/bkg%20a%2Fb/confirm',
      null,
    ],
    [
      'a cancel with an empty reason',
      (r) => r.cancelBooking('bkg a/b', ''),
      booking,
      'POST /bookings/bkg%20a%2Fb/cancel',
      [['reason', '']],
    ],
    [
      'a cancel without a reason',
      (r) => r.cancelBooking('x', null),
      booking,
      'POST /bookings/x/cancel',
      [['reason', null]],
    ],
    [
      'details of an id with a slash',
      (r) => r.getBookingDetails('../profile'),
      booking,
      'GET /bookings/..%2Fprofile',
      null,
    ],
    [
      'a message',
      (r) => r.sendMessage('b/1', 'hi'),
      { id: 'm', conversation_id: 'c', sender_id: 's', body: 'hi', created_at: 't' },
      'POST /bookings/b%2F1/messages',
      [['body', 'hi']],
    ],
    [
      'a rating, whose answer is not read',
      (r) => r.submitRating('b 1', { subjectId: 'usr_5', stars: 4, comment: null }),
      'anything',
      'POST /bookings/b%201/ratings',
      [
        ['subject_id', 'usr_5'],
        ['stars', 4],
        ['comment', null],
      ],
    ],
  ])('sends %s', async (_case, run, data, line, entries) => {
    const result = await sent(() => run(repositoryAt(stub.origin)), data);
    expect(result.line).toBe(`${line.split(' ')[0]} /api/v1${line.split(' ')[1]}`);
    expect(result.entries).toEqual(entries);
  });

  it.each<[string, (r: ReturnType<typeof repositoryAt>) => Promise<unknown>, unknown]>([
    ['a history that is no list', (r) => r.getBookingHistory(), { oops: true }],
    ['a message list that is a map', (r) => r.getMessages('b'), {}],
    [
      'a booking with an amount as text',
      (r) => r.getBookingDetails('b'),
      { ...booking, estimated_amount: '1' },
    ],
  ])('fails to decode %s', async (_case, run, data) => {
    stub.handler = (_req, res) => answer(res, 200, envelope(data));
    // Decode errors are TypeErrors, which the container never retries.
    await expect(run(repositoryAt(stub.origin))).rejects.toBeInstanceOf(DecodeError);
  });
});
