import { describe, expect, it } from 'vitest';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { calculateDistance, decodeBody, MosqueService, mosqueDistanceText, overpassQuery, parseOverpassMosques } from './mosque_service';

const TASHKENT = { latitude: 41.311081, longitude: 69.240562 };
/**
 * Length of one degree of latitude on the sphere the code uses, about 111.195 km. It lets the
 * tests place points at known distances.
 */
const KM_PER_DEGREE = (6371 * Math.PI) / 180;

describe('distance', () => {
  // Below 1 km the text is in whole metres, cut and not rounded: 0.9999 km is 999.9 m and reads
  // 999 m. From 1 km on it is rounded to one decimal, so 3.46 reads 3.5 km.
  it.each([
    [0.5, '500 m'],
    [0.9999, '999 m'],
    [1, '1.0 km'],
    [3.46, '3.5 km'],
    [0, '0 m'],
  ])('%s km reads %s', (km, text) => {
    expect(mosqueDistanceText(km)).toBe(text);
  });

  it('is the haversine on a 6371 km sphere', () => {
    expect(calculateDistance(0, 0, 1, 0)).toBeCloseTo(KM_PER_DEGREE, 9);
    expect(calculateDistance(41.3, 69.2, 41.3, 69.2)).toBe(0);
    // Tashkent to Samarkand, worked out apart from the code.
    expect(calculateDistance(41.3111, 69.2797, 39.6542, 66.9597)).toBeCloseTo(269.134293, 5);
  });
});

describe('the Overpass query', () => {
  it('is the union of four statements in the fixed layout', () => {
    // The longitude is passed as the whole number 69 on purpose: the query must print it as 69.0,
    // while 41.311081 stays as it is.
    const q = overpassQuery(41.311081, 69);
    const pad8 = ' '.repeat(8);
    const pad10 = ' '.repeat(10);
    const around = '(around:5000,41.311081,69.0);';
    // An exact comparison, so indentation counts too, including the last line, which is six spaces
    // with no line break after it.
    expect(q).toBe(
      [
        `${pad8}[out:json][timeout:25];`,
        `${pad8}(`,
        `${pad10}node["amenity"="place_of_worship"]["religion"="muslim"]${around}`,
        `${pad10}way["amenity"="place_of_worship"]["religion"="muslim"]${around}`,
        `${pad10}node["building"="mosque"]${around}`,
        `${pad10}way["building"="mosque"]${around}`,
        `${pad8});`,
        `${pad8}out center;`,
        ' '.repeat(6),
      ].join('\n'),
    );
  });
});

describe('reading a body', () => {
  const bytes = new Uint8Array([0x7b, 0xc3, 0xa9, 0x7d]); // "{é}" in UTF-8
  // The same four bytes read differently by content type: C3 A9 is one character in UTF-8 and two
  // in Latin-1. JSON without a charset is taken as UTF-8, other types or a missing header as
  // Latin-1, and a charset may be quoted.
  it.each([
    ['application/json', '{é}'],
    ['application/json; charset=utf-8', '{é}'],
    ['text/html', '{Ã©}'],
    [null, '{Ã©}'],
    ['text/plain; charset=ISO-8859-1', '{Ã©}'],
    ['text/plain; charset="utf-8"', '{é}'],
  ])('%s', (type, text) => {
    expect(decodeBody(bytes, type)).toBe(text);
  });
});

describe('parsing Overpass elements', () => {
  const parse = (elements: unknown[]) => parseOverpassMosques(JSON.stringify({ elements }), TASHKENT, 'Mosque');
  // Latitude of a point the given number of kilometres due north of TASHKENT. With the longitude
  // unchanged, the haversine distance comes back as that number; lat(1) adds about 0.008993
  // degrees.
  const lat = (km: number) => TASHKENT.latitude + km / KM_PER_DEGREE;

  it('takes nodes by their point and ways by their centre, nearest first', () => {
    // The way comes first in the input but lies farther off, so the result shows the sorting. The
    // node also carries a centre 4 km away, which must lose to its own point at 1 km. The two
    // elements without a position are dropped.
    const found = parse([
      { type: 'way', center: { lat: lat(2), lon: TASHKENT.longitude }, tags: { name: 'Way' } },
      { type: 'node', lat: lat(1), lon: TASHKENT.longitude, center: { lat: lat(4), lon: TASHKENT.longitude }, tags: { name: 'Node' } },
      { type: 'way', tags: { name: 'No centre' } },
      { type: 'node', tags: { name: 'No point' } },
    ]);
    expect(found.map((m) => [m.name, m.distanceKm.toFixed(6)])).toEqual([
      ['Node', '1.000000'],
      ['Way', '2.000000'],
    ]);
  });

  // The rows fix the order of preference: name, then name:en, then name:ar, then the fallback
  // passed in, with a blank name treated as absent. For the address, addr:full wins over
  // addr:street, and neither gives an empty text.
  it.each([
    [{ name: 'A', 'name:en': 'B', 'name:ar': 'C' }, 'A', ''],
    [{ 'name:en': 'B', 'name:ar': 'C', 'addr:street': 'Street' }, 'B', 'Street'],
    [{ 'name:ar': 'مسجد النور', 'addr:full': 'Full', 'addr:street': 'Street' }, 'مسجد النور', 'Full'],
    [{ name: '  ', 'name:en': 'Blank skipped' }, 'Blank skipped', ''],
    [undefined, 'Mosque', ''],
  ])('tags %j give %s', (tags, name, address) => {
    const [m] = parse([{ type: 'node', lat: lat(1), lon: TASHKENT.longitude, ...(tags ? { tags } : {}) }]);
    expect([m.name, m.address]).toEqual([name, address]);
  });

  // A node with no coordinates at all is skipped, but one with a latitude and no longitude, or
  // with a latitude as text, fails the whole body. The search depends on that throw to move on to
  // another endpoint.
  it.each([
    ['no elements list', '{"version":0.6}'],
    ['a latitude that is text', '{"elements":[{"type":"node","lat":"41.3","lon":69.2}]}'],
    ['a node without its longitude', '{"elements":[{"type":"node","lat":41.3}]}'],
    ['cut short', '{"elements":[{"type":"node"'],
  ])('fails on %s', (_, body) => {
    expect(() => parseOverpassMosques(body, TASHKENT, 'Mosque')).toThrow();
  });
});

