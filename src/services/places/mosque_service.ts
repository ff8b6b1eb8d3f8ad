/**
 * Mosques within 5 km: the app's backend first, then the public Overpass mirrors in order.
 * Distances are always computed here, never taken from a reply.
 */
import { config } from '../../config';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { fetchWithTimeout, TimeoutException } from '../../core/http';
import { asJsonMap, isJsonMap, JsonFormatError, readOptionalDouble, readOptionalText, type JsonMap } from '../../core/json';
import { withTimeout } from '../../core/timeout';
import { coordinateText } from './prayer_service';

export interface Mosque {
  readonly name: string;
  readonly address: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceKm: number;
}

export interface LatLon {
  readonly latitude: number;
  readonly longitude: number;
}

export const SEARCH_RADIUS_M = 5000;
export const BACKEND_TIMEOUT_MS = 20_000;
export const OVERPASS_TIMEOUT_MS = 25_000;

/** Great-circle distance in kilometres (haversine, sphere of 6371 km). */
export function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** "500 m" below a kilometre (truncated), "3.5 km" from there on. */
export function mosqueDistanceText(km: number): string {
  return km < 1 ? `${Math.trunc(km * 1000)} m` : `${km.toFixed(1)} km`;
}

/** The Overpass QL union of mosque nodes and ways around a point, ways reduced to their centre. */
export function overpassQuery(lat: number, lon: number): string {
  const around = `(around:${SEARCH_RADIUS_M},${coordinateText(lat)},${coordinateText(lon)});`;
  const worship = '["amenity"="place_of_worship"]["religion"="muslim"]';
  const building = '["building"="mosque"]';
  const outer = ' '.repeat(8);
  const inner = ' '.repeat(10);
  return (
    `${outer}[out:json][timeout:25];\n` +
    `${outer}(\n` +
    `${inner}node${worship}${around}\n` +
    `${inner}way${worship}${around}\n` +
    `${inner}node${building}${around}\n` +
    `${inner}way${building}${around}\n` +
    `${outer});\n` +
    `${outer}out center;\n` +
    ' '.repeat(6)
  );
}

const LATIN1_LABELS = /^(iso-8859-1|iso8859-1|latin-?1|l1|iso_8859-1)$/i;

/**
 * A body as text in the character set its content type declares; without one, JSON is UTF-8
 * and anything else Latin-1 (which is what HTTP says for text without a charset).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const type = (contentType ?? '').toLowerCase();
  const charset = /;\s*charset\s*=\s*"?([^";\s]+)"?/.exec(type)?.[1];
  const latin1 = () => Array.from(bytes, (b) => String.fromCharCode(b)).join('');
  if (charset) return LATIN1_LABELS.test(charset) ? latin1() : new TextDecoder(charset).decode(bytes);
  return type.split(';')[0].trim() === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1();
}

const nonBlank = (v: string | undefined): string | undefined => (v !== undefined && v.trim() !== '' ? v : undefined);

function requiredNumber(json: JsonMap, key: string): number {
  const v = readOptionalDouble(json, key);
  if (v === undefined) throw new JsonFormatError(key, 'a number', json[key]);
  return v;
}

function byDistance(list: Mosque[]): Mosque[] {
  return list.sort((a, b) => a.distanceKm - b.distanceKm);
}

/** The backend's "data" items; any malformed item fails the whole reply. */
export function parseBackendMosques(json: unknown, from: LatLon, unnamed: string): Mosque[] {
  const data = asJsonMap(json, 'reply')['data'];
  if (!Array.isArray(data)) throw new JsonFormatError('data', 'a list', data);
  return byDistance(
    data.map((raw, i) => {
      const item = asJsonMap(raw, `data[${i}]`);
      const latitude = requiredNumber(item, 'latitude');
      const longitude = requiredNumber(item, 'longitude');
      return {
        name: nonBlank(readOptionalText(item, 'name')) ?? unnamed,
        address: readOptionalText(item, 'address') ?? '',
        latitude,
        longitude,
        distanceKm: calculateDistance(from.latitude, from.longitude, latitude, longitude),
      };
    }),
  );
}

function tagText(tags: JsonMap, key: string): string | undefined {
  const v = tags[key];
  return typeof v === 'string' ? nonBlank(v) : undefined;
}

