import type { GeoPosition, Location, LocationPermission } from './types';

/** A scriptable position for tests: answers, held requests and failures are set by the test. */
export class MemoryLocation implements Location {
  serviceEnabled = true;
  permission: LocationPermission = 'granted';
  /** What a permission request answers; a promise that never settles holds it. */
  requestAnswer: () => Promise<LocationPermission> = async () => this.permission;
  position: () => Promise<GeoPosition> = async () => ({ latitude: 41.311081, longitude: 69.240562 });
  requests = 0;
  settingsOpened = 0;

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }
  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }
  async requestPermission(): Promise<LocationPermission> {
    this.requests++;
    this.permission = await this.requestAnswer();
    return this.permission;
  }
  getCurrentPosition(): Promise<GeoPosition> {
    return this.position();
  }
  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
