import type { Route } from '../server';

/** What the stand-in noted of one transcription request. */
export interface AsrReceipt {
  bytes: number;
  /** Zero crossings per second when the body is read as 16 kHz s16le: a tone's pitch. */
  toneHz: number;
}

/**
 * The backend's speech recognition: "/asr/health" and "/asr/transcribe" under the backend root.
 * Request n of a script answers its entry n (a null entry answers `"text": null`); requests
 * past the script answer its last entry, so a recording that goes on keeps its transcript.
 */
export interface AsrStandin {
  routes: Route[];
  setScript(texts: (string | null)[]): void;
  received(): AsrReceipt[];
  reset(): void;
}

const RATE = 16000;

function toneHz(body: Buffer): number {
  const samples = Math.floor(body.length / 2);
  if (samples < 2) return 0;
  let crossings = 0;
  let prev = body.readInt16LE(0);
  for (let i = 1; i < samples; i++) {
    const s = body.readInt16LE(i * 2);
    if ((prev < 0 && s >= 0) || (prev >= 0 && s < 0)) crossings++;
    prev = s;
  }
  return Math.round((crossings / 2) * (RATE / samples));
}

export function asrService(prefix = '/backend'): AsrStandin {
  let script: (string | null)[] = [];
  const receipts: AsrReceipt[] = [];
  const routes: Route[] = [
    { method: 'GET', pattern: `${prefix}/asr/health`, handler: () => ({ body: { status: 'ok' } }) },
    {
      method: 'POST',
      pattern: `${prefix}/asr/transcribe`,
      handler: (req) => {
        const index = receipts.length;
        receipts.push({ bytes: req.body.length, toneHz: toneHz(req.body) });
        const text = script.length === 0 ? '' : script[Math.min(index, script.length - 1)];
        return { body: { text } };
      },
    },
    // The test's view of what arrived; bodies are binary, so the request log cannot show them.
    { method: 'GET', pattern: `${prefix}/asr/__received`, handler: () => ({ body: { received: receipts } }) },
  ];
  return {
    routes,
    setScript: (texts) => {
      script = [...texts];
    },
    received: () => receipts.map((r) => ({ ...r })),
    reset: () => {
      script = [];
      receipts.length = 0;
    },
  };
}
