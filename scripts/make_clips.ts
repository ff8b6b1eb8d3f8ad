/**
 * Writes the short MP3 clips the stand-in recitation archives serve. No encoder is needed:
 * every frame is an MPEG-2 Layer III frame whose side information says "no audio data",
 * which decoders play as silence, and a leading "Info" frame carries the frame count so
 * players report an exact duration. Run once: npx tsx scripts/make_clips.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 24000;
const BITRATE = 32000;
const SAMPLES_PER_FRAME = 576; // MPEG-2 Layer III
const FRAME_BYTES = (72 * BITRATE) / SAMPLE_RATE; // 96, no padding needed
const SIDE_INFO_BYTES = 9; // MPEG-2, mono

// Sync, MPEG-2, Layer III, no CRC | bit rate index 4 (32 kbps), 24 kHz, no padding | mono.
const HEADER = [0xff, 0xf3, 0x44, 0xc0];

/** Frame counts of the clips: distinct lengths between about one and two seconds. */
export const CLIP_FRAMES = [42, 50, 58, 67, 75];

function frame(): Buffer {
  const b = Buffer.alloc(FRAME_BYTES);
  b.set(HEADER, 0);
  return b;
}

function infoFrame(audioFrames: number): Buffer {
  const b = frame();
  let o = 4 + SIDE_INFO_BYTES;
  b.write('Info', o, 'ascii');
  o += 4;
  b.writeUInt32BE(0x3, o); // frame count and byte count present
  b.writeUInt32BE(audioFrames, o + 4);
  b.writeUInt32BE((audioFrames + 1) * FRAME_BYTES, o + 8);
  return b;
}

export function makeClip(audioFrames: number): Buffer {
  return Buffer.concat([infoFrame(audioFrames), ...Array.from({ length: audioFrames }, frame)]);
}

const outDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'standin', 'clips');
mkdirSync(outDir, { recursive: true });
CLIP_FRAMES.forEach((n, i) => {
  const file = path.join(outDir, `clip_${i}.mp3`);
  writeFileSync(file, makeClip(n));
  const seconds = (n * SAMPLES_PER_FRAME) / SAMPLE_RATE;
  console.log(`${path.basename(file)}: ${n} frames, ${seconds.toFixed(3)} s`);
});
