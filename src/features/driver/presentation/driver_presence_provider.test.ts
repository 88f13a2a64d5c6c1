import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NetworkException } from '../../../core/errors/app_exception';
import { sessionGenerationProvider } from '../../../core/session/session_generation';
import { FakeLocationService } from '../../../platform/device/geolocation_fake';
import { locationServiceProvider, type LocationAccess } from '../../../platform/device/geolocation';
import { positionStreamProvider } from '../../../platform/device/position_stream';
import { FakePositionStream } from '../../../platform/device/position_stream_fake';
import { ProviderContainer } from '../../../platform/state/container';
import { deferred } from '../../../test_support/deferred';
import { bootstrapWithMinimum, fakeDriverRepository } from '../../../test_support/driver_test_kit';
import { bootstrapProvider } from '../../bootstrap/presentation/bootstrap_provider';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import { DriverWallet } from '../domain/models/driver_wallet';
import { DriverLocationError, driverLocationTrackerProvider } from './driver_location_provider';
import {
  driverMinimumWalletThresholdProvider,
  driverPresenceProvider,
} from './driver_presence_provider';

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await new Promise((resolve) => setTimeout(resolve, 0));
};

function setUp(
  options: {
    operational?: number;
    bootstrap?: Promise<ReturnType<typeof bootstrapWithMinimum>>;
    reportLocation?: () => unknown;
  } = {},
) {
  const fake = fakeDriverRepository({
    getWallet: () => new DriverWallet({ operationalBalance: options.operational ?? 50_000 }),
    togglePresence: (status: never) => ({ status }),
    reportLocation: options.reportLocation ?? (() => undefined),
  });
  const location = new FakeLocationService();
  const stream = new FakePositionStream();
  const container = new ProviderContainer({
    overrides: [
      driverRepositoryProvider.overrideWithValue(fake.repository),
      bootstrapProvider.overrideWith(
        () => options.bootstrap ?? Promise.resolve(bootstrapWithMinimum(50_000)),
      ),
      locationServiceProvider.overrideWithValue(location),
      positionStreamProvider.overrideWithValue(stream),
    ],
  });
  const stopPresence = container.listen(driverPresenceProvider, () => {});
  const stopTracker = container.listen(driverLocationTrackerProvider, () => {});
  const presence = () => container.read(driverPresenceProvider.notifier);
  const tracker = () => container.read(driverLocationTrackerProvider);
  const reports = () => fake.callsOf('reportLocation');
  const presenceCalls = () => fake.callsOf('togglePresence').map(([status]) => status);
  return {
    container,
    fake,
    location,
    stream,
    presence,
    tracker,
    reports,
    presenceCalls,
    leave: () => {
      stopTracker();
      stopPresence();
    },
  };
}

describe('going online', () => {
  it.each([
    [50_000, 50_000, true],
    [49_999, 50_000, false],
    [12_345, 12_345, true],
  ])('with %i paisa against a minimum of %i: online %s', async (operational, minimum, online) => {
    const kit = setUp({ operational, bootstrap: Promise.resolve(bootstrapWithMinimum(minimum)) });
    expect(await kit.presence().goOnline()).toBe(online);
    expect(kit.container.read(driverPresenceProvider)).toBe(online);
    expect(kit.presenceCalls()).toEqual(online ? ['online'] : []);
  });

  it('waits for a bootstrap still loading and then applies its minimum', async () => {
    const bootstrap = deferred<ReturnType<typeof bootstrapWithMinimum>>();
    const kit = setUp({ operational: 60_000, bootstrap: bootstrap.promise });
    expect(kit.container.read(driverMinimumWalletThresholdProvider)).toBe(50_000);
    const going = kit.presence().goOnline();
    await settle();
    expect(kit.presenceCalls()).toEqual([]);
    bootstrap.resolve(bootstrapWithMinimum(70_000));
    expect(await going).toBe(false);
    expect(kit.container.read(driverMinimumWalletThresholdProvider)).toBe(70_000);
  });

  it('leaves the flag offline when the presence call fails', async () => {
    const kit = setUp();
    kit.fake.answers.togglePresence = () => {
      throw NetworkException.instance;
    };
    await expect(kit.presence().goOnline()).rejects.toBeInstanceOf(NetworkException);
    expect(kit.container.read(driverPresenceProvider)).toBe(false);
  });

  it('tells the back end "offline" once when the shell goes while online, not after a sign-out', async () => {
    const left = setUp();
    await left.presence().goOnline();
    left.leave();
    // Disposal comes a macrotask later; a busy machine may take a while to get there.
    await vi.waitFor(() => expect(left.presenceCalls()).toEqual(['online', 'offline']));

    const signedOut = setUp();
    await signedOut.presence().goOnline();
    signedOut.container.read(sessionGenerationProvider.notifier).advance();
    signedOut.leave();
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(signedOut.presenceCalls()).toEqual(['online']);
    expect(signedOut.container.read(driverPresenceProvider)).toBe(false);
  });
});

