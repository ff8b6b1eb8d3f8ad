import { ImplSlot } from '../slot';
import { FixedDeviceId, NoDeviceId } from './memory';

/**
 * The platform's own device identifier (the Android ID through @capacitor/device on
 * Android). Browsers have none, so the web answers null and the app keeps its own UUID.
 */
export interface PlatformDeviceId {
  get(): Promise<string | null>;
}

export { FixedDeviceId, NoDeviceId };

const slot = new ImplSlot<PlatformDeviceId>(() => new NoDeviceId());
export const platformDeviceId = (): PlatformDeviceId => slot.get();
export const setPlatformDeviceId = (d: PlatformDeviceId): void => slot.set(d);
