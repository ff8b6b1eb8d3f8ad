import type { PlatformDeviceId } from './types';

/** Browsers expose no device identifier. */
export class WebDeviceId implements PlatformDeviceId {
  async get(): Promise<string | null> {
    return null;
  }
}

type Plugin = (typeof import('@capacitor/device'))['Device'];

/** Android: the Android ID (one per signing key, user and device) through @capacitor/device. */
export class CapacitorDeviceId implements PlatformDeviceId {
  constructor(private readonly load: () => Promise<Plugin> = () => import('@capacitor/device').then((m) => m.Device)) {}
  async get(): Promise<string | null> {
    return (await (await this.load()).getId()).identifier || null;
  }
}

export function webDeviceId(): PlatformDeviceId {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  return native ? new CapacitorDeviceId() : new WebDeviceId();
}
