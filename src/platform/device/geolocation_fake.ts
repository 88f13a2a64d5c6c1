import type { DevicePosition, LocationAccess, LocationService } from './geolocation';

/** For tests: set what each operation answers; `calls` lists the operations in order. */
export class FakeLocationService implements LocationService {
  locationOn: boolean | Error = true;
  access: LocationAccess | Error = 'grantedWhileUsing';
  requested: LocationAccess | Error = 'grantedWhileUsing';
  /** A promise lets a test hold the position back. */
  position: DevicePosition | Error | Promise<DevicePosition> = {
    latitude: 32.6375,
    longitude: 74.2,
  };
  readonly calls: string[] = [];

  private async answer<T>(call: string, value: T | Error | Promise<T>): Promise<T> {
    this.calls.push(call);
    if (value instanceof Error) throw value;
    return value;
  }

  isLocationOn() {
    return this.answer('isLocationOn', this.locationOn);
  }
  checkAccess() {
    return this.answer('checkAccess', this.access);
  }
  requestAccess() {
    return this.answer('requestAccess', this.requested);
  }
  currentPosition() {
    return this.answer('currentPosition', this.position);
  }
  openDeviceLocationSettings() {
    return this.answer('openDeviceLocationSettings', false);
  }
  openAppSettingsPage() {
    return this.answer('openAppSettingsPage', false);
  }
}