/** Nodes by their own point, ways by their centre; an element with neither is left out. */
export function parseOverpassMosques(body: string, from: LatLon, unnamed: string): Mosque[] {
  const elements = asJsonMap(JSON.parse(body), 'reply')['elements'];
  if (!Array.isArray(elements)) throw new JsonFormatError('elements', 'a list', elements);
  const found: Mosque[] = [];
  for (const raw of elements) {
    const el = asJsonMap(raw, 'element');
    let point: JsonMap | undefined;
    if (el['type'] === 'node' && el['lat'] !== undefined && el['lat'] !== null) point = el;
    else if (isJsonMap(el['center'])) point = el['center'];
    if (!point) continue;
    const latitude = requiredNumber(point, 'lat');
    const longitude = requiredNumber(point, 'lon');
    const tags = isJsonMap(el['tags']) ? el['tags'] : {};
    found.push({
      name: tagText(tags, 'name') ?? tagText(tags, 'name:en') ?? tagText(tags, 'name:ar') ?? unnamed,
      address: tagText(tags, 'addr:full') ?? tagText(tags, 'addr:street') ?? '',
      latitude,
      longitude,
      distanceKm: calculateDistance(from.latitude, from.longitude, latitude, longitude),
    });
  }
  return byDistance(found);
}

/** What a search ends in: the mosques (maybe none), or the key of the text to show. */
export type MosqueSearchResult = { mosques: Mosque[] } | { errorKey: 'error' | 'networkError' };

export interface MosqueServiceDeps {
  backendBaseUrl?: () => string;
  overpassEndpoints?: () => readonly string[];
}

export class MosqueService {
  private readonly _backendBaseUrl: () => string;
  private readonly _endpoints: () => readonly string[];

  constructor(deps: MosqueServiceDeps = {}) {
    this._backendBaseUrl = deps.backendBaseUrl ?? (() => config.backendBaseUrl);
    this._endpoints = deps.overpassEndpoints ?? (() => config.overpassEndpoints);
  }

  /** `unnamed` names a mosque its source gives no name. An aborted search resolves with nothing useful. */
  async search(from: LatLon, unnamed: string, signal?: AbortSignal): Promise<MosqueSearchResult> {
    const fromBackend = await this.searchBackend(from, unnamed, signal);
    if (fromBackend && fromBackend.length > 0) return { mosques: fromBackend };
    const form = new URLSearchParams({ data: overpassQuery(from.latitude, from.longitude) }).toString();
    let unreadable = false;
    for (const endpoint of this._endpoints()) {
      if (signal?.aborted) break;
      const body = await this.fetchOverpass(endpoint, form, signal);
      if (body === null) continue;
      try {
        return { mosques: parseOverpassMosques(body, from, unnamed) };
      } catch (e) {
        // Cut short or of another shape: this mirror failed, the next may answer whole.
        unreadable = true;
        consoleLog(`[MosqueService] Overpass reply of ${endpoint} did not parse, trying the next: ${errorText(e)}`);
      }
    }
    return { errorKey: unreadable ? 'networkError' : 'error' };
  }

  /** Null on any failure: the caller falls back without a message. */
  async searchBackend(from: LatLon, unnamed: string, signal?: AbortSignal): Promise<Mosque[] | null> {
    const url =
      `${this._backendBaseUrl()}/mosques/nearby?lat=${coordinateText(from.latitude)}` +
      `&lon=${coordinateText(from.longitude)}&radius=${SEARCH_RADIUS_M}`;
    try {
      const res = await fetchWithTimeout(url, { timeoutMs: BACKEND_TIMEOUT_MS, signal });
      if (res.status !== 200) return null;
      const text = await withTimeout(res.text(), BACKEND_TIMEOUT_MS, () => new TimeoutException(url, BACKEND_TIMEOUT_MS));
      return parseBackendMosques(JSON.parse(text), from, unnamed);
    } catch (e) {
      consoleLog(`[MosqueService] Backend search failed, trying Overpass: ${errorText(e)}`);
      return null;
    }
  }

  /** The endpoint's body when it answers 200 with a JSON object; null on any other answer or failure. */
  private async fetchOverpass(endpoint: string, form: string, signal?: AbortSignal): Promise<string | null> {
    try {
      const started = Date.now();
      const res = await fetchWithTimeout(endpoint, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: form,
        timeoutMs: OVERPASS_TIMEOUT_MS,
        signal,
      });
      const left = Math.max(1, OVERPASS_TIMEOUT_MS - (Date.now() - started));
      const bytes = new Uint8Array(await withTimeout(res.arrayBuffer(), left, () => new TimeoutException(endpoint, OVERPASS_TIMEOUT_MS)));
      const text = decodeBody(bytes, res.headers.get('content-type')).trim();
      if (res.status === 200 && text.startsWith('{')) return text;
      consoleLog(`[MosqueService] ${endpoint} answered ${res.status} without JSON, trying the next`);
    } catch (e) {
      consoleLog(`[MosqueService] ${endpoint} failed: ${errorText(e)}`);
    }
    return null;
  }
}
