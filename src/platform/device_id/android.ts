import type { PlatformDeviceId } from './types';

type Plugin = (typeof import('@capacitor/device'))['Device'];

/** Android: the Android ID (one per signing key, user and device) through @capacitor/device. */
export class CapacitorDeviceId implements PlatformDeviceId {
  constructor(private readonly load: () => Promise<Plugin> = () => import('@capacitor/device').then((m) => m.Device)) {}
  async get(): Promise<string | null> {
    return (await (await this.load()).getId()).identifier || null;
  }
}
