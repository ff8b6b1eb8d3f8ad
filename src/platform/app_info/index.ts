import { ImplSlot } from '../slot';
import { config } from '../../config';

/** Version name of the installed app (on Android: @capacitor/app's getInfo). */
export interface AppInfo {
  version(): Promise<string>;
}

export class StaticAppInfo implements AppInfo {
  constructor(private readonly v: string = config.appVersion) {}
  async version(): Promise<string> {
    return this.v;
  }
}

const slot = new ImplSlot<AppInfo>(() => new StaticAppInfo());
export const appInfo = (): AppInfo => slot.get();
export const setAppInfo = (a: AppInfo): void => slot.set(a);
