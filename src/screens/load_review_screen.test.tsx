import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { bootstrapBody } from '../../devserver/bootstrap';
import { ValidationException } from '../core/errors/app_exception';
import type { JsonMap } from '../core/json/json_reader';
import {
  BootstrapData,
  BootstrapService,
} from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { logisticsRepositoryProvider } from '../features/logistics/data/repositories/logistics_repository_impl';
import type {
  LogisticsDraftRequest,
  LogisticsRepository,
} from '../features/logistics/domain/repositories/logistics_repository';
import { logisticsFormProvider } from '../features/logistics/presentation/logistics_form_provider';
import { LogisticsFormState } from '../features/logistics/presentation/logistics_form_state';
import { testBooking } from '../features/ride/data/repositories/fake_ride_repository';
import type { Booking } from '../features/ride/domain/models/booking';
import { TripStop } from '../features/ride/domain/models/trip_stop';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import {
  ayesha,
  deferred,
  flush,
  recordingFake,
  renderWithApp,
} from '../test_support/account_test_kit';
import { chooseGoodsService, LoadReviewScreen } from './load_review_screen';

const pickup = new TripStop({
  line: 'Rice Mill Road',
  latitude: 32.63,
  longitude: 74.21,
  source: 'map',
});
const dropoff = new TripStop({
  line: 'Sadar Bazaar',
  latitude: 32.634,
  longitude: 74.197,
  source: 'saved',
});

const service = (name: string, label: string) =>
  new BootstrapService({
    id: `svc_${name}_${label}`,
    name,
    label,
    status: 'active',
    baseFare: 1,
    perKmFare: 1,
  });

describe('chooseGoodsService', () => {
  it.each<[string, BootstrapService[], string, string | null]>([
    [
      'a name before a later label',
      [service('loader_rickshaw', 'Mini Loader'), service('shehzore', 'Loader')],
      'Loader',
      'svc_loader_rickshaw_Mini Loader',
    ],
    [
      'a label',
      [service('pickup', 'Pickup'), service('shehzore', 'Big Truck')],
      'Big Truck',
      'svc_shehzore_Big Truck',
    ],
    [
      'the first for a text nothing matches',
      [service('pickup', 'Pickup'), service('shehzore', 'Shehzore')],
      'Van',
      'svc_pickup_Pickup',
    ],
    ['none without services', [], 'Loader', null],
  ])('takes %s', (_case, services, vehicle, id) => {
    expect(chooseGoodsService(services, vehicle)?.id ?? null).toBe(id);
  });
});

interface Options {
  signedIn?: boolean;
  location?: string;
  stops?: { pickup?: TripStop; dropoff?: TripStop };
  form?: LogisticsFormState;
  services?: JsonMap[];
  /** Opened alone, as from a link, with nothing below it. */
  alone?: boolean;
}

async function openReview(options: Options = {}) {
  const repository = recordingFake<LogisticsRepository>({
    createDraft: async () => testBooking({ id: 'bkg&7#x', type: 'logistics', status: 'draft' }),
    uploadAttachment: async () => undefined,
  });
  const body = bootstrapBody();
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    initialLocation: options.alone ? (options.location ?? '/load-review') : '/',
    routes: [
      { path: '/load-booking', builder: () => <section aria-label="Move goods" /> },
      {
        path: '/load-review',
        builder: ({ queryParams: q }) => (
          <LoadReviewScreen vehicle={q['vehicle'] ?? 'Loader'} price={q['price'] ?? 'Rs 0'} />
        ),
      },
      { path: '/location-picker', builder: () => <section aria-label="Picker" /> },
      { path: '/logistics-status', builder: () => <section aria-label="Status" /> },
    ],
    overrides: [
      logisticsRepositoryProvider.overrideWithValue(repository.fake),
      bootstrapProvider.overrideWith(async () =>
        BootstrapData.fromJson({ ...body, services: options.services ?? body.services }),
      ),
    ],
  });
  const trip = kit.container.read(tripStopsProvider.notifier);
  if (options.stops?.pickup) trip.setPickup(options.stops.pickup);
  if (options.stops?.dropoff) trip.setDropoff(options.stops.dropoff);
  if (options.form) kit.container.read(logisticsFormProvider.notifier).state = options.form;
  // Kept loaded, as the app's readiness gate keeps it.
  kit.container.listen(bootstrapProvider, () => {});
  await act(async () => {
    await kit.container.read(bootstrapProvider.future);
    if (!options.alone) {
      void kit.router.push('/load-booking');
      void kit.router.push(options.location ?? '/load-review?vehicle=Shehzore&price=Rs%201%2C500');
    }
  });
  await flush();
  return { ...kit, repository };
}

const ready = { stops: { pickup, dropoff } };
const stackOf = (kit: { router: { stack: readonly unknown[] } }) =>
  kit.router.stack.map((page) => (page as { state: { location: string } }).state.location);
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const rows = () => screen.getByText('Pickup').closest('.KivSurfaceCard-root')?.textContent;
const sentDrafts = (r: Awaited<ReturnType<typeof openReview>>['repository']) =>
  r.callsOf('createDraft').map(([request]) => request as LogisticsDraftRequest);

