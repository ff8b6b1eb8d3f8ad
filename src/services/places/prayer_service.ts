import { config } from '../../config';
import { DateTime } from '../../core/date_time';
import { isJsonMap, type JsonMap } from '../../core/json';
import { PrayerTimes } from '../../models/prayer_times';
import { contentCache, type ContentCache } from '../../platform/content_cache';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { fetchText } from '../../core/http';
import { StorageService } from '../storage/storage_service';

/** Where cached replies live: read on demand, not part of the preferences copy. */
export interface ReplyCache {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Removes every entry whose key `drop` picks. */
  removeWhere(drop: (key: string) => boolean): Promise<void>;
}

/** The content cache of the app: read on demand, never part of the preferences copy. */
export function contentReplyCache(cache: () => ContentCache = contentCache, now: () => number = Date.now): ReplyCache {
  return {
    get: (key) => cache().get(key),
    set: (key, value) => cache().put(key, { text: value, savedAtMs: now() }),
    removeWhere: async (drop) => {
      const stamps = await cache().stamps();
      for (const key of [...stamps.keys()]) if (!drop(key)) stamps.delete(key);
      if (stamps.size > 0) await cache().removeIfUnchanged(stamps);
    },
  };
}

export interface CachedLocation {
  latitude: number;
  longitude: number;
  name: string;
  timestamp: string;
}

export interface PrayerServiceDeps {
  cache?: ReplyCache;
  preferences?: () => PreferencesStore;
  /** The "madhab" setting; defaults to the stored settings. */
  readMadhab?: () => Promise<unknown>;
  now?: () => number;
}

const DAY_FRESH_MS = 43_200_000;
const MONTH_FRESH_MS = 2_592_000_000;
const KAABA = { lat: 21.422487, lon: 39.826206 };
export const CALCULATION_METHOD_KEY = 'prayer_calculation_method';
export const DEFAULT_CALCULATION_METHOD = 3;

/** Shortest text that reads back as the same number; whole numbers keep ".0". */
export function coordinateText(v: number): string {
  const s = String(v);
  return /^-?\d+$/.test(s) ? `${s}.0` : s;
}

const keyCoord = (v: number) => v.toFixed(2);

export function dailyCacheKey(lat: number, lon: number, method: number, school: number): string {
  return `prayer_times_${keyCoord(lat)}_${keyCoord(lon)}_${method}_s${school}`;
}

export function monthlyCacheKey(lat: number, lon: number, year: number, month: number, method: number, school: number): string {
  return `monthly_prayer_times_${keyCoord(lat)}_${keyCoord(lon)}_${year}_${month}_${method}_s${school}`;
}

const MONTHLY_KEY = /^monthly_prayer_times_-?\d+\.\d+_-?\d+\.\d+_(\d{4})_(\d{1,2})_\d+_s\d+$/;

/** Whether `key` is the monthly entry of a month before (year, month). */
export function isMonthBefore(key: string, year: number, month: number): boolean {
  const m = MONTHLY_KEY.exec(key);
  return m !== null && Number(m[1]) * 12 + Number(m[2]) < year * 12 + month;
}

/** Local ISO form with microseconds and no zone designator. */
function stamp(ms: number): string {
  return `${new DateTime(ms, false).toIsoMs()}000`;
}

/** Bearing of the Kaaba from true north, 0 ≤ bearing < 360. */
export function calculateQiblaDirection(latitude: number, longitude: number): number {
  const rad = Math.PI / 180;
  const phi = latitude * rad;
  const phiK = KAABA.lat * rad;
  const dLambda = (KAABA.lon - longitude) * rad;
  const theta = Math.atan2(Math.sin(dLambda), Math.cos(phi) * Math.tan(phiK) - Math.sin(phi) * Math.cos(dLambda));
  return (((theta / rad) % 360) + 360) % 360;
}

/** Haversine distance to the Kaaba in metres, on a sphere of the equatorial radius. */
export function distanceToKaabaMeters(latitude: number, longitude: number): number {
  const rad = Math.PI / 180;
  const dPhi = (KAABA.lat - latitude) * rad;
  const dLambda = (KAABA.lon - longitude) * rad;
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(latitude * rad) * Math.cos(KAABA.lat * rad);
  return 2 * 6_378_137 * Math.asin(Math.sqrt(a));
}

/** "3536 km" above 1,000 m, "800 m" up to it; halves round up. */
export function distanceText(meters: number): string {
  return meters > 1000 ? `${Math.floor(meters / 1000 + 0.5)} km` : `${Math.floor(meters + 0.5)} m`;
}

