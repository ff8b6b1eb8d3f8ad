/*
 * Keeps settings as one JSON map under the `app_settings` preference: a read falls back to the
 * caller's default when the map is absent, unreadable or lacks the key, and an update loads the
 * map, sets one key and stores it whole.
 */
import { preferences } from '../platform/preferences';

/** Placeholder until the settings box lands: settings kept as one JSON map in preferences. */
export class StorageService {
  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    try {
      const raw = preferences().getString('app_settings');
      if (!raw) return defaultValue;
      const map = JSON.parse(raw) as Record<string, unknown>;
      return key in map ? (map[key] as T) : defaultValue;
    } catch {
      return defaultValue;
    }
  }

  async updateSetting(key: string, value: unknown): Promise<void> {
    let map: Record<string, unknown> = {};
    try {
      map = JSON.parse(preferences().getString('app_settings') ?? '{}') as Record<string, unknown>;
    } catch {}
    map[key] = value;
    await preferences().setString('app_settings', JSON.stringify(map));
  }
}
