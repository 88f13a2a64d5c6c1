import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ConflictException } from '../core/errors/app_exception';
import { AppLanguage } from '../core/localization/app_language';
import { KivLocalizations } from '../core/localization/kiv_localizations';
import { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { rideRepositoryProvider } from '../features/ride/data/repositories/ride_repository_impl';
import { bookingTrackingProvider } from '../features/ride/presentation/booking_tracking_provider';
import { rideStatusProvider } from '../features/ride/presentation/ride_status_provider';
import {
  FakeRideRepository,
  testBooking,
} from '../features/ride/data/repositories/fake_ride_repository';
import type { Booking, BookingFields } from '../features/ride/domain/models/booking';
import { BookingTracking, DriverLocation } from '../features/ride/domain/models/booking_tracking';
import { RideStatusInfo } from '../features/ride/domain/models/ride_status';
import type { MapCameraController } from '../platform/map/map_camera_controller';
import type { MapMarker } from '../platform/map/map_types';
import { AsyncValue } from '../platform/state/async_value';
import type { Override } from '../platform/state/providers';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { RideStatusScreen } from './ride_status_screen';
import {
  RideTrackingSnapshotCard,
  rideTrackingFreshnessText,
  trackingStatusText,
} from './ride_status_tracking_card';

// The map without Leaflet: where it opened, and its markers.
vi.mock('../platform/map/map_view', () => ({
  MapView: ({
    controller,
    markers = [],
  }: {
    controller: MapCameraController;
    markers?: readonly MapMarker[];
  }) => (
    <div
      data-testid="map"
      data-centre={`${controller.center.latitude},${controller.center.longitude}`}
    >
      {markers.map((m) => (
        <span key={m.id} data-marker={m.id}>
          {`${m.id} ${m.position.latitude},${m.position.longitude} ${m.width}`}
        </span>
      ))}
    </div>
  ),
}));

const en = new KivLocalizations(AppLanguage.en);
const ur = new KivLocalizations(AppLanguage.urRoman);

const bootstrapWithFee = (fee: number) =>
  BootstrapData.fromJson({
    services: [],
    settings: {
      cancellation_grace_period: 120,
      cancellation_penalty_fee: fee,
      driver_min_wallet_threshold: 0,
    },
    zones: [],
  });

interface OpenOptions {
  query?: string;
  signedIn?: boolean;
  tracking?: BookingTracking | null;
  overrides?: Override[];
}

async function openStatus(fields: Partial<BookingFields>, options: OpenOptions = {}) {
  const repository = new FakeRideRepository();
  repository.handlers.getBookingDetails = () => testBooking(fields);
  repository.handlers.getBookingTracking = () => {
    if (!options.tracking) throw new Error('no tracking');
    return options.tracking;
  };
  repository.handlers.getBookingHistory = () => [];
  const query = options.query ?? '?booking_id=bkg_1&service_name=Bike&payment_method=cash';
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    routes: [
      {
        path: '/ride-status',
        builder: ({ queryParams: q }) => (
          <RideStatusScreen
            bookingId={q['booking_id']}
            serviceName={q['service_name']}
            paymentMethod={q['payment_method']}
          />
        ),
      },
      { path: '/account/contact-support', builder: () => <section aria-label="Contact support" /> },
    ],
    overrides: [
      rideRepositoryProvider.overrideWithValue(repository),
      bootstrapProvider.overrideWith(() => new Promise<BootstrapData>(() => {})),
      ...(options.overrides ?? []),
    ],
  });
  // The readiness gate keeps the bootstrap alive in the app.
  kit.container.listen(bootstrapProvider, () => {});
  await act(async () => void kit.router.push(`/ride-status${query}`));
  await screen.findByRole('region', { name: 'Your ride' });
  await flush();
  return { ...kit, repository };
}

const view = () => screen.getByRole('region', { name: 'Your ride' });
const button = (name: string | RegExp) => within(view()).queryByRole('button', { name });
/** Waits for the screen's button `name`, then presses it. */
async function press(name: string | RegExp) {
  const found = await within(view()).findByRole('button', { name });
  await act(async () => found.click());
}
/** Waits for the open dialog's button `name`, then presses it. */
async function pressInDialog(name: string) {
  const found = await within(await screen.findByRole('dialog')).findByRole('button', { name });
  await act(async () => found.click());
}
const steps = () =>
  within(view())
    .queryAllByRole('listitem')
    .map((row) => row.getAttribute('data-step'));