/**
 * The app's one source of prayer times. It holds no state of its own: every answer is
 * kept in the reply cache, the last position and the chosen method in the preferences.
 */
export class PrayerService {
  private readonly _cache: ReplyCache;
  private readonly _prefs: () => PreferencesStore;
  private readonly _readMadhab: () => Promise<unknown>;
  private readonly _now: () => number;

  constructor(deps: PrayerServiceDeps = {}) {
    this._prefs = deps.preferences ?? preferences;
    this._cache = deps.cache ?? contentReplyCache(contentCache, deps.now);
    this._readMadhab = deps.readMadhab ?? (async () => (await new StorageService().getSettings()).madhab);
    this._now = deps.now ?? Date.now;
  }

  private async _asrSchool(): Promise<number> {
    try {
      const madhab = (await this._readMadhab()) ?? 'hanafi';
      return madhab === 'hanafi' ? 1 : 0;
    } catch {
      return 1;
    }
  }

  /** The method the user chose on the prayer-times screen; 3 until one is chosen. */
  getCalculationMethod(): number {
    const m = this._prefs().getInt(CALCULATION_METHOD_KEY);
    return m !== null && Number.isInteger(m) && m >= 0 ? m : DEFAULT_CALCULATION_METHOD;
  }

  async setCalculationMethod(method: number): Promise<void> {
    if (!Number.isInteger(method) || method < 0) throw new RangeError(`Invalid calculation method: ${method}`);
    await this._prefs().setInt(CALCULATION_METHOD_KEY, method);
  }

  private _query(lat: number, lon: number, method: number, school: number): string {
    return `?latitude=${coordinateText(lat)}&longitude=${coordinateText(lon)}&method=${method}&school=${school}`;
  }

  async getPrayerTimesByCoordinates(
    _label: string,
    latitude: number,
    longitude: number,
    opts: { method?: number } = {},
  ): Promise<PrayerTimes | null> {
    const method = opts.method ?? this.getCalculationMethod();
    const school = await this._asrSchool();
    const key = dailyCacheKey(latitude, longitude, method, school);
    const cached = await this._getFromCache(key);
    if (cached) return cached;
    try {
      const today = new Date(this._now());
      const url =
        `${config.prayerTimesBaseUrl}/timings/${today.getDate()}-${today.getMonth() + 1}-${today.getFullYear()}` +
        this._query(latitude, longitude, method, school);
      const res = await fetchText(url, { timeoutMs: 10_000 });
      if (res.status !== 200) return null;
      const body: unknown = JSON.parse(res.body);
      if (!isJsonMap(body) || body.code !== 200 || body.data === undefined || body.data === null) return null;
      // Converted before it is stored, so a day that does not read never reaches the cache.
      const times = PrayerTimes.fromJson(body.data);
      await this._saveToCache(key, body.data);
      return times;
    } catch (e) {
      consoleLog(`Error fetching prayer times: ${errorText(e)}`);
      return null;
    }
  }

  /** A daily entry answers only on the local day it was written, and for 12 hours at most. */
  private async _getFromCache(key: string): Promise<PrayerTimes | null> {
    const entry = await this._readEntry(key);
    if (!entry) return null;
    const written = DateTime.tryParse(entry.timestamp);
    if (!written || written.isUtc) return null;
    const now = new DateTime(this._now(), false);
    if (written.toDayKey() !== now.toDayKey()) return null;
    if (now.epochMs - written.epochMs >= DAY_FRESH_MS) return null;
    try {
      return PrayerTimes.fromJson(entry.data);
    } catch (e) {
      consoleLog(`[PrayerService] Ignoring unreadable cache entry ${key}: ${errorText(e)}`);
      return null;
    }
  }

  /** An entry that does not parse is a miss, never a crash. */
  private async _readEntry(key: string): Promise<{ data: unknown; timestamp: string } | null> {
    let raw: string | null;
    try {
      raw = await this._cache.get(key);
    } catch (e) {
      consoleLog(`[PrayerService] Cache read failed for ${key}: ${errorText(e)}`);
      return null;
    }
    if (raw === null) return null;
    try {
      const entry: unknown = JSON.parse(raw);
      if (!isJsonMap(entry) || typeof entry.timestamp !== 'string') return null;
      return { data: entry.data, timestamp: entry.timestamp };
    } catch {
      return null;
    }
  }

