import { useEffect, useLayoutEffect, useRef } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Address } from '../features/account/domain/models/address';
import { TripStop } from '../features/ride/domain/models/trip_stop';
import { reverseGeocodeServiceProvider } from '../features/ride/presentation/reverse_geocode_service';
import type { ReverseGeocodeService } from '../features/ride/presentation/reverse_geocode_service';
import { tripStopsProvider } from '../features/ride/presentation/trip_stops_provider';
import { locationServiceProvider, type LocationAccess } from '../platform/device/geolocation';
import { FakeLocationService } from '../platform/device/geolocation_fake';
import type { MapCameraController } from '../platform/map/map_camera_controller';
import type { LatLng } from '../platform/map/map_types';
import { ayesha, deferred, renderWithApp } from '../test_support/account_test_kit';
import { LocationPickerScreen } from './location_picker_screen';

// The map, without Leaflet: `drag` plays a user's gesture, `center` is where the camera is.
const fakeMap = vi.hoisted(() => ({
  center: { latitude: 0, longitude: 0 } as { latitude: number; longitude: number },
  zoom: 0,
  drag: (_to: { latitude: number; longitude: number }) => {},
}));

vi.mock('../platform/map/map_view', () => ({
  MapView: ({
    controller,
    onCameraChanged,
  }: {
    controller: MapCameraController;
    onCameraChanged?: (center: LatLng, hasGesture: boolean) => void;
  }) => {
    const latest = useRef(onCameraChanged);
    useLayoutEffect(() => {
      latest.current = onCameraChanged;
    });
    useEffect(() => {
      fakeMap.center = controller.center;
      fakeMap.zoom = controller.zoom;
      controller.attach({
        center: () => fakeMap.center,
        zoom: () => fakeMap.zoom,
        moveTo: (center, zoom) => {
          fakeMap.center = center;
          fakeMap.zoom = zoom;
          latest.current?.(center, false);
        },
      });
      fakeMap.drag = (to) => {
        fakeMap.center = to;
        latest.current?.(to, true);
      };
      return () => controller.attach(null);
    }, [controller]);
    return <div data-testid="map" />;
  },
}));

/** Reverse geocoding whose answers the test gives, one per request, in order. */
class FakeGeocoder {
  readonly asked: LatLng[] = [];
  readonly answers: Array<ReturnType<typeof deferred<string | null>>> = [];
  /** Answers request `index`; there must be one. */
  answer(index: number, address: string | null): void {
    const pending = this.answers[index];
    if (!pending) throw new Error(`no request ${index} was made`);
    pending.resolve(address);
  }

  resolve(latitude: number, longitude: number): Promise<string | null> {
    this.asked.push({ latitude, longitude });
    const answer = deferred<string | null>();
    this.answers.push(answer);
    return answer.promise;
  }
}

const elapse = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** The first frame, then the geocoding wait: the start-up request has gone out. */
const startUp = () => elapse(16 + 700);
const addressField = () => screen.getByRole('textbox', { name: 'Address or nearby landmark' });
const mainButton = (name: string | RegExp) => screen.getByRole('button', { name });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

async function openPicker(
  options: { isPickup?: boolean; initialStop?: TripStop | null; places?: Address[] } = {},
) {
  const geocoder = new FakeGeocoder();
  const location = new FakeLocationService();
  const kit = await renderWithApp({
    user: ayesha,
    initialLocation: '/',
    routes: [
      {
        path: '/location-picker',
        builder: ({ queryParams }) => (
          <LocationPickerScreen
            isPickup={queryParams['role'] !== 'dropoff'}
            initialStop={options.initialStop ?? null}
          />
        ),
      },
      { path: '/account/saved-places', builder: () => <section aria-label="Saved places" /> },
    ],
    overrides: [
      reverseGeocodeServiceProvider.overrideWithValue(geocoder as unknown as ReverseGeocodeService),
      locationServiceProvider.overrideWithValue(location),
    ],
  });
  kit.account.answers.getAddresses = async () => options.places ?? [];
  await act(async () => {
    void kit.router.push(
      `/location-picker?role=${options.isPickup === false ? 'dropoff' : 'pickup'}`,
    );
  });
  return { ...kit, geocoder, location };
}

