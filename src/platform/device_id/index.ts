import { ImplSlot } from '../slot';
import { FixedDeviceId, NoDeviceId } from './memory';
import type { PlatformDeviceId } from './types';

export * from './types';
export { FixedDeviceId, NoDeviceId };

const slot = new ImplSlot<PlatformDeviceId>(() => new NoDeviceId());
export const platformDeviceId = (): PlatformDeviceId => slot.get();
export const setPlatformDeviceId = (d: PlatformDeviceId): void => slot.set(d);