describe('what the review shows', () => {
  it('asks a signed-out visitor to sign in', async () => {
    await openReview({ signedIn: false, ...ready });
    expect(screen.getByText('Sign in to confirm')).toBeInTheDocument();
    expect(screen.getByText('Bookings can only be placed after you sign in.')).toBeInTheDocument();
    expect(screen.queryByText('Fare breakdown')).toBeNull();
  });

  it('opened alone shows "Loader", "Rs 0", an unset route and an empty form as sent', async () => {
    await openReview({ alone: true });
    expect(screen.getByRole('heading', { name: 'Loader' })).toBeInTheDocument();
    expect(screen.getByText('Other · Draft')).toBeInTheDocument();
    expect(screen.getAllByText('Rs 0')).toHaveLength(3);
    expect(rows()).toBe(
      'PickupTap to open mapDrop-offTap to open mapHelpersNo helpersPhotos0 photosPaymentCash',
    );
  });

  it('sums up the form: one helper, one photo, the chosen vehicle and fare', async () => {
    const form = LogisticsFormState.initial.copyWith({
      loadCategory: 'Furniture',
      helpersCount: 1,
    });
    const kit = await openReview({ ...ready, form });
    kit.container.read(logisticsFormProvider.notifier).addAttachment('sofa.png', new Uint8Array(3));
    await flush();
    expect(screen.getByRole('heading', { name: 'Shehzore' })).toBeInTheDocument();
    expect(screen.getByText('Furniture · Draft')).toBeInTheDocument();
    expect(screen.getByText('Estimated total base fare').nextSibling).toHaveTextContent('Rs 1,500');
    expect(rows()).toContain('Helpers1 helpersPhotos1 photos');
  });

  it.each<[string, Options['stops'], string, string]>([
    ['no pickup', {}, 'Set pickup to continue', '/location-picker?role=pickup'],
    ['no drop-off', { pickup }, 'Set drop-off to continue', '/location-picker?role=dropoff'],
  ])('with %s, leads to the map', async (_case, stops, label, to) => {
    const kit = await openReview({ stops });
    fireEvent.click(button(label));
    expect(kit.router.state.location).toBe(to);
    expect(kit.repository.calls).toEqual([]);
  });
});

describe('confirming', () => {
  it('sends the chosen service and stops, resets the form, and leads to the status', async () => {
    const form = LogisticsFormState.initial.copyWith({ loadCategory: 'Furniture' });
    const kit = await openReview({ ...ready, form });
    fireEvent.click(button('Confirm draft booking'));
    await flush();
    expect(sentDrafts(kit.repository)).toMatchObject([
      {
        serviceId: 'svc_6',
        pickupAddress: 'Rice Mill Road',
        pickupLat: 32.63,
        dropoffAddress: 'Sadar Bazaar',
        dropoffLng: 74.197,
        loadCategory: 'Furniture',
      },
    ]);
    const sheet = screen.getByRole('region', { name: 'Draft Created' });
    expect(sheet).toHaveTextContent(
      'Draft booking bkg&7#x created successfully. Attachments uploaded: No Quote request pending.',
    );
    expect(kit.container.read(logisticsFormProvider)).toBe(LogisticsFormState.initial);
    expect(kit.container.read(tripStopsProvider).pickup).toBe(pickup);
    fireEvent.click(within(sheet).getByRole('button', { name: 'View status' }));
    await flush();
    expect(stackOf(kit)).toEqual(['/', '/logistics-status?booking_id=bkg%267%23x']);
    expect(kit.router.state.queryParams).toEqual({ booking_id: 'bkg&7#x' });
  });

  it('says attachments were uploaded, and opened alone gives way to the status itself', async () => {
    const kit = await openReview({ ...ready, alone: true });
    kit.container.read(logisticsFormProvider.notifier).addAttachment('a.png', new Uint8Array(2));
    await flush();
    fireEvent.click(button('Confirm draft booking'));
    await flush();
    expect(kit.repository.callsOf('uploadAttachment')).toHaveLength(1);
    expect(screen.getByText(/Attachments uploaded: Yes/)).toBeInTheDocument();
    fireEvent.click(button('View status'));
    await flush();
    expect(stackOf(kit)).toEqual(['/logistics-status?booking_id=bkg%267%23x']);
  });

  it('sends one draft for two quick presses and shows "Submitting..." meanwhile', async () => {
    const kit = await openReview(ready);
    const answer = deferred<Booking>();
    kit.repository.answers.createDraft = () => answer.promise;
    const confirm = button('Confirm draft booking');
    fireEvent.click(confirm);
    fireEvent.click(confirm);
    await flush();
    expect(button('Submitting...')).toBeDisabled();
    answer.resolve(testBooking({ id: 'bkg_8', type: 'logistics', status: 'draft' }));
    await flush();
    expect(kit.repository.callsOf('createDraft')).toHaveLength(1);
  });

  it.each<[string, Error, string]>([
    [
      'a refusal',
      new ValidationException('The selected service is not available for deliveries.'),
      'The selected service is not available for deliveries.',
    ],
    ['any other failure', new Error('boom'), 'Could not create the draft. Please try again.'],
  ])('shows %s on the error line and lets the customer try again', async (_c, failure, text) => {
    const kit = await openReview(ready);
    kit.repository.answers.createDraft = async () => {
      throw failure;
    };
    fireEvent.click(button('Confirm draft booking'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(button('Confirm draft booking')).toBeEnabled();
    expect(screen.queryByRole('region', { name: 'Draft Created' })).toBeNull();
  });

  it('says so when no goods service is active, and sends nothing', async () => {
    const kit = await openReview({
      ...ready,
      services: [
        {
          id: 'svc_1',
          name: 'bike_ride',
          label: 'Bike',
          status: 'active',
          base_fare: 1,
          per_km_fare: 1,
        },
      ],
    });
    fireEvent.click(button('Confirm draft booking'));
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No active logistics service found.');
    expect(kit.repository.calls).toEqual([]);
  });
});
