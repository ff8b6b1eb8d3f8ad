/** Loads supplication and dhikr lists per language; cached per language until cleared. */
export class ContentDataService {
  private static _instance: ContentDataService | undefined;
  static get instance(): ContentDataService {
    return (ContentDataService._instance ??= new ContentDataService());
  }

  private readonly cache = new Map<string, unknown>();

  clearCache(): void {
    this.cache.clear();
  }
}
