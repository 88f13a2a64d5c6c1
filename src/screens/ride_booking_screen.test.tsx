import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { bootstrapBody } from '../../devserver/bootstrap';
import { ServerException, ValidationException } from '../core/errors/app_exception';
import type { JsonMap } from '../core/json/json_reader';
import {
  BootstrapData,
  BootstrapService,
} from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { rideRepositoryProvider } from '../features/ride/data/repositories/ride_repository_impl';
import {
  FakeRideRepository,
  testBooking,
} from '../features/ride/data/repositories/fake_ride_repository';
import { RideQuote } from '../features/ride/domain/models/ride_quote';
import { TripStop } from '../features/ride/domain/models/trip_stop';
import type { QuoteRequest } from '../features/ride/domain/repositories/ride_repository';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { WalletBalance } from '../features/wallet/domain/models/wallet_balance';
import { walletBalanceProvider } from '../features/wallet/presentation/wallet_balance_provider';
import { ayesha, deferred, flush, renderWithApp } from '../test_support/account_test_kit';
import { formatExpiry } from './ride_booking_review';
import { RideBookingScreen, rideServices } from './ride_booking_screen';

const service = (name: string, label: string, status = 'active') =>
  new BootstrapService({ id: `svc_${name}`, name, label, status, baseFare: 1, perKmFare: 1 });

describe('rideServices', () => {
  it('keeps active ride services, bike first, the rest by label in character code order', () => {
    const list = rideServices([
      service('zed', 'auto'),
      service('car_ride', 'Car'),
      service('loader_rickshaw', 'Loader'),
      service('auto_rickshaw', 'Auto Rickshaw'),
      service('bike_ride', 'Bike'),
      service('van', 'Van', 'inactive'),
      service('shop_delivery', 'Shop delivery'),
    ]);
    // Upper case sorts before lower case by character code: "Car" < "auto".
    expect(list.map((s) => s.label)).toEqual(['Bike', 'Auto Rickshaw', 'Car', 'auto']);
  });
});

const pickup = new TripStop({
  line: 'House 14',
  latitude: 32.6412,
  longitude: 74.1938,
  source: 'map',
});
const dropoff = new TripStop({
  line: 'Kivora Plaza',
  latitude: 32.6375,
  longitude: 74.2,
  source: 'saved',
});

const quoteOf = (amount: number, components: JsonMap = {}, expiresAt = '2030-01-01T10:05:00Z') =>
  new RideQuote({ quoteId: 'qt', estimatedAmount: amount, components, expiresAt });

const FARES: Record<string, number> = { bike_ride: 15100, auto_rickshaw: 22500 };

interface Options {
  signedIn?: boolean;
  services?: JsonMap[];
  stops?: { pickup?: TripStop; dropoff?: TripStop };
  wallet?: () => Promise<WalletBalance | null>;
}

async function openScreen(options: Options = {}) {
  const repository = new FakeRideRepository();
  repository.handlers.getRideQuote = (q: QuoteRequest) =>
    quoteOf((FARES[q.serviceName] ?? 1000) - (q.promoCode ? 3000 : 0));
  const body = bootstrapBody();
  const data = BootstrapData.fromJson({ ...body, services: options.services ?? body.services });
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    routes: [
      { path: '/ride-booking', builder: () => <RideBookingScreen /> },
      { path: '/location-picker', builder: () => <section aria-label="Picker" /> },
      { path: '/ride-status', builder: () => <section aria-label="Ride status" /> },
    ],
    overrides: [
      rideRepositoryProvider.overrideWithValue(repository),
      bootstrapProvider.overrideWith(async () => data),
      walletBalanceProvider.overrideWith(
        options.wallet ?? (async () => new WalletBalance({ balance: 150000, currency: 'PKR' })),
      ),
    ],
  });
  const trip = kit.container.read(tripStopsProvider.notifier);
  if (options.stops?.pickup) trip.setPickup(options.stops.pickup);
  if (options.stops?.dropoff) trip.setDropoff(options.stops.dropoff);
  await act(async () => void kit.router.push('/ride-booking'));
  await flush();
  return { ...kit, repository };
}

