import { preferences } from '../../platform/preferences';

/** Makes sure the preferences store is up before the content loaders read it. */
export class CacheService {
  private static _instance: CacheService | undefined;
  static get instance(): CacheService {
    return (CacheService._instance ??= new CacheService());
  }

  async initialize(): Promise<void> {
    // The store is chosen and loaded at start-up; taking it is all that is left to wait for.
    await Promise.resolve(preferences());
  }
}
