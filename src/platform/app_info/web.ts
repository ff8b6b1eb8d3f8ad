import { config } from '../../config';
import type { AppInfo } from './types';

/** In the browser the installed version is the one the page was built as. */
export class WebAppInfo implements AppInfo {
  async version(): Promise<string> {
    return config.appVersion;
  }
  async build(): Promise<string> {
    return config.appBuild;
  }
}