const stops = (kit: Awaited<ReturnType<typeof openPicker>>) =>
  kit.container.read(tripStopsProvider);

describe('the pin’s address', () => {
  it('starts at the town centre, then names it once the answer comes', async () => {
    const kit = await openPicker();
    expect(fakeMap.center).toEqual({ latitude: 32.6375, longitude: 74.2 });
    expect(addressField()).toHaveValue('Selected map location');
    await elapse(16);
    expect(addressField()).toHaveValue('Finding location…');
    expect(mainButton(/Set drop-off/)).toBeDisabled();
    await elapse(699);
    expect(kit.geocoder.asked).toHaveLength(0);
    await elapse(1);
    expect(kit.geocoder.asked).toEqual([{ latitude: 32.6375, longitude: 74.2 }]);
    await act(async () => kit.geocoder.answer(0, null));
    expect(addressField()).toHaveValue('Selected map location');
    expect(mainButton(/Set drop-off/)).toBeEnabled();
  });

  it('opens on an existing stop with its line and asks nothing', async () => {
    const stop = new TripStop({
      line: 'Gate 2',
      latitude: 32.64,
      longitude: 74.21,
      source: 'saved',
    });
    const kit = await openPicker({ initialStop: stop });
    await elapse(1000);
    expect(addressField()).toHaveValue('Gate 2');
    expect(kit.geocoder.asked).toEqual([]);
    act(() => mainButton(/Set drop-off/).click());
    expect(stops(kit).pickup).toMatchObject({ line: 'Gate 2', source: 'saved', latitude: 32.64 });
  });

  it('asks once after a burst of drags, and drops an answer for an older pin', async () => {
    const kit = await openPicker();
    await startUp();
    act(() => fakeMap.drag({ latitude: 32.64, longitude: 74.2 }));
    await elapse(300);
    act(() => fakeMap.drag({ latitude: 32.65, longitude: 74.21 }));
    await elapse(699);
    expect(kit.geocoder.asked).toHaveLength(1);
    await elapse(1);
    expect(kit.geocoder.asked.at(-1)).toEqual({ latitude: 32.65, longitude: 74.21 });
    // The first (start-up) answer arrives late: it is for a pin no longer shown.
    await act(async () => kit.geocoder.answer(0, 'Old place'));
    expect(addressField()).toHaveValue('Finding location…');
    await act(async () => kit.geocoder.answer(1, 'Near Sadar Bazaar, Velmora'));
    expect(addressField()).toHaveValue('Near Sadar Bazaar, Velmora');
  });

  it('keeps typed text over a late answer, and stores the stop as typed at the camera centre', async () => {
    const kit = await openPicker();
    await startUp();
    fireEvent.change(addressField(), { target: { value: 'Blue gate' } });
    expect(mainButton(/Set drop-off/)).toBeEnabled();
    await act(async () => kit.geocoder.answer(0, 'Near Kivora Plaza'));
    expect(addressField()).toHaveValue('Blue gate');
    act(() => mainButton(/Set drop-off/).click());
    expect(stops(kit).pickup).toMatchObject({
      line: 'Blue gate',
      source: 'manual',
      latitude: 32.6375,
      longitude: 74.2,
    });
  });

  it('refuses a blank address', async () => {
    const kit = await openPicker();
    await startUp();
    await act(async () => kit.geocoder.answer(0, 'x'));
    act(() => screen.getByRole('button', { name: 'Clear address' }).click());
    act(() => mainButton(/Set drop-off/).click());
    expect(screen.getByRole('alert')).toHaveTextContent('Type an address or label for this pin.');
    expect(stops(kit).pickup).toBeNull();
  });
});