describe('the screen states', () => {
  it('says the status is unavailable without a booking id, asking nothing', async () => {
    const kit = await openStatus({}, { query: '' });
    expect(within(view()).getByText('Status unavailable')).toBeInTheDocument();
    expect(
      within(view()).getByText('Status updates automatically while your ride is active.'),
    ).toBeInTheDocument();
    expect(
      within(view())
        .queryAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['']);
    expect(kit.repository.calls).toEqual([]);
  });

  it('invites a signed-out visitor to sign in, asking nothing', async () => {
    const kit = await openStatus({}, { signedIn: false });
    expect(within(view()).getByText('Sign in to view ride status')).toBeInTheDocument();
    expect(
      within(view()).getByText('Active rides are private to your account.'),
    ).toBeInTheDocument();
    expect(kit.repository.calls).toEqual([]);
  });

  it('shows a failed load until a retry answers, and Try Again asks once more', async () => {
    const kit = await openStatus({ status: 'searching_driver' });
    kit.repository.handlers.getBookingDetails = () => {
      throw new ConflictException('nope');
    };
    await act(async () => kit.container.invalidate(rideStatusProvider('bkg_1')));
    expect(await within(view()).findByText('Status unavailable')).toBeInTheDocument();
    const answer = deferred<Booking>();
    kit.repository.handlers.getBookingDetails = () => answer.promise;
    // The automatic retry is under way: the failure stays in view meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    const asked = kit.repository.callsOf('getBookingDetails').length;
    expect(
      within(view()).getByText('Could not load this ride. Pull to retry or go back.'),
    ).toBeVisible();
    await press('Try Again');
    expect(kit.repository.callsOf('getBookingDetails').length).toBe(asked + 1);
    answer.resolve(testBooking({ status: 'driver_assigned' }));
    expect(await within(view()).findByRole('heading', { name: 'Ride in progress' })).toBeVisible();
  });
});

