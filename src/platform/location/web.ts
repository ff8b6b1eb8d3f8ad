import type { GeoPosition, Location, LocationPermission } from './types';

type Plugin = (typeof import('@capacitor/geolocation'))['Geolocation'];

const fromCapacitor = (state: string): LocationPermission =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'deniedForever' : 'denied';

/** Android: the Capacitor plugin, which asks through the system dialog. */
export class CapacitorLocation implements Location {
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capacitor/geolocation').then((m) => m.Geolocation));
  }
  async isServiceEnabled(): Promise<boolean> {
    try {
      await (await this.plugin()).checkPermissions();
      return true;
    } catch {
      // The plugin refuses every question while location services are off.
      return false;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    return fromCapacitor((await (await this.plugin()).checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermission> {
    return fromCapacitor((await (await this.plugin()).requestPermissions({ permissions: ['location'] })).location);
  }
  async getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    const p = await (await this.plugin()).getCurrentPosition({ enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 });
    return { latitude: p.coords.latitude, longitude: p.coords.longitude };
  }
  async openAppSettings(): Promise<void> {
    // No official Capacitor plugin opens the app's settings page; the error view says where to go.
  }
}

/** The browser: the Permissions API tells the state, a position request asks. */
export class BrowserLocation implements Location {
  private async state(): Promise<PermissionState | null> {
    try {
      return (await navigator.permissions.query({ name: 'geolocation' })).state;
    } catch {
      return null;
    }
  }
  async isServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    const s = await this.state();
    // A browser that refused once does not ask again until the user changes the site settings.
    return s === 'granted' ? 'granted' : s === 'denied' ? 'deniedForever' : 'denied';
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition(60_000);
      return 'granted';
    } catch (e) {
      if ((e as GeolocationPositionError)?.code === 1) return (await this.state()) === 'denied' ? 'deniedForever' : 'denied';
      return this.checkPermission();
    }
  }
  getCurrentPosition(timeoutMs: number): Promise<GeoPosition> {
    return new Promise((resolve, reject) =>
      navigator.geolocation.getCurrentPosition(
        (p) => resolve({ latitude: p.coords.latitude, longitude: p.coords.longitude }),
        (e) => reject(Object.assign(new Error(e.message || 'Position unavailable'), { code: e.code })),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 0 },
      ),
    );
  }
  async openAppSettings(): Promise<void> {}
}

export function webLocation(): Location {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorLocation() : new BrowserLocation();
}
