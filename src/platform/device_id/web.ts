import type { PlatformDeviceId } from './types';

/** Browsers expose no device identifier. */
export class WebDeviceId implements PlatformDeviceId {
  async get(): Promise<string | null> {
    return null;
  }
}
