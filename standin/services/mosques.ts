import { deflateSync } from 'node:zlib';
import type { Route, StandinReply } from '../server';

/**
 * Mosque search and the map: the backend's "/mosques/nearby", four Overpass interpreter
 * mirrors and two raster tile sources. Mosques are made up around the asked point, so every
 * position has some; their distances are fixed so the app's distance texts can be checked.
 */

const KM_PER_DEGREE = (6371 * Math.PI) / 180;
const north = (lat: number, km: number) => lat + km / KM_PER_DEGREE;

/** How the backend answers: its made-up list, an empty list, or a list whose "data" is broken. */
export type BackendMosqueMode = 'list' | 'empty' | 'malformed';

export interface MosquesStandin {
  routes: Route[];
  setBackendMode(mode: BackendMosqueMode): void;
  reset(): void;
}

function backendMosques(lat: number, lon: number) {
  return [
    { id: 11, name: 'Backend Central Mosque', address: 'Amir Temur 1', latitude: north(lat, 1.2), longitude: lon, distance: 99 },
    { id: 12, name: 'Backend Near Mosque', latitude: north(lat, 0.3004), longitude: lon },
    { id: 13, address: 'Navoi 7', latitude: north(lat, 2.5), longitude: lon },
  ];
}

/** Nodes and ways of every shape the app reads, plus one way without a centre that it skips. */
function overpassElements(lat: number, lon: number) {
  return [
    { type: 'node', id: 1, lat: north(lat, 3.46), lon, tags: { amenity: 'place_of_worship', religion: 'muslim', name: 'Far Mosque', 'addr:street': 'Bunyodkor 5' } },
    { type: 'node', id: 2, lat: north(lat, 0.5004), lon, tags: { amenity: 'place_of_worship', religion: 'muslim', 'name:en': 'English Name Mosque', 'addr:full': '12 Chilonzor, Tashkent' } },
    { type: 'way', id: 3, center: { lat: north(lat, 0.9995), lon }, tags: { building: 'mosque', 'name:ar': 'مسجد النور' } },
    { type: 'node', id: 4, lat: north(lat, 1.02), lon, center: { lat: north(lat, 4.9), lon }, tags: { amenity: 'place_of_worship', religion: 'muslim' } },
    { type: 'way', id: 5, tags: { building: 'mosque', name: 'Way Without Centre' } },
    { type: 'node', id: 6, lat: north(lat, -2.2), lon: lon + 0.01 },
  ];
}

function around(body: Buffer): { lat: number; lon: number } | null {
  const query = new URLSearchParams(body.toString('utf8')).get('data') ?? '';
  const m = /\(around:5000,(-?\d+(?:\.\d+)?),(-?\d+(?:\.\d+)?)\);/.exec(query);
  return m && query.includes('out center;') ? { lat: Number(m[1]), lon: Number(m[2]) } : null;
}

const overpass = (n: number): Route => ({
  method: 'POST',
  pattern: `/overpass${n}/api/interpreter`,
  handler: (req): StandinReply => {
    const at = around(req.body);
    if (!at) return { status: 400, headers: { 'Content-Type': 'text/plain' }, body: 'Error: line 1: parse error' };
    return { body: { version: 0.6, generator: `Overpass API stand-in ${n}`, elements: overpassElements(at.lat, at.lon) } };
  },
});

// PNG, written here so the stand-in needs no image package.
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A 256-pixel tile of one colour with a darker line along two edges, so tiles show as a grid. */
export function tilePng(fill: [number, number, number], line: [number, number, number]): Buffer {
  const size = 256;
  const rows: Buffer[] = [];
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 3);
    for (let x = 0; x < size; x++) row.set(x === 0 || y === 0 ? line : fill, 1 + x * 3);
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const PRIMARY_TILE = tilePng([242, 239, 233], [214, 208, 196]);
const FALLBACK_TILE = tilePng([221, 235, 247], [170, 200, 230]);
const png = (body: Buffer): StandinReply => ({ headers: { 'Content-Type': 'image/png', 'Cache-Control': 'no-store' }, body });

export function mosquesService(): MosquesStandin {
  let mode: BackendMosqueMode = 'list';
  const routes: Route[] = [
    {
      method: 'GET',
      pattern: '/backend/api/v1/mosques/nearby',
      handler: (req) => {
        const lat = Number(req.query.get('lat'));
        const lon = Number(req.query.get('lon'));
        if (!Number.isFinite(lat) || !Number.isFinite(lon) || req.query.get('radius') !== '5000') {
          return { status: 400, body: { success: false, error: 'lat, lon and radius are required' } };
        }
        if (mode === 'empty') return { body: { success: true, data: [] } };
        const data = backendMosques(lat, lon);
        if (mode === 'malformed') data[1] = { ...data[1], latitude: String(data[1].latitude) as unknown as number };
        return { body: { success: true, data } };
      },
    },
    overpass(1),
    overpass(2),
    overpass(3),
    overpass(4),
    { method: 'GET', pattern: '/tiles/:s/rastertiles/voyager/:z/:x/:y', handler: () => png(PRIMARY_TILE) },
    { method: 'GET', pattern: '/tiles2/:z/:x/:y', handler: () => png(FALLBACK_TILE) },
  ];
  return {
    routes,
    setBackendMode: (m) => {
      mode = m;
    },
    reset: () => {
      mode = 'list';
    },
  };
}