describe('a booking by its status', () => {
  type Case = {
    fields: Partial<BookingFields>;
    heading: string;
    steps: string[];
    cancel: boolean;
    chat: boolean;
    texts?: string[];
    absent?: string[];
  };
  const ahead = (n: number) => Array<string>(n).fill('ahead');
  const done = (n: number) => Array<string>(n).fill('done');
  it.each<[string, Case]>([
    [
      'searching_driver',
      {
        fields: { status: 'searching_driver' },
        heading: 'Finding your driver',
        steps: ['current', ...ahead(5)],
        cancel: true,
        chat: false,
        texts: ['Bike', 'Live location not available yet.', 'Estimated fare'],
        absent: ['Share OTP with driver'],
      },
    ],
    [
      'driver_arrived with its code',
      {
        fields: { status: 'driver_arrived', driverId: 'usr_5', pickupOtp: '4821' },
        heading: 'Ride in progress',
        steps: [...done(3), 'current', ...ahead(2)],
        cancel: true,
        chat: true,
        texts: ['Share OTP with driver', '4821'],
      },
    ],
    [
      'driver_assigned before the code',
      {
        fields: { status: 'driver_assigned', driverId: 'usr_5' },
        heading: 'Ride in progress',
        steps: [...done(1), 'current', ...ahead(4)],
        cancel: true,
        chat: true,
        texts: ['Available when your driver arrives'],
      },
    ],
    [
      'driver_arrived with the code verified',
      {
        fields: {
          status: 'driver_arrived',
          driverId: 'usr_5',
          pickupOtp: '4821',
          otpVerified: true,
        },
        heading: 'Ride in progress',
        steps: [...done(3), 'current', ...ahead(2)],
        cancel: true,
        chat: true,
        absent: ['Share OTP with driver'],
      },
    ],
    [
      'ride_started',
      {
        fields: { status: 'ride_started', driverId: 'usr_5', otpVerified: true },
        heading: 'Ride in progress',
        steps: [...done(4), 'current', 'ahead'],
        cancel: false,
        chat: true,
      },
    ],
    [
      'cancelled_by_driver',
      {
        fields: {
          status: 'cancelled_by_driver',
          driverId: 'usr_5',
          cancelledBy: 'driver',
          cancellationFee: 0,
          cancellationReason: '',
        },
        heading: 'Ride cancelled',
        steps: [],
        cancel: false,
        chat: false,
        texts: ['Cancellation Details', 'Cancelled by', 'Driver'],
        absent: ['Cancellation fee', 'Reason', 'Estimated fare'],
      },
    ],
    [
      'cancelled by the customer with a fee and a reason',
      {
        fields: {
          status: 'cancelled_by_customer',
          cancelledBy: 'customer',
          cancellationFee: 15000,
          cancellationReason: 'Plans changed',
        },
        heading: 'Ride cancelled',
        steps: [],
        cancel: false,
        chat: false,
        texts: ['You', 'Cancellation fee', 'Rs 150', 'Plans changed'],
      },
    ],
    [
      'no_driver_found',
      {
        fields: { status: 'no_driver_found' },
        heading: 'No driver found',
        steps: [],
        cancel: false,
        chat: false,
        texts: ['Estimated fare'],
      },
    ],
    [
      // An orphaned draft can be cancelled rather than stay "active" for ever.
      'draft',
      {
        fields: { status: 'draft' },
        heading: 'Status unavailable',
        steps: [],
        cancel: true,
        chat: false,
        texts: ['Estimated fare'],
      },
    ],
  ])('%s', async (_case, expected) => {
    await openStatus(expected.fields);
    expect(
      await within(view()).findByRole('heading', { level: 2, name: expected.heading }),
    ).toBeVisible();
    expect(steps()).toEqual(expected.steps);
    expect(button('Cancel Ride') !== null).toBe(expected.cancel);
    expect(button('Chat') !== null).toBe(expected.chat);
    expect(button('Get help')).not.toBeNull();
    for (const text of expected.texts ?? [])
      expect(within(view()).getAllByText(text)).not.toEqual([]);
    for (const text of expected.absent ?? []) expect(within(view()).queryByText(text)).toBeNull();
  });

  it.each<[string, Partial<BookingFields>, string, string]>([
    ['the booking’s payment', { paymentMethod: 'wallet' }, '?booking_id=bkg_1', 'WALLET'],
    [
      'the route’s payment',
      { paymentMethod: '' },
      '?booking_id=bkg_1&payment_method=wallet',
      'WALLET',
    ],
    ['cash without either', { paymentMethod: '' }, '?booking_id=bkg_1', 'CASH'],
  ])('writes %s in the Payment row', async (_case, fields, query, shown) => {
    await openStatus(fields, { query });
    expect(await within(view()).findByText(shown)).toBeInTheDocument();
    // Without a service name from the route, the booking's type stands in.
    expect(within(view()).getByText('ride')).toBeInTheDocument();
  });

  it.each<[string, number | null, string[], string]>([
    ['with a final fare', 48000, ['Rs 500', 'Rs 480', 'Total Paid'], 'Rs 480'],
    ['without one', null, ['Rs 500'], 'Rs 500'],
  ])('shows the receipt of a completed ride %s', async (_case, finalAmount, rows, fare) => {
    await openStatus({
      status: 'completed',
      driverId: 'usr_5',
      estimatedAmount: 50000,
      finalAmount,
      completedAt: new Date().toISOString(),
    });
    for (const row of rows) expect(within(view()).getAllByText(row)).not.toEqual([]);
    if (finalAmount === null) expect(within(view()).queryByText('Total Paid')).toBeNull();
    await press('Receipt');
    const sheet = await screen.findByRole('region', { name: 'Fulfillment Receipt' });
    expect(within(sheet).getByText('bkg_1')).toBeInTheDocument();
    expect(within(sheet).getByText(fare)).toBeInTheDocument();
  });
});

