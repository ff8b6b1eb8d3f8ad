/*
 * Shares one AppInfo through a slot that falls back to StaticAppInfo until `setAppInfo` replaces
 * it.
 */
import { ImplSlot } from '../slot';
import { StaticAppInfo } from './memory';
import type { AppInfo } from './types';

export * from './types';

const slot = new ImplSlot<AppInfo>(() => new StaticAppInfo());
export const appInfo = (): AppInfo => slot.get();
export const setAppInfo = (a: AppInfo): void => slot.set(a);
