/*
 * Shares one notifications implementation through a module-level slot; the factory makes the
 * in-memory recorder, and the setter takes another in its place.
 */
import { ImplSlot } from '../slot';
import { MemoryLocalNotifications } from './memory';
import type { LocalNotifications } from './types';

export * from './types';

const slot = new ImplSlot<LocalNotifications>(() => new MemoryLocalNotifications());
export const localNotifications = (): LocalNotifications => slot.get();
export const setLocalNotifications = (n: LocalNotifications): void => slot.set(n);