describe('the tracking card', () => {
  it('puts the driver’s R marker where the tracking says, and opens the map there', async () => {
    await openStatus(
      { status: 'driver_en_route', driverId: 'usr_5' },
      {
        tracking: new BookingTracking({
          bookingId: 'bkg_1',
          status: 'driver_en_route',
          driverPresent: true,
          location: new DriverLocation({ latitude: 32.6, longitude: 74.21, capturedAt: null }),
        }),
      },
    );
    const map = within(view()).getByTestId('map');
    expect(Array.from(map.querySelectorAll('[data-marker]'), (m) => m.textContent)).toEqual([
      'P 32.6412,74.1938 32',
      'D 32.6375,74.2 32',
      'R 32.6,74.21 36',
    ]);
    expect(
      await within(view()).findByText('Driver location: 32.600000, 74.210000'),
    ).toBeInTheDocument();
    // It opened while the tracking loaded, at the pickup, and follows nobody since.
    expect(map.getAttribute('data-centre')).toBe('32.6412,74.1938');
  });

  it('opens at the driver when the card is first built with a position', () => {
    const tracking = new BookingTracking({
      bookingId: 'bkg_1',
      status: 'driver_en_route',
      driverPresent: true,
      location: new DriverLocation({ latitude: 32.6, longitude: 74.21, capturedAt: null }),
    });
    render(
      <RideTrackingSnapshotCard
        booking={testBooking({ status: 'driver_en_route' })}
        tracking={AsyncValue.data(tracking)}
        l10n={en}
      />,
    );
    expect(screen.getByTestId('map').getAttribute('data-centre')).toBe('32.6,74.21');
  });

  it.each<[string, BookingTracking | null, string]>([
    ['no record', null, 'Live location not available yet.'],
    [
      'a driver without a position',
      new BookingTracking({ bookingId: 'b', status: 'driver_assigned', driverPresent: true }),
      'Awaiting the first live location update from driver...',
    ],
    [
      'no driver yet',
      new BookingTracking({ bookingId: 'b', status: 'searching_driver', driverPresent: false }),
      'Driver not yet assigned/reaching this leg.',
    ],
  ])('footer for %s', (_case, tracking, text) => {
    expect(trackingStatusText(tracking, en)).toBe(text);
  });

  const now = 1_900_000_000_500;
  it.each<[string, string, number | null, KivLocalizations, string]>([
    ['3 s', 'driver_en_route', 1_900_000_000 - 3, en, 'Just now'],
    ['5 s', 'driver_en_route', 1_900_000_000 - 5, en, 'Just now'],
    ['45 s', 'driver_en_route', 1_900_000_000 - 45, en, '45 seconds ago'],
    ['60 s', 'driver_en_route', 1_900_000_000 - 60, en, '1 minutes ago'],
    ['125 s', 'driver_en_route', 1_900_000_000 - 125, en, '2 minutes ago'],
    ['125 s in Roman Urdu', 'driver_en_route', 1_900_000_000 - 125, ur, '2 minute pehle'],
    ['a capture in the future', 'driver_en_route', 1_900_000_100, en, 'Just now'],
    ['a cancelled ride', 'cancelled_by_driver', 1_900_000_000 - 45, en, ''],
    ['no capture time', 'ride_started', null, en, ''],
  ])('freshness after %s', (_case, status, capturedAt, l10n, text) => {
    const info = RideStatusInfo.fromServer(status);
    expect(rideTrackingFreshnessText(info, l10n, capturedAt, now)).toBe(text);
  });
});

describe('cancelling', () => {
  it.each<[string, Override | null, string]>([
    ['the fee of 15000 paisa without bootstrap data', null, 'Rs 150'],
    [
      'the bootstrap’s fee',
      bootstrapProvider.overrideWith(async () => bootstrapWithFee(20000)),
      'Rs 200',
    ],
  ])('names %s, and cancels with the trimmed reason', async (_case, override, fee) => {
    const kit = await openStatus(
      { status: 'driver_assigned', driverId: 'usr_5' },
      { overrides: override ? [override] : [] },
    );
    kit.repository.handlers.cancelBooking = () =>
      testBooking({ status: 'cancelled_by_customer', cancelledBy: 'customer' });
    await press('Cancel Ride');
    const dialog = await screen.findByRole('dialog', { name: 'Cancel Ride?' });
    expect(dialog).toHaveTextContent(`A cancellation fee of up to ${fee} may apply.`);
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'Reason (optional)' }), {
      target: { value: '  Plans changed ' },
    });
    await act(async () => within(dialog).getByRole('button', { name: 'Cancel Ride' }).click());
    await flush();
    expect(kit.repository.callsOf('cancelBooking')).toEqual([['bkg_1', 'Plans changed']]);
    expect(await within(view()).findByRole('heading', { name: 'Ride cancelled' })).toBeVisible();
  });

  it('keeps the ride on "Keep Ride", and shows a refusal in a snack bar', async () => {
    const kit = await openStatus({ status: 'driver_arrived', driverId: 'usr_5' });
    await press('Cancel Ride');
    await pressInDialog('Keep Ride');
    await flush();
    expect(kit.repository.callsOf('cancelBooking')).toEqual([]);

    kit.repository.handlers.cancelBooking = () => {
      throw new ConflictException('This ride can no longer be cancelled.');
    };
    await press('Cancel Ride');
    await pressInDialog('Cancel Ride');
    await flush();
    expect(kit.repository.callsOf('cancelBooking')).toEqual([['bkg_1', '']]);
    expect(await screen.findByText('This ride can no longer be cancelled.')).toBeInTheDocument();
    expect(await within(view()).findByRole('heading', { name: 'Ride in progress' })).toBeVisible();
  });
});

