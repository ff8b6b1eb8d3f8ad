import { ImplSlot } from '../slot';

/**
 * The platform's own device identifier (the Android ID through @capacitor/device on
 * Android). Browsers have none, so the web answers null and the app keeps its own UUID.
 */
export interface PlatformDeviceId {
  get(): Promise<string | null>;
}

export class NoDeviceId implements PlatformDeviceId {
  async get(): Promise<string | null> {
    return null;
  }
}

export class FixedDeviceId implements PlatformDeviceId {
  constructor(private readonly id: string | null) {}
  async get(): Promise<string | null> {
    return this.id;
  }
}

const slot = new ImplSlot<PlatformDeviceId>(() => new NoDeviceId());
export const platformDeviceId = (): PlatformDeviceId => slot.get();
export const setPlatformDeviceId = (d: PlatformDeviceId): void => slot.set(d);
