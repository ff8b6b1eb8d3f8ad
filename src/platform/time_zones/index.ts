/*
 * Keeps the app's zone database in one shared slot, created with a factory for `FixedTimeZones`.
 */
import { ImplSlot } from '../slot';
import { FixedTimeZones } from './memory';
import type { TimeZones } from './types';

export * from './types';

const slot = new ImplSlot<TimeZones>(() => new FixedTimeZones());
export const timeZones = (): TimeZones => slot.get();
export const setTimeZones = (z: TimeZones): void => slot.set(z);
