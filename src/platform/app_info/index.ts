import { ImplSlot } from '../slot';
import { StaticAppInfo } from './memory';

/** Version name of the installed app (on Android: @capacitor/app's getInfo). */
export interface AppInfo {
  version(): Promise<string>;
  /** Build number of the installed app. */
  build(): Promise<string>;
}

export { StaticAppInfo };

const slot = new ImplSlot<AppInfo>(() => new StaticAppInfo());
export const appInfo = (): AppInfo => slot.get();
export const setAppInfo = (a: AppInfo): void => slot.set(a);