describe('the location tracker', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-01T10:00:00Z'));
  });
  afterEach(() => vi.useRealTimers());

  it.each<[string, LocationAccess, LocationAccess | null, boolean, DriverLocationError | null]>([
    ['granted', 'grantedWhileUsing', null, true, null],
    ['granted on the one request', 'refused', 'grantedWhileUsing', true, null],
    ['refused on the request', 'refused', 'refused', true, DriverLocationError.permissionDenied],
    [
      'refused for ever, never asked',
      'refusedForever',
      null,
      true,
      DriverLocationError.permissionDeniedForever,
    ],
    ['undetermined', 'undetermined', null, true, DriverLocationError.permissionDenied],
    [
      'granted with the services off',
      'grantedAlways',
      null,
      false,
      DriverLocationError.serviceDisabled,
    ],
  ])('starts %s', async (_case, access, requested, servicesOn, error) => {
    const kit = setUp();
    kit.location.access = access;
    if (requested) kit.location.requested = requested;
    kit.location.locationOn = servicesOn;
    await kit.presence().goOnline();
    await settle();
    expect(kit.tracker().error).toBe(error);
    expect(kit.tracker().tracking).toBe(error === null);
    expect(kit.location.calls.includes('requestAccess')).toBe(requested !== null);
    expect(kit.stream.active).toHaveLength(error === null ? 1 : 0);
    expect(kit.reports()).toEqual(error === null ? [[32.6375, 74.2]] : []);
  });

  it('sends stream positions at most every 10 s, the failed report included', async () => {
    let fail = false;
    const kit = setUp({
      reportLocation: () => {
        if (fail) throw NetworkException.instance;
      },
    });
    await kit.presence().goOnline();
    await settle();
    const at = (ms: number, latitude: number) => {
      vi.setSystemTime(new Date(Date.parse('2026-12-01T10:00:00Z') + ms));
      kit.stream.emit({ latitude, longitude: 74 });
    };
    at(9_999, 1);
    fail = true;
    at(10_000, 2);
    await settle();
    expect(kit.tracker().error).toBe(DriverLocationError.reportFailed);
    fail = false;
    at(19_999, 3);
    at(20_000, 4);
    await settle();
    expect(kit.reports().map(([latitude]) => latitude)).toEqual([32.6375, 2, 4]);
    expect([kit.tracker().error, kit.tracker().latitude]).toEqual([null, 4]);
  });

  it('going offline cancels the stream and sends nothing more', async () => {
    const kit = setUp();
    await kit.presence().goOnline();
    await settle();
    await kit.presence().goOffline();
    vi.setSystemTime(new Date('2026-12-01T10:01:00Z'));
    kit.stream.emit({ latitude: 1, longitude: 1 });
    await settle();
    expect(kit.stream.active).toEqual([]);
    expect(kit.tracker().tracking).toBe(false);
    expect(kit.reports()).toHaveLength(1);
  });

  it.each<[string, 'permission' | 'subscription' | 'position', 'offline' | 'sign-out' | 'leave']>([
    ['offline while the permission is asked', 'permission', 'offline'],
    ['offline while the stream subscribes', 'subscription', 'offline'],
    ['a sign-out while the first fix is taken', 'position', 'sign-out'],
    ['leaving the shell while the permission is asked', 'permission', 'leave'],
  ])(
    'a start overtaken by %s subscribes nothing and reports nothing',
    async (_case, waitingOn, event) => {
      const kit = setUp();
      const held = deferred<void>();
      if (waitingOn === 'permission') {
        kit.location.access = held.promise.then(() => 'grantedWhileUsing' as const) as never;
      }
      if (waitingOn === 'subscription') kit.stream.gate = held.promise;
      if (waitingOn === 'position') {
        kit.location.position = held.promise.then(() => ({ latitude: 1, longitude: 1 }));
      }
      await kit.presence().goOnline();
      await settle();
      if (event === 'offline') await kit.presence().goOffline();
      if (event === 'sign-out') kit.container.read(sessionGenerationProvider.notifier).advance();
      if (event === 'leave') {
        kit.leave();
        // Disposal waits a macrotask, so a remount in the same pass keeps the tracker.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
      held.resolve();
      await settle();
      kit.stream.emit({ latitude: 2, longitude: 2 });
      await settle();
      expect(kit.stream.active).toEqual([]);
      expect(kit.reports()).toEqual([]);
    },
  );

  it('online, offline and online again quickly makes one subscription and one first report', async () => {
    const kit = setUp();
    const held = deferred<void>();
    kit.location.access = held.promise.then(() => 'grantedWhileUsing' as const) as never;
    await kit.presence().goOnline();
    await kit.presence().goOffline();
    kit.location.access = 'grantedWhileUsing';
    await kit.presence().goOnline();
    held.resolve();
    await settle();
    expect(kit.stream.active).toHaveLength(1);
    expect(kit.reports()).toHaveLength(1);
    expect(kit.tracker().tracking).toBe(true);
  });

  it('retryPermission starts again once the services are on', async () => {
    const kit = setUp();
    kit.location.locationOn = false;
    await kit.presence().goOnline();
    await settle();
    expect(kit.tracker().error).toBe(DriverLocationError.serviceDisabled);
    kit.location.locationOn = true;
    await kit.container.read(driverLocationTrackerProvider.notifier).retryPermission();
    expect([kit.tracker().tracking, kit.tracker().error]).toEqual([true, null]);
    expect(kit.reports()).toHaveLength(1);
  });
});
