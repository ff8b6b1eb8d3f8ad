import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { setFetch } from '../../core/http';
import { createStandin } from '../../../standin';
import { QuranAsrService, mayCarryVoice } from './quran_asr_service';

describe('speech-recognition client against the stand-in', () => {
  const server = createStandin();
  let root = '';
  let asr: QuranAsrService;
  const received = async () =>
    ((await (await fetch(`${root}/asr/__received`)).json()) as { received: { bytes: number }[] }).received;
  // The admin routes sit beside /backend, not under it, so that suffix is cut from the root.
  const admin = (name: string, body?: unknown) =>
    fetch(`${root.replace(/\/backend$/, '')}/__admin/${name}`, { method: 'POST', body: body === undefined ? undefined : JSON.stringify(body) });
  // The reset comes first so that a row sees only its own requests: the 48,000-byte row expects
  // [48000], though the row before it sent 3,200 bytes.
  const script = async (texts: (string | null)[]) => {
    await admin('reset');
    await admin('asr-script', { texts });
  };

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so the root is known only after this step and the
    // clients read it through a function.
    root = `${await server.listen(0)}/backend`;
  });
  afterEach(() => {
    server.clearFaults();
    server.clearLog();
  });
  afterAll(() => server.close());

  it.each([
    ['3,199 bytes', 3199, ['قل هو الله احد'], '', []],
    ['3,200 bytes', 3200, ['قل هو الله احد'], 'قل هو الله احد', [3200]],
    ['a null text', 48000, [null], '', [48000]],
  ])('transcribe of %s', async (_what, size, texts, out, sent) => {
    await script(texts);
    asr = new QuranAsrService(() => root);
    expect(await asr.transcribe(new Uint8Array(size))).toBe(out);
    // The empty list for 3,199 bytes shows that nothing was sent; the empty answer alone would
    // look the same as a null text.
    expect((await received()).map((r) => r.bytes)).toEqual(sent);
    for (const r of server.requests('/backend/asr/transcribe')) {
      expect(r.headers['content-type']).toBe('application/octet-stream');
    }
  });

  it('answers scripted transcripts by request index, the last one after the script', async () => {
    await script(['قل', 'قل هو']);
    asr = new QuranAsrService(() => root);
    const pcm = new Uint8Array(3200);
    expect([await asr.transcribe(pcm), await asr.transcribe(pcm), await asr.transcribe(pcm)]).toEqual(['قل', 'قل هو', 'قل هو']);
  });

  // Each failure leaves transcribe at a different point: the status check, JSON.parse, or the
  // fetch itself.
  it.each([
    ['status 500', { status: 500 }, 'ASR server 500'],
    ['a body that is not JSON', { malformed: 'html' as const }, 'not JSON'],
    ['a dropped connection', { drop: true }, 'SocketException'],
  ])('transcribe fails on %s', async (_what, fault, message) => {
    server.setFault({ match: '/backend/asr/transcribe', ...fault });
    asr = new QuranAsrService(() => root);
    await expect(asr.transcribe(new Uint8Array(3200))).rejects.toThrow(message);
  });

  it('health answers true when up and false on a refusal, a drop or a closed port', async () => {
    asr = new QuranAsrService(() => root);
    expect(await asr.health()).toBe(true);
    server.setFault({ match: '/backend/asr/health', status: 503, times: 1 });
    expect(await asr.health()).toBe(false);
    server.setFault({ match: '/backend/asr/health', drop: true, times: 1 });
    expect(await asr.health()).toBe(false);
    expect(await new QuranAsrService(() => 'http://127.0.0.1:1').health()).toBe(false);
  });
});

describe('where voice may go', () => {
  afterEach(() => setFetch(null));

  it.each([
    ['https://api.example.org/asr/transcribe', true],
    ['http://127.0.0.1:4000/backend/asr/transcribe', true],
    ['http://localhost:4000/asr/transcribe', true],
    ['http://[::1]:4000/asr/transcribe', true],
    ['http://api.example.org/asr/transcribe', false],
    ['http://127.0.0.1.example.org/asr/transcribe', false],
  ])('%s: %s', (url, ok) => {
    expect(mayCarryVoice(new URL(url))).toBe(ok);
  });

  it('a clear-text root is refused before anything is sent', async () => {
    let calls = 0;
    setFetch(async () => {
      calls++;
      return new Response('{"text":"x"}');
    });
    const asr = new QuranAsrService(() => 'http://api.example.org');
    // The audio must reach 3,200 bytes here, because a shorter one returns "" before the address
    // is checked.
    await expect(asr.transcribe(new Uint8Array(3200))).rejects.toThrow('not encrypted');
    expect(calls).toBe(0);
  });

  it('parses its addresses once, on first use', async () => {
    let root = 'https://one.example.org';
    const asr = new QuranAsrService(() => root);
    expect(asr._healthUrl.href).toBe('https://one.example.org/asr/health');
    root = 'https://two.example.org';
    // Reading the health address above built both URLs from one call of root, so the new root has
    // no effect here.
    expect(asr._transcribeUrl.href).toBe('https://one.example.org/asr/transcribe');
  });
});
