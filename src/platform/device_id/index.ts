/*
 * Holds the device id source in one module-level slot; its factory makes a source that answers
 * null.
 */
import { ImplSlot } from '../slot';
import { NoDeviceId } from './memory';
import type { PlatformDeviceId } from './types';

export * from './types';

const slot = new ImplSlot<PlatformDeviceId>(() => new NoDeviceId());
export const platformDeviceId = (): PlatformDeviceId => slot.get();
export const setPlatformDeviceId = (d: PlatformDeviceId): void => slot.set(d);
