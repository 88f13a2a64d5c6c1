import { Capacitor, type PermissionState } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';
import { AndroidSettings, NativeSettings } from 'capacitor-native-settings';
import { provider } from '../state/providers';

/** The location permission as the app sees it. */
export type LocationAccess =
  /** Not granted; the platform may ask again. */
  | 'refused'
  /** Not granted, and the platform will not show its dialog again. */
  | 'refusedForever'
  | 'grantedWhileUsing'
  | 'grantedAlways'
  /** The platform cannot tell. */
  | 'undetermined';

/** Degrees. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
}

/** The device's location facility, one platform call per operation; every one may fail. */
export interface LocationService {
  /** The device's location services are switched on. */
  isLocationOn(): Promise<boolean>;
  /** The present permission, without asking. */
  checkAccess(): Promise<LocationAccess>;
  /** Shows the platform's permission dialog. */
  requestAccess(): Promise<LocationAccess>;
  /** One fresh, accurate position. */
  currentPosition(): Promise<DevicePosition>;
  /** True when the page could be opened. */
  openDeviceLocationSettings(): Promise<boolean>;
  openAppSettingsPage(): Promise<boolean>;
}

/** Neither layer takes "no limit", so a limit nobody waits out. */
const NO_TIME_LIMIT_MS = 2_147_483_647;

// "Always" and "while using" look the same to the plugin. "prompt" may still ask; "denied" will not.
function accessOf(state: PermissionState): LocationAccess {
  switch (state) {
    case 'granted':
      return 'grantedWhileUsing';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'refused';
    case 'denied':
      return 'refusedForever';
  }
}

const servicesOff = /location services are not enabled/i;
const PERMISSION_DENIED = 1;

/**
 * The Capacitor geolocation plugin. In a browser nothing tells whether the device's location
 * services are on (a later failure shows as "location unavailable"), the Permissions API answers
 * the check, one position request raises the browser's prompt, and no settings page can open.
 */
export const capacitorLocationService: LocationService = {
  async isLocationOn() {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (error instanceof Error && servicesOff.test(error.message)) return false;
      throw error;
    }
  },

  async checkAccess() {
    if (!Capacitor.isNativePlatform() && !('permissions' in navigator)) return 'undetermined';
    return accessOf((await Geolocation.checkPermissions()).location);
  },

  async requestAccess() {
    if (Capacitor.isNativePlatform()) {
      return accessOf(
        (await Geolocation.requestPermissions({ permissions: ['location'] })).location,
      );
    }
    // The web plugin cannot ask; a position request raises the browser's own prompt.
    return new Promise<LocationAccess>((resolve) => {
      navigator.geolocation.getCurrentPosition(
        () => resolve('grantedWhileUsing'),
        (error) => resolve(error.code === PERMISSION_DENIED ? 'refusedForever' : 'undetermined'),
      );
    });
  },

  async currentPosition() {
    const { coords } = await Geolocation.getCurrentPosition({
      enableHighAccuracy: true,
      maximumAge: 0,
      timeout: NO_TIME_LIMIT_MS,
    });
    return { latitude: coords.latitude, longitude: coords.longitude };
  },

  async openDeviceLocationSettings() {
    if (!Capacitor.isNativePlatform()) return false;
    return (await NativeSettings.openAndroid({ option: AndroidSettings.Location })).status;
  },

  async openAppSettingsPage() {
    if (!Capacitor.isNativePlatform()) return false;
    return (await NativeSettings.openAndroid({ option: AndroidSettings.ApplicationDetails }))
      .status;
  },
};

/** The one location service of the run. */
export const locationServiceProvider = provider<LocationService>(() => capacitorLocationService, {
  keepAlive: true,
});

export type LocationOutcome =
  | { kind: 'position'; position: DevicePosition }
  | { kind: 'serviceOff' }
  | { kind: 'refused' }
  | { kind: 'unavailable'; error: unknown };

/**
 * One position the way the forms ask for it: services on, then the permission (asked once, and
 * only when the platform may still ask), then the position. Any failure is "unavailable".
 */
export async function locateOnce(service: LocationService): Promise<LocationOutcome> {
  try {
    if ((await service.isLocationOn()) !== true) return { kind: 'serviceOff' };
    let access = await service.checkAccess();
    if (access === 'refused') access = await service.requestAccess();
    if (access === 'refused' || access === 'refusedForever') return { kind: 'refused' };
    return { kind: 'position', position: await service.currentPosition() };
  } catch (error) {
    return { kind: 'unavailable', error };
  }
}
