import { config } from '../../config';
import type { AppInfo } from './types';

/** A fixed version name: the build's own unless a test gives one. */
export class StaticAppInfo implements AppInfo {
  constructor(
    private readonly v: string = config.appVersion,
    private readonly b: string = config.appBuild,
  ) {}
  async version(): Promise<string> {
    return this.v;
  }
  async build(): Promise<string> {
    return this.b;
  }
}
