/*
 * Keeps the app's shared preferences store in a slot with MemoryPreferences as its default
 * factory, replaceable and resettable.
 */
import { ImplSlot } from '../slot';
import { MemoryPreferences } from './memory';
import type { PreferencesStore } from './types';

export * from './types';

const slot = new ImplSlot<PreferencesStore>(() => new MemoryPreferences());
export const preferences = (): PreferencesStore => slot.get();
export const setPreferences = (p: PreferencesStore): void => slot.set(p);
export const resetPreferences = (): void => slot.reset();
