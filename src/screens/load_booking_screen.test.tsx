import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { bootstrapBody } from '../../devserver/bootstrap';
import type { JsonMap } from '../core/json/json_reader';
import { BootstrapData } from '../features/bootstrap/domain/models/bootstrap_data';
import { bootstrapProvider } from '../features/bootstrap/presentation/bootstrap_provider';
import { logisticsFormProvider } from '../features/logistics/presentation/logistics_form_provider';
import { LogisticsFormState } from '../features/logistics/presentation/logistics_form_state';
import { TripStop } from '../features/ride/domain/models/trip_stop';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { ayesha, flush, renderWithApp } from '../test_support/account_test_kit';
import { prefetchLazyScreens } from '../platform/navigation/lazy_screen';
import { formatSchedule, loadDetailsSummary, LoadBookingScreen } from './load_booking_screen';

// The snack bar's drawing is a chunk of its own.
beforeAll(() => prefetchLazyScreens());

const pickup = new TripStop({
  line: 'Rice Mill Road',
  latitude: 32.6301,
  longitude: 74.2104,
  source: 'map',
});
const dropoff = new TripStop({
  line: 'Sadar Bazaar',
  latitude: 32.6348,
  longitude: 74.1972,
  source: 'saved',
});

const goodsService = (name: string, label: string, baseFare: number, status = 'active') => ({
  id: `svc_${name}`,
  name,
  label,
  status,
  base_fare: baseFare,
  per_km_fare: 100,
});

interface Options {
  signedIn?: boolean;
  services?: JsonMap[];
  bootstrap?: () => Promise<BootstrapData>;
  stops?: { pickup?: TripStop; dropoff?: TripStop };
  form?: LogisticsFormState;
}

async function openScreen(options: Options = {}) {
  const body = bootstrapBody();
  let services = options.services ?? body.services;
  const kit = await renderWithApp({
    user: options.signedIn === false ? null : ayesha,
    routes: [
      { path: '/load-booking', builder: () => <LoadBookingScreen /> },
      { path: '/location-picker', builder: () => <section aria-label="Picker" /> },
      { path: '/load-review', builder: () => <section aria-label="Review" /> },
    ],
    overrides: [
      bootstrapProvider.overrideWith(
        options.bootstrap ?? (async () => BootstrapData.fromJson({ ...body, services })),
      ),
    ],
  });
  const trip = kit.container.read(tripStopsProvider.notifier);
  if (options.stops?.pickup) trip.setPickup(options.stops.pickup);
  if (options.stops?.dropoff) trip.setDropoff(options.stops.dropoff);
  if (options.form) kit.container.read(logisticsFormProvider.notifier).state = options.form;
  await act(async () => void kit.router.push('/load-booking'));
  await flush();
  const form = () => kit.container.read(logisticsFormProvider);
  const setServices = async (next: JsonMap[]) => {
    services = next;
    await act(async () => kit.container.invalidate(bootstrapProvider));
    await flush();
  };
  return { ...kit, form, setServices };
}

const ready = { stops: { pickup, dropoff } };
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const progress = () =>
  screen.getByRole('progressbar', { name: 'Booking progress' }).getAttribute('aria-valuenow');

