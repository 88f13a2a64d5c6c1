import { takeSessionTicket, type SessionTicket } from '../../../core/session/session_generation';
import { locationServiceProvider } from '../../../platform/device/geolocation';
import {
  positionStreamProvider,
  type PositionStreamSettings,
} from '../../../platform/device/position_stream';
import { Notifier, notifierProvider } from '../../../platform/state/providers';
import { driverRepositoryProvider } from '../data/repositories/driver_repository_impl';
import { driverPresenceProvider } from './driver_presence_provider';

export enum DriverLocationError {
  permissionDenied = 'permissionDenied',
  permissionDeniedForever = 'permissionDeniedForever',
  serviceDisabled = 'serviceDisabled',
  streamError = 'streamError',
  reportFailed = 'reportFailed',
}

export class DriverLocationState {
  constructor(
    /** Positions are being followed. */
    readonly tracking: boolean = false,
    readonly error: DriverLocationError | null = null,
    /** The failure's text, for stream and report failures. */
    readonly errorMessage: string | null = null,
    /** Of the last report that succeeded. */
    readonly latitude: number | null = null,
    readonly longitude: number | null = null,
  ) {
    Object.freeze(this);
  }

  static readonly initial = new DriverLocationState();
}

/** Positions closer together than this are dropped. */
const REPORT_EVERY_MS = 10_000;

/** One run of `_startTracking`; stale once the tracker moved on (rebuilt, stopped, disposed). */
interface StartRun {
  readonly generation: number;
  readonly ticket: SessionTicket;
}

/**
 * Shares the device position with dispatch while the driver is online: one fix at once, then the
 * stream at most every 10 s. Every build, stop and dispose starts a new generation; a start
 * checks after each wait that it is still the current one (and the session still the same), and
 * one that is not lets go of what it made, writes nothing and reports nothing, so no position
 * leaves the device after going offline or signing out.
 */
export class DriverLocationTracker extends Notifier<DriverLocationState> {
  private subscription: (() => void) | null = null;
  private lastReportAt: number | null = null;
  private startingGeneration: number | null = null;
  private generation = 0;
  private online = false;

  build(): DriverLocationState {
    this.online = this.ref.watch(driverPresenceProvider);
    this.generation += 1;
    this.ref.onDispose(() => this._dispose());
    if (this.online) void this._startTracking().catch(() => undefined);
    else this._stopTracking();
    return DriverLocationState.initial;
  }

  async retryPermission(): Promise<void> {
    this._stopTracking();
    this.state = DriverLocationState.initial;
    await this._startTracking();
  }

  async openLocationSettings(): Promise<void> {
    await this.ref.read(locationServiceProvider).openDeviceLocationSettings();
  }

  async openAppSettings(): Promise<void> {
    await this.ref.read(locationServiceProvider).openAppSettingsPage();
  }

  private isCurrent(run: StartRun): boolean {
    return (
      this.mounted && this.online && run.generation === this.generation && run.ticket.isCurrent()
    );
  }

  private async _startTracking(): Promise<void> {
    if (this.subscription !== null || this.startingGeneration === this.generation) return;
    const run: StartRun = { generation: this.generation, ticket: takeSessionTicket(this.ref) };
    this.startingGeneration = run.generation;
    const fail = (error: DriverLocationError) => {
      this.state = new DriverLocationState(false, error);
    };
    try {
      const service = this.ref.read(locationServiceProvider);
      const stream = this.ref.read(positionStreamProvider);
      let access = await service.checkAccess();
      if (!this.isCurrent(run)) return;
      if (access === 'refused') {
        access = await service.requestAccess();
        if (!this.isCurrent(run)) return;
      }
      if (access === 'refusedForever') return fail(DriverLocationError.permissionDeniedForever);
      if (access !== 'grantedAlways' && access !== 'grantedWhileUsing') {
        return fail(DriverLocationError.permissionDenied);
      }
      const on = await service.isLocationOn();
      if (!this.isCurrent(run)) return;
      if (!on) return fail(DriverLocationError.serviceDisabled);
      const cancel = await stream.watch(
        this._buildLocationSettings(),
        (position) => this._onPosition(run, position.latitude, position.longitude),
        (error) => {
          if (!this.isCurrent(run)) return;
          this.state = new DriverLocationState(
            true,
            DriverLocationError.streamError,
            String(error),
          );
        },
      );
      if (!this.isCurrent(run)) {
        cancel();
        return;
      }
      this.subscription = cancel;
      this.state = new DriverLocationState(true);
      await this._getAndReportPosition(run);
    } finally {
      if (this.startingGeneration === run.generation) this.startingGeneration = null;
    }
  }

  private _stopTracking(): void {
    this.generation += 1;
    const cancel = this.subscription;
    this.subscription = null;
    this.lastReportAt = null;
    this.startingGeneration = null;
    if (cancel) {
      cancel();
      this.state = DriverLocationState.initial;
    }
  }

  private _onPosition(run: StartRun, latitude: number, longitude: number): void {
    if (!this.isCurrent(run)) return;
    const now = Date.now();
    if (this.lastReportAt !== null && now - this.lastReportAt < REPORT_EVERY_MS) return;
    this.lastReportAt = now;
    void this._reportLocation(run, latitude, longitude);
  }

  /** A fix that cannot be had is no report: the stream's first position goes out instead. */
  private async _getAndReportPosition(run: StartRun): Promise<void> {
    let position;
    try {
      position = await this.ref.read(locationServiceProvider).currentPosition();
    } catch {
      return;
    }
    if (!this.isCurrent(run)) return;
    this.lastReportAt = Date.now();
    await this._reportLocation(run, position.latitude, position.longitude);
  }

  private async _reportLocation(run: StartRun, latitude: number, longitude: number) {
    const repository = this.ref.read(driverRepositoryProvider);
    try {
      await repository.reportLocation(latitude, longitude);
      if (!this.isCurrent(run)) return;
      this.state = new DriverLocationState(true, null, null, latitude, longitude);
    } catch (error) {
      if (!this.isCurrent(run)) return;
      this.state = new DriverLocationState(true, DriverLocationError.reportFailed, String(error));
    }
  }

  private _buildLocationSettings(): PositionStreamSettings {
    return {
      highAccuracy: true,
      distanceFilterMetres: 10,
      intervalMs: REPORT_EVERY_MS,
      timeLimitMs: null,
      forcePlatformLocationManager: false,
      altitudeAboveSeaLevel: false,
      foregroundNotice: {
        title: 'Kivora Driver',
        text: 'Sharing your location with dispatch while you are online.',
        channelName: 'Background Location',
        icon: { name: 'ic_launcher', type: 'mipmap' },
        ongoing: false,
      },
      wakeLock: true,
      wifiLock: false,
    };
  }

  private _dispose(): void {
    this.generation += 1;
    this.subscription?.();
    this.subscription = null;
  }
}

export const driverLocationTrackerProvider = notifierProvider(() => new DriverLocationTracker(), {
  name: 'driverLocationTrackerProvider',
});
