import { Geolocation } from '@capacitor/geolocation';
import { provider } from '../state/providers';
import type { DevicePosition } from './geolocation';

/** What a follower of the device position asks of the platform. */
export interface PositionStreamSettings {
  readonly highAccuracy: boolean;
  /** Metres the device must move before a new position; the web layer cannot filter. */
  readonly distanceFilterMetres: number;
  readonly intervalMs: number;
  /** Null: no limit on waiting for a fix. */
  readonly timeLimitMs: number | null;
  readonly forcePlatformLocationManager: boolean;
  readonly altitudeAboveSeaLevel: boolean;
  /** A persistent notice while the stream runs, where the platform layer can show one. */
  readonly foregroundNotice: {
    readonly title: string;
    readonly text: string;
    readonly channelName: string;
    readonly icon: { readonly name: string; readonly type: string };
    readonly ongoing: boolean;
  } | null;
  readonly wakeLock: boolean;
  readonly wifiLock: boolean;
}

/** Follows the device position until the returned cancel runs. */
export interface PositionStream {
  watch(
    settings: PositionStreamSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void>;
}

const NO_TIME_LIMIT_MS = 2_147_483_647;

/**
 * The Capacitor plugin's watch. Neither the browser nor the plugin has a distance filter or a
 * foreground-service notice, so those settings go unused here; the browser ignores the interval.
 */
export const capacitorPositionStream: PositionStream = {
  async watch(settings, onPosition, onError) {
    const id = await Geolocation.watchPosition(
      {
        enableHighAccuracy: settings.highAccuracy,
        maximumAge: 0,
        timeout: settings.timeLimitMs ?? NO_TIME_LIMIT_MS,
        interval: settings.intervalMs,
        minimumUpdateInterval: settings.intervalMs,
        enableLocationFallback: !settings.forcePlatformLocationManager,
      },
      (position, error: unknown) => {
        if (position) {
          onPosition({ latitude: position.coords.latitude, longitude: position.coords.longitude });
        } else {
          onError(error ?? new Error('Position unavailable'));
        }
      },
    );
    return () => void Geolocation.clearWatch({ id });
  },
};

/** The one position stream of the run; tests override it with a `FakePositionStream`. */
export const positionStreamProvider = provider<PositionStream>(() => capacitorPositionStream, {
  name: 'positionStreamProvider',
  keepAlive: true,
});
