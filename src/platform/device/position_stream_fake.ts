import type { DevicePosition } from './geolocation';
import type { PositionStream, PositionStreamSettings } from './position_stream';

interface Watcher {
  settings: PositionStreamSettings;
  onPosition: (position: DevicePosition) => void;
  onError: (error: unknown) => void;
  cancelled: boolean;
}

/** For tests: `emit` and `fail` reach every watch that is not cancelled. */
export class FakePositionStream implements PositionStream {
  readonly watchers: Watcher[] = [];
  /** A promise lets a test hold the subscription back. */
  gate: Promise<void> | null = null;

  get active(): Watcher[] {
    return this.watchers.filter((w) => !w.cancelled);
  }

  async watch(
    settings: PositionStreamSettings,
    onPosition: (position: DevicePosition) => void,
    onError: (error: unknown) => void,
  ): Promise<() => void> {
    const watcher: Watcher = { settings, onPosition, onError, cancelled: false };
    this.watchers.push(watcher);
    if (this.gate) await this.gate;
    return () => {
      watcher.cancelled = true;
    };
  }

  emit(position: DevicePosition): void {
    for (const watcher of this.active) watcher.onPosition(position);
  }

  fail(error: unknown): void {
    for (const watcher of this.active) watcher.onError(error);
  }
}