  private async _saveToCache(key: string, data: unknown): Promise<void> {
    try {
      await this._cache.set(key, JSON.stringify({ data, timestamp: stamp(this._now()) }));
    } catch (e) {
      // The answer is still good; only the next request pays for the miss.
      consoleLog(`[PrayerService] Cache write failed for ${key}: ${errorText(e)}`);
    }
  }

  private async _getMonthlyFromCache(key: string, opts: { ignoreExpiry?: boolean } = {}): Promise<JsonMap[] | null> {
    const entry = await this._readEntry(key);
    if (!entry || !Array.isArray(entry.data)) return null;
    const written = DateTime.tryParse(entry.timestamp);
    if (!written) return null;
    if (!opts.ignoreExpiry && this._now() - written.epochMs >= MONTH_FRESH_MS) return null;
    if (!entry.data.every(isJsonMap)) return null;
    return entry.data.map((d) => ({ ...(d as JsonMap) }));
  }

  /** Months before the previous one are never asked again; their entries would only pile up. */
  private async _dropOldMonths(): Promise<void> {
    const today = new Date(this._now());
    const previous = new Date(today.getFullYear(), today.getMonth() - 1, 1);
    try {
      await this._cache.removeWhere((key) => isMonthBefore(key, previous.getFullYear(), previous.getMonth() + 1));
    } catch (e) {
      consoleLog(`[PrayerService] Dropping old months failed: ${errorText(e)}`);
    }
  }

  private _convertAll(days: JsonMap[]): PrayerTimes[] | null {
    try {
      return days.map((d) => PrayerTimes.fromJson(d));
    } catch {
      return null;
    }
  }

  async getMonthlyPrayerTimes(method: number, month: number, year: number, latitude: number, longitude: number): Promise<PrayerTimes[]> {
    const school = await this._asrSchool();
    const key = monthlyCacheKey(latitude, longitude, year, month, method, school);
    const fresh = await this._getMonthlyFromCache(key);
    const fromCache = fresh && this._convertAll(fresh);
    if (fromCache) return fromCache;
    const result: PrayerTimes[] = [];
    try {
      const url = `${config.prayerTimesBaseUrl}/calendar/${year}/${month}` + this._query(latitude, longitude, method, school);
      const res = await fetchText(url, { timeoutMs: 15_000 });
      if (res.status !== 200) return [];
      const body: unknown = JSON.parse(res.body);
      if (!isJsonMap(body) || body.code !== 200 || body.data === undefined || body.data === null) return [];
      if (!Array.isArray(body.data)) throw new TypeError('calendar data is not a list');
      const raw: JsonMap[] = [];
      for (const day of body.data) {
        result.push(PrayerTimes.fromJson(day));
        raw.push(day as JsonMap);
      }
      // Stored only once every day has read.
      if (raw.length > 0) {
        await this._saveToCache(key, raw);
        await this._dropOldMonths();
      }
      return result;
    } catch (e) {
      consoleLog(`Error fetching monthly prayer times: ${errorText(e)}`);
      const stale = await this._getMonthlyFromCache(key, { ignoreExpiry: true });
      const staleTimes = stale && this._convertAll(stale);
      return staleTimes ?? result;
    }
  }

  /** Loads this month and the next into the monthly cache, one after the other. */
  async prefetchMonthlyPrayerTimes(method: number, latitude: number, longitude: number): Promise<void> {
    const today = new Date(this._now());
    await this.getMonthlyPrayerTimes(method, today.getMonth() + 1, today.getFullYear(), latitude, longitude);
    const next = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    await this.getMonthlyPrayerTimes(method, next.getMonth() + 1, next.getFullYear(), latitude, longitude);
  }

  async saveLocation(latitude: number, longitude: number): Promise<void> {
    const value: CachedLocation = { latitude, longitude, name: 'Current Location', timestamp: stamp(this._now()) };
    await this._prefs().setString('cached_location', JSON.stringify(value));
  }

  async getCachedLocation(): Promise<CachedLocation | null> {
    const raw = this._prefs().getString('cached_location');
    if (raw === null) return null;
    try {
      const v: unknown = JSON.parse(raw);
      if (!isJsonMap(v) || typeof v.latitude !== 'number' || typeof v.longitude !== 'number') return null;
      return {
        latitude: v.latitude,
        longitude: v.longitude,
        name: typeof v.name === 'string' ? v.name : 'Current Location',
        timestamp: typeof v.timestamp === 'string' ? v.timestamp : '',
      };
    } catch {
      return null;
    }
  }

  calculateQiblaDirection(latitude: number, longitude: number): number {
    return calculateQiblaDirection(latitude, longitude);
  }
}

