import { afterEach, describe, expect, it } from 'vitest';
import { capacitorLocationService, locateOnce, type LocationAccess } from './geolocation';
import { FakeLocationService } from './geolocation_fake';

const here = { latitude: 32.64, longitude: 74.21 };

describe('locateOnce', () => {
  it.each<[string, Partial<FakeLocationService>, string, string[]]>([
    ['granted', {}, 'position', ['isLocationOn', 'checkAccess', 'currentPosition']],
    [
      'undetermined: no request',
      { access: 'undetermined' },
      'position',
      ['isLocationOn', 'checkAccess', 'currentPosition'],
    ],
    [
      'refused, then granted on request',
      { access: 'refused' },
      'position',
      ['isLocationOn', 'checkAccess', 'requestAccess', 'currentPosition'],
    ],
    [
      'refused, and refused again',
      { access: 'refused', requested: 'refused' as LocationAccess },
      'refused',
      ['isLocationOn', 'checkAccess', 'requestAccess'],
    ],
    [
      'refused forever: never asked again',
      { access: 'refusedForever' },
      'refused',
      ['isLocationOn', 'checkAccess'],
    ],
    ['services off: nothing else asked', { locationOn: false }, 'serviceOff', ['isLocationOn']],
    [
      'a failing service check',
      { locationOn: new Error('no plugin') },
      'unavailable',
      ['isLocationOn'],
    ],
    [
      'a failing permission request',
      { access: 'refused', requested: new Error('x') },
      'unavailable',
      ['isLocationOn', 'checkAccess', 'requestAccess'],
    ],
    [
      'a failing position',
      { position: new Error('timeout') },
      'unavailable',
      ['isLocationOn', 'checkAccess', 'currentPosition'],
    ],
  ])('%s', async (_case, answers, outcome, calls) => {
    const service = Object.assign(new FakeLocationService(), { position: here }, answers);
    const result = await locateOnce(service);
    expect(result.kind).toBe(outcome);
    if (result.kind === 'position') expect(result.position).toEqual(here);
    expect(service.calls).toEqual(calls);
  });
});

describe('capacitorLocationService in a browser', () => {
  function stubNavigator(fields: Record<string, unknown>) {
    for (const [name, value] of Object.entries(fields)) {
      Object.defineProperty(navigator, name, { value, configurable: true });
    }
  }

  afterEach(() => {
    for (const name of ['permissions', 'geolocation']) {
      delete (navigator as unknown as Record<string, unknown>)[name];
    }
  });

  it.each<[PermissionState, LocationAccess]>([
    ['granted', 'grantedWhileUsing'],
    ['prompt', 'refused'],
    ['denied', 'refusedForever'],
  ])('reads the permission %s as %s', async (state, access) => {
    stubNavigator({ permissions: { query: async () => ({ state }) } });
    expect(await capacitorLocationService.checkAccess()).toBe(access);
  });

  it('cannot tell the permission without the Permissions API', async () => {
    expect(await capacitorLocationService.checkAccess()).toBe('undetermined');
  });

  it.each<[string, (ok: PositionCallback, fail: PositionErrorCallback) => void, LocationAccess]>([
    ['a position', (ok) => ok({ coords: here } as GeolocationPosition), 'grantedWhileUsing'],
    ['a refusal', (_ok, fail) => fail({ code: 1 } as GeolocationPositionError), 'refusedForever'],
    ['no position', (_ok, fail) => fail({ code: 2 } as GeolocationPositionError), 'undetermined'],
  ])('asks by requesting one position; %s reads as %s', async (_case, answer, access) => {
    stubNavigator({ geolocation: { getCurrentPosition: answer } });
    expect(await capacitorLocationService.requestAccess()).toBe(access);
  });

  it('asks for one fresh, accurate position without a time limit anyone waits out', async () => {
    const asked: PositionOptions[] = [];
    stubNavigator({
      geolocation: {
        getCurrentPosition: (ok: PositionCallback, _fail: unknown, options: PositionOptions) => {
          asked.push(options);
          ok({ coords: here, timestamp: 0 } as unknown as GeolocationPosition);
        },
      },
    });
    expect(await capacitorLocationService.currentPosition()).toEqual(here);
    expect(asked[0]).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    expect(asked[0]?.timeout).toBeGreaterThan(24 * 3_600_000);
    expect(await capacitorLocationService.openDeviceLocationSettings()).toBe(false);
  });
});