describe('around the ride', () => {
  it('rates a completed ride through the ride’s notifier and then thanks', async () => {
    const kit = await openStatus({
      status: 'completed',
      driverId: 'usr_5',
      completedAt: new Date().toISOString(),
    });
    kit.repository.handlers.submitRating = () => undefined;
    await press('4 stars');
    await press('Submit Review');
    await flush();
    expect(kit.repository.callsOf('submitRating')).toEqual([
      ['bkg_1', { subjectId: 'usr_5', stars: 4, comment: null }, expect.any(String)],
    ]);
    expect(
      await within(view()).findByText('Thank you for rating your driver!'),
    ).toBeInTheDocument();
    expect(kit.store.entries.get('booking_rated_bkg_1')).toBe('true');
  });

  it('opens the chat with the driver as the signed-in customer', async () => {
    const kit = await openStatus({ status: 'driver_en_route', driverId: 'usr_5' });
    const sent = deferred<never>();
    kit.repository.handlers.getMessages = () => [];
    kit.repository.handlers.sendMessage = () => sent.promise;
    await press('Chat');
    const sheet = await screen.findByRole('region', { name: 'Chat with Driver' });
    expect(await within(sheet).findByText('No messages yet.')).toBeInTheDocument();
    fireEvent.change(within(sheet).getByRole('textbox'), { target: { value: 'Hi' } });
    await act(async () => within(sheet).getByRole('button', { name: 'Send' }).click());
    expect(kit.repository.callsOf('sendMessage')).toEqual([['bkg_1', 'Hi']]);
    expect(await within(sheet).findByText('You')).toBeInTheDocument();
  });

  it('refreshes the booking and the tracking once each on return to the foreground', async () => {
    const kit = await openStatus({ status: 'driver_en_route', driverId: 'usr_5' });
    const before = [
      kit.repository.callsOf('getBookingDetails').length,
      kit.repository.callsOf('getBookingTracking').length,
    ];
    await act(async () => document.dispatchEvent(new Event('visibilitychange')));
    expect([
      kit.repository.callsOf('getBookingDetails').length - (before[0] ?? 0),
      kit.repository.callsOf('getBookingTracking').length - (before[1] ?? 0),
    ]).toEqual([1, 1]);
  });

  it('ends every poll when the screen leaves, and lets go of the booking’s providers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      const kit = await openStatus({ status: 'driver_en_route', driverId: 'usr_5' });
      const status = rideStatusProvider('bkg_1');
      const tracking = bookingTrackingProvider('bkg_1');
      await act(async () => kit.router.pop());
      await act(() => vi.advanceTimersByTimeAsync(1000));
      const asked = kit.repository.calls.length;
      await act(() => vi.advanceTimersByTimeAsync(30_000));
      expect(kit.repository.calls.length).toBe(asked);
      expect(rideStatusProvider('bkg_1')).not.toBe(status);
      expect(bookingTrackingProvider('bkg_1')).not.toBe(tracking);
    } finally {
      vi.useRealTimers();
    }
  });

  it('pushes the support screen from Get help', async () => {
    const kit = await openStatus({ status: 'searching_driver' });
    await press('Get help');
    expect(kit.router.state.location).toBe('/account/contact-support');
  });
});
