/**
 * The five recitation archives: one short generated MP3 per ayah, by reciter edition and global
 * ayah number, in each archive's own file-name form. Clips come from scripts/make_clips.ts;
 * their lengths differ so a test can tell which ayah is playing.
 */
import { readFileSync } from 'node:fs';
import type { Route, StandinReply, StandinRequest } from '../server';

/** Lengths of clip_0 … clip_4; ayah g gets clip (g − 1) mod 5. */
export const CLIP_DURATIONS_MS = [1008, 1200, 1392, 1608, 1800];

export const clipDurationMs = (globalAyah: number): number => CLIP_DURATIONS_MS[(globalAyah - 1) % CLIP_DURATIONS_MS.length];

const TOTAL_AYAHS = 6236;
const RECITER = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

let clips: Buffer[] | undefined;
function clip(globalAyah: number): Buffer {
  clips ??= CLIP_DURATIONS_MS.map((_, i) => readFileSync(new URL(`../clips/clip_${i}.mp3`, import.meta.url)));
  return clips[(globalAyah - 1) % clips.length];
}

type NumberForm = 'plain' | 'padded';

/** The ayah of "7.mp3" or "007.mp3"; a form the archive does not use finds nothing. */
function ayahOf(file: string, form: NumberForm): number | null {
  const m = /^(\d+)\.mp3$/.exec(file);
  if (!m) return null;
  const n = Number(m[1]);
  if (n < 1 || n > TOTAL_AYAHS) return null;
  const expected = form === 'padded' ? String(n).padStart(3, '0') : String(n);
  return m[1] === expected ? n : null;
}

const notFound: StandinReply = { status: 404, headers: { 'Content-Type': 'text/plain' }, body: 'Not Found' };

/** Serves the clip, with byte ranges as media elements ask for them. */
function serve(req: StandinRequest, body: Buffer): StandinReply {
  // Not cached, so a fault set by a test applies to the next play of the same ayah.
  const headers: Record<string, string> = { 'Content-Type': 'audio/mpeg', 'Accept-Ranges': 'bytes', 'Cache-Control': 'no-store' };
  const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ''));
  if (!range || (range[1] === '' && range[2] === '')) return { headers, body };
  const size = body.length;
  let start: number;
  let end: number;
  if (range[1] === '') {
    start = Math.max(0, size - Number(range[2]));
    end = size - 1;
  } else {
    start = Number(range[1]);
    end = range[2] === '' ? size - 1 : Math.min(Number(range[2]), size - 1);
  }
  if (start >= size || start > end) {
    return { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` }, body: '' };
  }
  return { status: 206, headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${size}` }, body: body.subarray(start, end + 1) };
}

function archive(prefix: string, form: NumberForm, withQuality: boolean): Route {
  return {
    method: 'GET',
    pattern: withQuality ? `${prefix}/:quality/:reciter/:file` : `${prefix}/:reciter/:file`,
    handler: (req) => {
      const { quality, reciter, file } = req.params;
      if (withQuality && !/^\d{2,3}$/.test(quality)) return notFound;
      if (!RECITER.test(reciter)) return notFound;
      const ayah = ayahOf(file, form);
      return ayah === null ? notFound : serve(req, clip(ayah));
    },
  };
}

export function audioRoutes(): Route[] {
  return [
    archive('/audio1', 'plain', true),
    archive('/audio2', 'padded', false),
    archive('/audio3', 'padded', false),
    archive('/audio4', 'padded', false),
    archive('/audio5', 'plain', false),
  ];
}
