/*
 * Answers version and build from one shared plugin call, made on first use and repeated only after
 * a failure.
 */
import type { AppInfo } from './types';

type Plugin = (typeof import('@capacitor/app'))['App'];

/** Android: the installed package's version name and code, through @capacitor/app. */
export class CapacitorAppInfo implements AppInfo {
  private _info: Promise<{ version: string; build: string }> | undefined;
  constructor(private readonly load: () => Promise<Plugin> = () => import('@capacitor/app').then((m) => m.App)) {}

  private info(): Promise<{ version: string; build: string }> {
    const p = (this._info ??= this.load().then((app) => app.getInfo()));
    p.catch(() => {
      // The comparison keeps a late failure from clearing a newer promise; callers still get the
      // rejection through `p`.
      if (this._info === p) this._info = undefined;
    });
    return p;
  }
  async version(): Promise<string> {
    return (await this.info()).version;
  }
  async build(): Promise<string> {
    return (await this.info()).build;
  }
}