describe('confirming', () => {
  it('leads a pickup without a drop-off on to the drop-off picker, in place of itself', async () => {
    const kit = await openPicker();
    await startUp();
    await act(async () => kit.geocoder.answer(0, 'Near Kivora Plaza'));
    act(() => mainButton('Next · Set drop-off').click());
    expect(kit.router.state.location).toBe('/location-picker?role=dropoff');
    expect(kit.router.stack).toHaveLength(2);
    await startUp();
    await act(async () => kit.geocoder.answer(1, 'Near Clock Tower'));
    act(() => mainButton('Confirm route').click());
    expect(kit.router.state.location).toBe('/');
    expect(stops(kit).dropoff?.line).toBe('Near Clock Tower');
  });

  it('pops a pickup when a drop-off is set already', async () => {
    const kit = await openPicker();
    act(() =>
      kit.container
        .read(tripStopsProvider.notifier)
        .setDropoff(new TripStop({ line: 'D', latitude: 1, longitude: 2, source: 'map' })),
    );
    await startUp();
    await act(async () => kit.geocoder.answer(0, 'P'));
    act(() => mainButton('Use this pickup').click());
    expect(kit.router.state.location).toBe('/');
  });
});

describe('the current position', () => {
  it('moves the map there and names it', async () => {
    const kit = await openPicker();
    kit.location.position = { latitude: 32.6412, longitude: 74.1938 };
    await startUp();
    await act(async () => screen.getByRole('button', { name: 'Current' }).click());
    expect(fakeMap).toMatchObject({ center: { latitude: 32.6412, longitude: 74.1938 }, zoom: 16 });
    expect(addressField()).toHaveValue('Finding location…');
    await elapse(700);
    await act(async () => kit.geocoder.answer(1, 'Near Civil Lines, Velmora'));
    act(() => mainButton(/Set drop-off/).click());
    expect(stops(kit).pickup).toMatchObject({ source: 'current', latitude: 32.6412 });
  });

  it.each<[string, Partial<FakeLocationService>, string]>([
    [
      'services off',
      { locationOn: false },
      'Location is turned off. Enable GPS or type an address / move the map pin.',
    ],
    [
      'refused',
      { access: 'refused', requested: 'refusedForever' as LocationAccess },
      'Location permission is required for current location. You can still pick on the map or type an address.',
    ],
    ['a failing position', { position: new Error('timeout') }, 'Could not get current location.'],
  ])('says so when %s, leaving the pin', async (_case, answers, message) => {
    const kit = await openPicker();
    Object.assign(kit.location, answers);
    await act(async () => screen.getByRole('button', { name: 'Current location' }).click());
    expect(screen.getByRole('alert')).toHaveTextContent(message);
    expect(fakeMap.center).toEqual({ latitude: 32.6375, longitude: 74.2 });
  });
});

describe('saved places', () => {
  const gym = new Address({
    id: 'adr_9',
    type: 'other',
    name: ' Gym ',
    addressLine: 'Model Town Park, Velmora',
    latitude: 32.6301,
    longitude: 74.2117,
  });

  it('sets the pin to the chosen place; an answer still pending for the old pin is dropped', async () => {
    const kit = await openPicker({ places: [gym] });
    await startUp();
    expect(kit.geocoder.asked).toHaveLength(1);
    await act(async () => screen.getByRole('button', { name: 'Saved' }).click());
    await act(async () =>
      within(screen.getByRole('presentation')).getByRole('button', { name: /Gym/ }).click(),
    );
    // The sheet slides away.
    await elapse(500);
    expect(addressField()).toHaveValue('Model Town Park, Velmora');
    expect(mainButton(/Set drop-off/)).toBeEnabled();
    await act(async () => kit.geocoder.answer(0, 'Near Kivora Plaza'));
    expect(addressField()).toHaveValue('Model Town Park, Velmora');
    act(() => mainButton(/Set drop-off/).click());
    expect(stops(kit).pickup).toMatchObject({
      source: 'saved',
      latitude: 32.6301,
      longitude: 74.2117,
    });
  });

  it('offers to manage saved places when there are none, the picker staying below', async () => {
    const kit = await openPicker({ places: [] });
    await act(async () => screen.getByRole('button', { name: 'Saved' }).click());
    expect(screen.getByRole('dialog')).toHaveTextContent('No saved places');
    await act(async () => screen.getByRole('button', { name: 'Manage saved places' }).click());
    expect(kit.router.state.location).toBe('/account/saved-places');
    expect(kit.router.stack).toHaveLength(3);
  });
});