const routeReady = { stops: { pickup, dropoff } };
const bottomButton = () => screen.getByRole('button', { name: /^(Confirm|Choose|Requesting)/ });
const press = async (name: string | RegExp) => {
  const button = await screen.findByRole('button', { name });
  await userEvent.click(button);
};

describe('what the screen shows', () => {
  it.each<[string, JsonMap[]]>([
    ['all inactive', [{ ...bootstrapBody().services[0], status: 'inactive' }]],
    ['only goods services', bootstrapBody().services.filter((s) => s.name === 'loader_rickshaw')],
  ])('says no service is configured when %s, even signed out', async (_case, services) => {
    await openScreen({ signedIn: false, services });
    expect(
      screen.getByText('No active ride services are configured in your operating zone.'),
    ).toBeInTheDocument();
  });

  it('invites a signed-out visitor to sign in, without the planner', async () => {
    await openScreen({ signedIn: false });
    expect(screen.getByRole('heading', { name: 'Bike comes first.' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Sign in to book' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: /^Choose pickup/ })).toBeNull();
  });

  it.each<[string, Options['stops'], string, string]>([
    ['nothing set', {}, 'Where should we pick you up?', '/location-picker?role=pickup'],
    ['only the pickup', { pickup }, 'Now, where to?', '/location-picker?role=dropoff'],
  ])(
    'with %s, heads the plan and opens the picker for the next stop',
    async (_c, stops, heading, to) => {
      const kit = await openScreen({ stops });
      expect(screen.getByRole('heading', { name: heading })).toBeInTheDocument();
      expect(kit.repository.callsOf('getRideQuote')).toEqual([]);
      await userEvent.click(bottomButton());
      expect(kit.router.state.location).toBe(to);
    },
  );

  it('opens the picker on a set stop with its point, line and source', async () => {
    const kit = await openScreen(routeReady);
    await press(/^DROP-OFF/);
    expect(kit.router.state.location).toBe(
      '/location-picker?role=dropoff&lat=32.6375&lng=74.2&line=Kivora%20Plaza&source=saved',
    );
  });

  it('prices every service for the route; the selected one drives the button', async () => {
    await openScreen(routeReady);
    expect(
      screen.getByRole('button', { name: 'Bike, 1 person · Fastest, Rs 151' }),
    ).toHaveAttribute('aria-pressed', 'true');
    expect(
      screen.getByRole('button', { name: 'Auto Rickshaw, Up to 3 people, Rs 225' }),
    ).toBeInTheDocument();
    expect(bottomButton()).toHaveAccessibleName('Confirm Bike · Rs 151');
    await press(/^Auto Rickshaw/);
    expect(bottomButton()).toHaveAccessibleName('Confirm Auto Rickshaw · Rs 225');
  });

  it('cannot confirm when the selected quote fails', async () => {
    const kit = await openScreen(routeReady);
    kit.repository.handlers.getRideQuote = () => {
      throw new ServerException('down', { statusCode: 500 });
    };
    act(() => kit.container.read(tripStopsProvider.notifier).setDropoff(dropoff));
    await flush();
    expect(bottomButton()).toHaveAccessibleName('Confirm Bike');
    expect(bottomButton()).toBeDisabled();
    expect(screen.getByRole('button', { name: /^Bike,/ })).toHaveAccessibleName(/Rs —$/);
    expect(
      screen.getByText('Could not load the fare quote. Please try again.'),
    ).toBeInTheDocument();
  });

  it('cannot confirm an old fare while the quote for new stops loads', async () => {
    const kit = await openScreen(routeReady);
    const pending = deferred<RideQuote>();
    kit.repository.handlers.getRideQuote = () => pending.promise;
    act(() =>
      kit.container
        .read(tripStopsProvider.notifier)
        .setDropoff(new TripStop({ line: 'Far', latitude: 32.7, longitude: 74.3, source: 'map' })),
    );
    await flush();
    expect(bottomButton()).toHaveAccessibleName('Confirm Bike');
    expect(bottomButton()).toBeDisabled();
    expect(screen.getByLabelText('Loading the fare')).toBeInTheDocument();
    await act(async () => pending.resolve(quoteOf(40000)));
    expect(bottomButton()).toHaveAccessibleName('Confirm Bike · Rs 400');
  });
});

describe('requesting the ride', () => {
  it('lands on the status of the new booking, its id and label encoded', async () => {
    const kit = await openScreen(routeReady);
    kit.repository.handlers.createDraft = () => testBooking({ id: 'bkg a/b', status: 'draft' });
    kit.repository.handlers.confirmBooking = (id) => testBooking({ id });
    await userEvent.click(bottomButton());
    await flush();
    expect(kit.router.state.location).toBe(
      '/ride-status?booking_id=bkg+a%2Fb&service_name=Bike&payment_method=cash',
    );
    expect(kit.router.stack.map((p) => p.state.matchedLocation)).toEqual([
      '/',
      '/ride-booking',
      '/ride-status',
    ]);
    const [[request]] = kit.repository.callsOf('createDraft') as [[JsonMap]];
    expect(request).toMatchObject({
      serviceId: 'svc_1',
      pickupAddress: 'House 14',
      dropoffLat: 32.6375,
      paymentMethod: 'cash',
      promoCode: null,
    });
  });

  it('shows a refusal above the button and lets the customer try again', async () => {
    const kit = await openScreen(routeReady);
    kit.repository.handlers.createDraft = () => {
      throw new ValidationException('Your wallet balance is too low for this ride.');
    };
    await userEvent.click(bottomButton());
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Your wallet balance is too low for this ride.',
    );
    expect(bottomButton()).toBeEnabled();
    expect(kit.router.state.location).toBe('/ride-booking');
  });

  it('says "Requesting ride…" and takes no second press while the request runs', async () => {
    const kit = await openScreen(routeReady);
    const draft = deferred<ReturnType<typeof testBooking>>();
    kit.repository.handlers.createDraft = () => draft.promise;
    kit.repository.handlers.confirmBooking = (id) => testBooking({ id });
    await userEvent.click(bottomButton());
    expect(bottomButton()).toHaveAccessibleName('Requesting ride…');
    expect(bottomButton()).toBeDisabled();
    await act(async () => draft.resolve(testBooking({ id: 'bkg_7', status: 'draft' })));
    await flush();
    expect(kit.repository.callsOf('createDraft')).toHaveLength(1);
  });
});

describe('the review step', () => {
  it.each<[string, JsonMap, string[]]>([
    [
      'an empty breakdown',
      {},
      [
        'Base Fare',
        'Rs 0',
        'Distance Fare (0.00 km)',
        'Rs 0',
        'Duration Fare (0.0 min)',
        'Rs 0',
        'Total Estimate',
        'Rs 151',
      ],
    ],
    [
      'surcharges, a waiting charge and a discount',
      {
        base_charge: 12000,
        waiting_charge: 2000,
        distance_km: 0.926,
        duration_minutes: 2.55,
        night_charge: 300,
        peak_charge: 0,
        discount: 5000,
      },
      [
        'Base Fare',
        'Rs 120',
        'Distance Fare (0.93 km)',
        'Rs 0',
        'Duration Fare (2.5 min)',
        'Rs 20',
        'Surcharges',
        'Rs 3',
        'Promo Discount',
        '-Rs 50',
        'Total Estimate',
        'Rs 151',
      ],
    ],
    [
      'surcharges adding up to nothing',
      { helper_charge: 0, discount: 0 },
      [
        'Base Fare',
        'Rs 0',
        'Distance Fare (0.00 km)',
        'Rs 0',
        'Duration Fare (0.0 min)',
        'Rs 0',
        'Total Estimate',
        'Rs 151',
      ],
    ],
  ])('breaks the fare down for %s', async (_case, components, rows) => {
    const kit = await openScreen();
    kit.repository.handlers.getRideQuote = () => quoteOf(15100, components, 'not a date');
    act(() => {
      kit.container.read(tripStopsProvider.notifier).setPickup(pickup);
      kit.container.read(tripStopsProvider.notifier).setDropoff(dropoff);
    });
    await flush();
    const card = screen.getByRole('heading', { name: 'Fare Breakdown' }).parentElement
      ?.parentElement as HTMLElement;
    expect(within(card).getByText(/^Quote expires:/).textContent).toBe('Quote expires: ');
    const texts = [...card.querySelectorAll('p')].map((p) => p.textContent).slice(1);
    expect(texts).toEqual(rows);
  });

  it('applies a promo code trimmed and upper-cased; every fare is fetched again with it', async () => {
    const kit = await openScreen(routeReady);
    await press('Add');
    await userEvent.type(screen.getByRole('textbox', { name: 'Promo code' }), ' kivfree20 ');
    await press('Apply');
    await flush();
    expect(screen.getByText('Code: KIVFREE20')).toBeInTheDocument();
    const codes = kit.repository
      .callsOf('getRideQuote')
      .map(([q]) => (q as QuoteRequest).promoCode);
    expect(codes).toEqual([null, null, 'KIVFREE20', 'KIVFREE20', 'KIVFREE20']);
    expect(await screen.findByRole('button', { name: 'Confirm Bike · Rs 121' })).toBeEnabled();
    await press('Remove');
    expect(screen.getByText('Add a discount code to your ride')).toBeInTheDocument();
  });

  it.each<[string, string, (r: FakeRideRepository) => void, number]>([
    ['a blank code, without a request', '   ', () => {}, 0],
    [
      'a refused code',
      'EXPIRED10',
      (r) =>
        (r.handlers.getRideQuote = () => {
          throw new ValidationException('This promo code has expired.');
        }),
      1,
    ],
  ])(
    'answers %s with "Invalid promo code", the sheet staying open',
    async (_case, code, prepare, requests) => {
      const kit = await openScreen(routeReady);
      const before = kit.repository.callsOf('getRideQuote').length;
      prepare(kit.repository);
      await press('Add');
      await userEvent.type(screen.getByRole('textbox', { name: 'Promo code' }), code);
      await press('Apply');
      await flush();
      expect(screen.getByText('Invalid promo code')).toBeInTheDocument();
      expect(screen.getByRole('button', { name: 'Apply' })).toBeEnabled();
      expect(kit.repository.callsOf('getRideQuote').length - before).toBe(requests);
    },
  );

  it('checks a promo against the service that is actually selected when bike is off', async () => {
    const services = bootstrapBody().services.map((s) =>
      s.name === 'bike_ride' ? { ...s, status: 'inactive' } : s,
    );
    const kit = await openScreen({ ...routeReady, services });
    expect(bottomButton()).toHaveAccessibleName('Confirm Auto Rickshaw · Rs 225');
    await press('Add');
    await userEvent.type(screen.getByRole('textbox', { name: 'Promo code' }), 'WELCOME50');
    await press('Apply');
    await flush();
    const check = kit.repository.callsOf('getRideQuote')[1]?.[0] as QuoteRequest;
    expect(check).toMatchObject({ serviceName: 'auto_rickshaw', promoCode: 'WELCOME50' });
  });

  it('shows the wallet balance as it was when the sheet opened, choosable once loaded', async () => {
    const balance = deferred<WalletBalance | null>();
    await openScreen({ ...routeReady, wallet: () => balance.promise });
    await press('Change');
    const loading = await screen.findByRole('button', { name: /Wallet \(Loading\.\.\.\)/ });
    expect(loading).toBeDisabled();
    await act(async () => balance.resolve(new WalletBalance({ balance: 125000, currency: 'PKR' })));
    expect(screen.getByRole('button', { name: /Wallet \(Loading\.\.\.\)/ })).toBeDisabled();
    await userEvent.keyboard('{Escape}');
    await press('Change');
    await press(/Wallet \(Rs 1,250\)/);
    expect(await screen.findByText('Pay directly from your wallet balance')).toBeInTheDocument();
  });
});

describe('formatExpiry', () => {
  it.each<[string, string]>([
    ['2030-01-01T10:05:00Z', new Date(Date.UTC(2030, 0, 1, 10, 5)).toTimeString().slice(0, 5)],
    ['2030-01-01T10:05:00', '10:05'],
    [
      '2030-01-01T00:00:00+05:00',
      new Date(Date.UTC(2029, 11, 31, 19, 0)).toTimeString().slice(0, 5),
    ],
    ['Tue, 01 Jan 2030 10:00:00 GMT', ''],
    ['', ''],
  ])('writes %j as %j in local time', (iso, expected) => {
    expect(formatExpiry(iso)).toBe(expected);
  });
});
