/*
 * Posts audio bodies to the speech-recognition routes over real HTTP, then checks the scripted
 * transcripts and what was noted of each body.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StandinServer } from '../server';
import { asrService } from './asr';

describe('speech-recognition stand-in', () => {
  const asr = asrService();
  const server = new StandinServer().add(asr.routes);
  let origin = '';
  beforeAll(async () => {
    origin = await server.listen(0);
  });
  afterAll(() => server.close());

  it('notes each body\'s length and the pitch of a 16 kHz s16le tone', async () => {
    const pcm = Buffer.alloc(32000);
    // One second of a 440 Hz sine: 16,000 samples of two bytes fill the 32,000-byte buffer.
    for (let i = 0; i < 16000; i++) pcm.writeInt16LE(Math.round(8000 * Math.sin((2 * Math.PI * 440 * i) / 16000)), i * 2);
    asr.setScript(['a', null]);
    const texts = [];
    // Three requests against a script of two, so the third repeats the last entry, null.
    for (const body of [pcm, pcm.subarray(0, 3200), pcm]) {
      const r = await fetch(`${origin}/backend/asr/transcribe`, { method: 'POST', body });
      texts.push(((await r.json()) as { text: string | null }).text);
    }
    expect(texts).toEqual(['a', null, null]);
    const received = asr.received();
    expect(received.map((r) => r.bytes)).toEqual([32000, 3200, 32000]);
    expect(Math.abs(received[0].toneHz - 440)).toBeLessThanOrEqual(2);
    asr.reset();
    expect(asr.received()).toEqual([]);
  });
});