describe('searching against the stand-in', () => {
  const standin = standinForTests();
  const service = () => new MosqueService();
  const setBackend = (mode: string) => fetch(`${standin.origin}/__admin/mosques-backend`, { method: 'POST', body: JSON.stringify({ mode }) });

  it('takes the backend list when it has mosques, with distances computed here', async () => {
    const r = await service().search(TASHKENT, 'Mosque');
    // The result is either a list or an error key. If it is an error, the expression is false and
    // the comparison fails instead of reading a missing list.
    expect('mosques' in r && r.mosques.map((m) => [m.name, m.address, mosqueDistanceText(m.distanceKm)])).toEqual([
      ['Backend Near Mosque', '', '300 m'],
      ['Backend Central Mosque', 'Amir Temur 1', '1.2 km'],
      ['Mosque', 'Navoi 7', '2.5 km'],
    ]);
    expect(standin.server.requests('/backend/api/v1/mosques/nearby').map((q) => q.query)).toEqual(['?lat=41.311081&lon=69.240562&radius=5000']);
    // A backend list that has mosques ends the search, so no Overpass endpoint may be contacted.
    expect(standin.server.requests('/overpass')).toEqual([]);
  });

  // An empty list is a successful reply, yet it leads to the fallback just like a malformed item,
  // an error status or a lost connection.
  it.each([
    ['an empty list', () => setBackend('empty')],
    ['an item with text coordinates', () => setBackend('malformed')],
    ['a server error', async () => standin.server.setFault({ match: '/backend/api/v1/mosques', status: 503 })],
    ['a dropped connection', async () => standin.server.setFault({ match: '/backend/api/v1/mosques', drop: true })],
  ])('falls back to Overpass on %s', async (_, arrange) => {
    await arrange();
    const r = await service().search(TASHKENT, 'Mosque');
    // Restored before the assertions, so a failed expectation here does not leave the changed mode
    // behind for later cases.
    await setBackend('list');
    expect('mosques' in r && r.mosques.map((m) => m.name)).toEqual(['English Name Mosque', 'مسجد النور', 'Mosque', 'Mosque', 'Far Mosque']);
    const asked = standin.server.requests('/overpass1/api/interpreter');
    expect(asked).toHaveLength(1);
    expect(asked[0].headers['content-type']).toBe('application/x-www-form-urlencoded');
    // Decoding the form body must give back the exact query, which shows that its quotes, brackets
    // and line breaks survive the encoding.
    expect(new URLSearchParams(asked[0].body).get('data')).toBe(overpassQuery(TASHKENT.latitude, TASHKENT.longitude));
  });

  it('skips an endpoint that answers an HTML page and asks the next', async () => {
    await setBackend('empty');
    standin.server.setFault({ match: '/overpass1/', malformed: 'html' });
    standin.server.setFault({ match: '/overpass2/', status: 429 });
    const r = await service().search(TASHKENT, 'Mosque');
    await setBackend('list');
    expect('mosques' in r && r.mosques).toHaveLength(5);
    // Endpoints are tried in a fixed order, once each: the HTML page and the 429 both move the
    // search on, and the third one answers.
    expect(standin.server.requests('/overpass').map((q) => q.path)).toEqual([
      '/overpass1/api/interpreter',
      '/overpass2/api/interpreter',
      '/overpass3/api/interpreter',
    ]);
  });

  // These replies fail while being parsed, not by their status, and still cost just the one
  // endpoint: the second answers and the third is not asked.
  it.each(['truncated', 'wrong-shape'] as const)('takes a %s reply as that endpoint failing and asks the next', async (malformed) => {
    await setBackend('empty');
    standin.server.setFault({ match: '/overpass1/', malformed });
    const r = await service().search(TASHKENT, 'Mosque');
    await setBackend('list');
    expect('mosques' in r && r.mosques).toHaveLength(5);
    expect(standin.server.requests('/overpass').map((q) => q.path)).toEqual(['/overpass1/api/interpreter', '/overpass2/api/interpreter']);
  });

  it('reports "error" when every endpoint fails, and "networkError" when the replies did not parse', async () => {
    await setBackend('empty');
    for (const n of [1, 2, 3]) standin.server.setFault({ match: `/overpass${n}/`, status: 500 });
    standin.server.setFault({ match: '/overpass4/', drop: true });
    expect(await service().search(TASHKENT, 'Mosque')).toEqual({ errorKey: 'error' });
    // Without this the 500s and the dropped connection of the first half would still be set when
    // the second half adds its own faults.
    standin.server.clearFaults();
    for (const n of [1, 2]) standin.server.setFault({ match: `/overpass${n}/`, malformed: 'truncated' });
    for (const n of [3, 4]) standin.server.setFault({ match: `/overpass${n}/`, status: 503 });
    // Endpoints 1 and 2 send bodies that do not parse, then 3 and 4 answer 503. The result is
    // still 'networkError', so the later status failures do not override the earlier parse
    // failures.
    expect(await service().search(TASHKENT, 'Mosque')).toEqual({ errorKey: 'networkError' });
    await setBackend('list');
  });
});