describe('what the screen shows', () => {
  it('asks a signed-out visitor to sign in, whatever the bootstrap holds', async () => {
    await openScreen({ signedIn: false, bootstrap: () => new Promise(() => {}) });
    expect(screen.getByText('Sign in to move goods')).toBeInTheDocument();
    expect(
      screen.getByText('Request a loader after you sign in so we can save your booking.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  it.each<[string, Options, string | null]>([
    ['loading services', { bootstrap: () => new Promise(() => {}) }, null],
    [
      'services that failed to load',
      { bootstrap: async () => Promise.reject(new Error('down')) },
      'Could not load delivery services. Check your connection and try again.',
    ],
    [
      'no goods service',
      {
        services: [
          goodsService('bike_ride', 'Bike', 1),
          goodsService('pickup', 'Pickup', 1, 'paused'),
        ],
      },
      'No active logistics services are configured in your operating zone.',
    ],
  ])('with %s shows no form', async (_case, options, text) => {
    await openScreen(options);
    expect(screen.queryByText('What are you moving?')).toBeNull();
    if (text === null) {
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      expect(screen.queryByRole('heading', { name: 'Move goods' })).toBeNull();
    } else {
      expect(screen.getByText(text)).toBeInTheDocument();
      expect(screen.getByRole('heading', { name: 'Move goods' })).toBeInTheDocument();
    }
  });

  it.each<[string, Options['stops'], string, string, string]>([
    ['no stop', {}, '20', 'Choose pickup', '/location-picker?role=pickup'],
    ['only the pickup', { pickup }, '58', 'Choose drop-off', '/location-picker?role=dropoff'],
  ])(
    'with %s: the bar, the confidence row, no steps, and the next stop',
    async (_c, stops, bar, label, to) => {
      const kit = await openScreen({ stops });
      expect(progress()).toBe(bar);
      expect(screen.getByText('Quote protected')).toBeInTheDocument();
      expect(screen.queryByText('Choose a vehicle')).toBeNull();
      expect(screen.queryByText('Starting base fare')).toBeNull();
      fireEvent.click(button(label));
      expect(kit.router.state.location).toBe(to);
    },
  );

  it('with both stops: the steps and the fare, and a set stop reopens on its own pin', async () => {
    const kit = await openScreen(ready);
    expect(progress()).toBe('100');
    expect(screen.queryByText('Quote protected')).toBeNull();
    expect(screen.getByText('ROUTE READY')).toBeInTheDocument();
    expect(screen.getByText('Starting base fare').nextSibling).toHaveTextContent('Rs 500');
    const vehicles = within(screen.getByRole('group', { name: 'Vehicles' })).getAllByRole('button');
    expect(vehicles.map((v) => v.getAttribute('aria-label'))).toEqual([
      'Loader, Up to 300 kg, from Rs 500',
      'Pickup, Up to 800 kg, from Rs 900',
      'Shehzore, Up to 1.5 ton, from Rs 1,500',
    ]);
    fireEvent.click(button('DROP-OFF: Sadar Bazaar'));
    expect(kit.router.state.location).toBe(
      '/location-picker?role=dropoff&lat=32.6348&lng=74.1972&line=Sadar%20Bazaar&source=saved',
    );
  });

  it('shows a service’s card title but sends its label, with the fare beside it', async () => {
    const kit = await openScreen({
      ...ready,
      services: [
        goodsService('loader_rickshaw', 'Loader', 50_000),
        goodsService('pickup', 'Pickup Van', 123_400),
      ],
    });
    fireEvent.click(button(/^Pickup, Up to 800 kg/));
    expect(screen.getByText('Starting base fare').nextSibling).toHaveTextContent('Rs 1,234');
    fireEvent.click(button('Review booking'));
    expect(kit.router.state.queryParams).toEqual({ vehicle: 'Pickup Van', price: 'Rs 1,234' });
  });

  it('falls back to the first service when the chosen position is gone', async () => {
    const kit = await openScreen(ready);
    fireEvent.click(button(/^Shehzore/));
    await kit.setServices([goodsService('pickup', 'Pickup', 90_000)]);
    fireEvent.click(button('Review booking'));
    expect(kit.router.state.queryParams).toEqual({ vehicle: 'Pickup', price: 'Rs 900' });
  });
});

describe('the load category', () => {
  it('gives a form without one the first category, and a tapped chip its own', async () => {
    const kit = await openScreen(ready);
    expect(kit.form().loadCategory).toBe('Household');
    fireEvent.click(button('Appliances'));
    expect(kit.form().loadCategory).toBe('Appliances');
    expect(button('Appliances')).toHaveAttribute('aria-pressed', 'true');
  });

  it('keeps a category already in the form while the chips start at the first', async () => {
    const kit = await openScreen({
      ...ready,
      form: LogisticsFormState.initial.copyWith({ loadCategory: 'Furniture' }),
    });
    expect(kit.form().loadCategory).toBe('Furniture');
    expect(button('Household')).toHaveAttribute('aria-pressed', 'true');
  });
});

describe('the load details', () => {
  const form = (fields: Parameters<LogisticsFormState['copyWith']>[0]) =>
    LogisticsFormState.initial.copyWith(fields);

  it.each<[string, Parameters<LogisticsFormState['copyWith']>[0], string]>([
    ['a receiver only', { receiverName: 'Bilal' }, 'Small'],
    ['a sender only', { senderName: 'Ayesha' }, 'Small · Contacts added'],
    [
      'all of them',
      { sizeCategory: 'large', weightKg: 150.6, helpersCount: 2, senderName: 'A' },
      'Large · 151 kg · 2 helpers',
    ],
    [
      'one helper and half a kilo up',
      { weightKg: 2.5, helpersCount: 1 },
      'Small · 3 kg · 1 helper',
    ],
    ['a blank sender', { weightKg: 0.4, senderName: '  ' }, 'Small · 0 kg'],
  ])('sums up %s', (_case, fields, summary) => {
    expect(loadDetailsSummary(form(fields))).toBe(summary);
  });

  async function openSheet(initial?: LogisticsFormState) {
    const kit = await openScreen({ ...ready, form: initial });
    fireEvent.click(button(/Load & contact details/));
    await flush();
    const sheet = screen.getByRole('region', { name: 'Load & contact details' });
    const field = (label: string, group?: string) =>
      within(group ? within(sheet).getByRole('group', { name: group }) : sheet).getByLabelText(
        label,
      );
    const type = (label: string, value: string, group?: string) =>
      fireEvent.change(field(label, group), { target: { value } });
    return { kit, sheet, field, type };
  }

  it('fills the sheet from the form, and saves it with strict numbers and trimmed texts', async () => {
    const { kit, sheet, field, type } = await openSheet(
      form({ weightKg: 150, helpersCount: 2, senderName: 'Ayesha', loadDescription: 'Glass' }),
    );
    expect(field('Weight (kg)')).toHaveValue('150.0');
    expect(field('Helpers count')).toHaveValue('2');
    fireEvent.click(within(sheet).getByRole('button', { name: 'HEAVY' }));
    type('Weight (kg)', '1,000');
    type('Helpers count', '2.5');
    type('Pickup Floor (Stairs)', ' 3 ');
    type('Drop-off Floor (Stairs)', '0x10');
    fireEvent.click(within(sheet).getByRole('switch', { name: 'Elevator at Dropoff' }));
    type('Name', '  ', 'Sender info');
    type('Phone', ' 0300 1234567 ', 'Receiver info');
    type('Notes / Description', '  Fragile  ');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Save details' }));
    await flush();
    expect(kit.form()).toMatchObject({
      sizeCategory: 'heavy',
      weightKg: null,
      helpersCount: 0,
      stairsPickupFloor: 3,
      stairsDropoffFloor: 0,
      hasElevatorDropoff: true,
      senderName: null,
      receiverPhone: '0300 1234567',
      loadDescription: 'Fragile',
    });
    expect(screen.getByText('Heavy')).toBeInTheDocument();
  });

  it('writes nothing when the sheet is closed without saving', async () => {
    const { kit, type } = await openSheet();
    type('Weight (kg)', '80');
    fireEvent.keyDown(screen.getByRole('region', { name: 'Load & contact details' }), {
      key: 'Escape',
    });
    await flush();
    expect(kit.form().weightKg).toBeNull();
    expect(screen.getByText('Add size, weight, helpers and contacts')).toBeInTheDocument();
  });
});

describe('photos', () => {
  const file = (name: string, size: number, bytes: Uint8Array | null = new Uint8Array(size)) => ({
    name,
    mimeType: '',
    bytes,
  });
  const pick = async (
    kit: Awaited<ReturnType<typeof openScreen>>,
    answer: Parameters<typeof kit.filePicker.answer>[0],
  ) => {
    fireEvent.click(button(/Load photos/));
    kit.filePicker.answer(answer);
    await flush();
  };

  it('adds the picked files, says how many, lists them and removes one', async () => {
    const kit = await openScreen(ready);
    await pick(kit, [file('sofa.png', 1_048_576), file('scan.pdf', 10)]);
    expect(kit.filePicker.calls).toEqual([
      { extensions: ['jpg', 'jpeg', 'png', 'pdf'], multiple: true },
    ]);
    expect(screen.getByText('2 attachments added.')).toBeInTheDocument();
    expect(button(/Load photos/)).toHaveTextContent('2 attachments added');
    expect(screen.getByText('1.00 MB')).toBeInTheDocument();
    fireEvent.click(screen.getAllByRole('button', { name: 'Remove attachment' })[0]!);
    expect(kit.form().selectedAttachments.map((a) => a.name)).toEqual(['scan.pdf']);
    expect(kit.filePicker.calls).toHaveLength(1);
  });

  it.each<[string, ReturnType<typeof file>]>([
    ['one over 5 MB', file('big.png', 5_242_881)],
    ['one of another type', file('clip.mp4', 10)],
    ['one without bytes', file('lost.jpg', 0, null)],
  ])('stops at %s: earlier ones stay, later ones are skipped, and says why', async (_c, bad) => {
    const kit = await openScreen(ready);
    await pick(kit, [file('a.png', 10), bad, file('c.png', 10)]);
    expect(kit.form().selectedAttachments.map((a) => a.name)).toEqual(['a.png']);
    const dialog = screen.getByRole('dialog', { name: 'Could not add attachment' });
    expect(dialog).toHaveTextContent(
      'That file could not be attached. Try a smaller file or a different format.',
    );
    expect(screen.queryByText(/attachments? added\./)).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
  });

  it('does nothing when the picker is closed', async () => {
    const kit = await openScreen(ready);
    await pick(kit, []);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByText(/added\./)).toBeNull();
    expect(kit.form().selectedAttachments).toEqual([]);
  });
});

describe('the pickup time', () => {
  it.each<[string, string]>([
    [new Date(2026, 2, 5, 15, 7).toISOString(), '5 Mar, 3:07 PM'],
    [new Date(2026, 11, 31, 0, 5).toISOString(), '31 Dec, 12:05 AM'],
    [new Date(2026, 0, 1, 12, 0).toISOString(), '1 Jan, 12:00 PM'],
    ['tomorrow at noon', 'Custom time'],
  ])('shows %s as "%s"', (text, shown) => {
    expect(formatSchedule(text)).toBe(shown);
  });

  const scheduleSwitch = () => screen.getByRole('switch', { name: 'Schedule pickup' });
  const dialogOk = async (name: string) => {
    fireEvent.click(
      within(await screen.findByRole('dialog', { name })).getByRole('button', { name: 'OK' }),
    );
    await flush();
  };

  it('sets the time ten minutes from now, in UTC, and clears it with the switch', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 14, 57, 30));
    const kit = await openScreen(ready);
    fireEvent.click(scheduleSwitch());
    await dialogOk('Pickup date');
    await dialogOk('Pickup time');
    expect(kit.form().scheduledAt).toBe(new Date(2026, 2, 5, 15, 7, 0).toISOString());
    expect(screen.getByText('Scheduled · 5 Mar, 3:07 PM')).toBeInTheDocument();
    fireEvent.click(scheduleSwitch());
    expect(kit.form().scheduledAt).toBeNull();
    expect(screen.getByText('Move it now')).toBeInTheDocument();
    vi.useRealTimers();
  });

  it('refuses a time that has passed by the time it is chosen, keeping the switch on', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 5, 14, 57, 30));
    const kit = await openScreen(ready);
    fireEvent.click(scheduleSwitch());
    await dialogOk('Pickup date');
    vi.setSystemTime(new Date(2026, 2, 5, 15, 8));
    await dialogOk('Pickup time');
    expect(kit.form().scheduledAt).toBeNull();
    expect(screen.getByText('Scheduled time must be in the future.')).toBeInTheDocument();
    expect(scheduleSwitch()).toBeChecked();
    vi.useRealTimers();
  });

  it('stays on "Move it now" with the switch on when the date picker is cancelled', async () => {
    const kit = await openScreen(ready);
    fireEvent.click(scheduleSwitch());
    const dialog = await screen.findByRole('dialog', { name: 'Pickup date' });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await flush();
    expect(scheduleSwitch()).toBeChecked();
    expect(screen.getByText('Move it now')).toBeInTheDocument();
    expect(kit.form().scheduledAt).toBeNull();
  });
});
