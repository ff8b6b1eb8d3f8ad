/*
 * Fetches recitation clips over HTTP from a server on a free port and compares them with the clip
 * files on disk. The addresses come from the app's own list builder, so a change in its file-name
 * forms that the archives do not share shows up here as a 404. Further cases cover refused
 * addresses, byte ranges and the clips' own format.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildAudioSourcesList } from '../../src/services/audio/audio_service';
import { StandinServer } from '../server';
import { audioRoutes, CLIP_DURATIONS_MS, clipDurationMs } from './audio';

const BASES = ['/audio1', '/audio2', '/audio3', '/audio4', '/audio5'];
const clip = (i: number) => readFileSync(new URL(`../clips/clip_${i}.mp3`, import.meta.url));

describe('recitation archives', () => {
  const server = new StandinServer().add(audioRoutes());
  let origin = '';
  beforeAll(async () => {
    origin = await server.listen(0);
  });
  afterAll(() => server.close());

  it.each([1, 7, 262, 6236])('serves every address the engine builds for global ayah %d', async (g) => {
    // Ayahs 1 and 6236 both map to clip 0, while 7 and 262 map to clip 1.
    const expected = clip((g - 1) % 5);
    for (const path of buildAudioSourcesList(BASES, 'ar.alafasy', g)) {
      const r = await fetch(origin + path);
      expect(r.status, path).toBe(200);
      expect(r.headers.get('content-type')).toBe('audio/mpeg');
      expect(Buffer.from(await r.arrayBuffer()).equals(expected)).toBe(true);
    }
  });

  it.each([
    ['unpadded where padding is used', '/audio2/ar.alafasy/7.mp3'],
    ['padded where it is not', '/audio5/ar.alafasy/007.mp3'],
    ['over-padded', '/audio3/ar.alafasy/0007.mp3'],
    ['past the last ayah', '/audio1/128/ar.alafasy/6237.mp3'],
    ['ayah 0', '/audio4/ar.alafasy/000.mp3'],
    ['a bad bit rate', '/audio1/abc/ar.alafasy/1.mp3'],
    ['a reciter id that is not one', '/audio5/..%2Fetc/1.mp3'],
    ['not an MP3', '/audio5/ar.alafasy/1.ogg'],
  ])('answers 404 for %s', async (_what, path) => {
    expect((await fetch(origin + path)).status).toBe(404);
  });

  it('answers byte ranges', async () => {
    const whole = clip(0);
    const r = await fetch(`${origin}/audio5/ar.alafasy/1.mp3`, { headers: { Range: 'bytes=100-199' } });
    expect(r.status).toBe(206);
    expect(r.headers.get('content-range')).toBe(`bytes 100-199/${whole.length}`);
    // Range ends are inclusive but subarray's end is not, so bytes 100-199 match subarray(100,
    // 200).
    expect(Buffer.from(await r.arrayBuffer()).equals(whole.subarray(100, 200))).toBe(true);
    const tail = await fetch(`${origin}/audio5/ar.alafasy/1.mp3`, { headers: { Range: 'bytes=-50' } });
    expect((await tail.arrayBuffer()).byteLength).toBe(50);
    // The last valid offset is length − 1, so a range starting at length lies just past the end.
    const past = await fetch(`${origin}/audio5/ar.alafasy/1.mp3`, { headers: { Range: `bytes=${whole.length}-` } });
    expect(past.status).toBe(416);
  });

  it('clips are MP3 frames of the stated lengths and small', () => {
    let total = 0;
    CLIP_DURATIONS_MS.forEach((ms, i) => {
      const b = clip(i);
      total += b.length;
      // An MP3 frame opens with eleven set bits: the whole first byte and the top three of the
      // second.
      expect([b[0], b[1] & 0xe0]).toEqual([0xff, 0xe0]);
      // 96-byte frames of 24 ms after the leading "Info" frame.
      expect((b.length / 96 - 1) * 24).toBe(ms);
    });
    expect(total).toBeLessThan(300 * 1024);
    expect(clipDurationMs(6)).toBe(CLIP_DURATIONS_MS[0]);
  });
});
