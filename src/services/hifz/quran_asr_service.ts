/**
 * Client of the backend's speech recognition: a reachability check and the transcription of raw
 * 16 kHz mono signed 16-bit little-endian PCM.
 */
import { config } from '../../config';
import { FormatException } from '../../core/date_time';
import { fetchText, fetchWithTimeout } from '../../core/http';

/** 0.1 s of audio; anything shorter is never sent. */
export const MIN_TRANSCRIBE_BYTES = 3200;
const HEALTH_TIMEOUT_MS = 8000;
const TRANSCRIBE_TIMEOUT_MS = 30000;

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Voice is personal: it travels only encrypted, except to a stand-in on this machine. */
export function mayCarryVoice(url: URL): boolean {
  return url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
}

export class QuranAsrService {
  private static _instance: QuranAsrService | undefined;
  static get instance(): QuranAsrService {
    return (QuranAsrService._instance ??= new QuranAsrService());
  }

  private _urls: { health: URL; transcribe: URL } | undefined;

  constructor(private readonly root: () => string = () => config.backendRoot) {}

  /** Parsed once, on first use. */
  private get urls(): { health: URL; transcribe: URL } {
    if (!this._urls) {
      const base = this.root().replace(/\/+$/, '');
      this._urls = { health: new URL(`${base}/asr/health`), transcribe: new URL(`${base}/asr/transcribe`) };
    }
    return this._urls;
  }

  get _healthUrl(): URL {
    return this.urls.health;
  }

  get _transcribeUrl(): URL {
    return this.urls.transcribe;
  }

  /** Whether the service answers 200 within 8 seconds; never throws. */
  async health(): Promise<boolean> {
    try {
      const res = await fetchWithTimeout(this._healthUrl.href, { timeoutMs: HEALTH_TIMEOUT_MS });
      void res.body?.cancel().catch(() => undefined);
      return res.status === 200;
    } catch {
      return false;
    }
  }

  /**
   * The transcript of the audio; "" for less than 0.1 s, sent nothing. Time-outs and transport
   * errors reach the caller; another status than 200 raises "ASR server <status>".
   */
  async transcribe(pcm: Uint8Array): Promise<string> {
    if (pcm.byteLength < MIN_TRANSCRIBE_BYTES) return '';
    const url = this._transcribeUrl;
    if (!mayCarryVoice(url)) throw new Error(`ASR server refused: ${url.protocol} is not encrypted`);
    const { status, body } = await fetchText(url.href, {
      method: 'POST',
      headers: { 'Content-Type': 'application/octet-stream' },
      body: pcm as Uint8Array<ArrayBuffer>,
      timeoutMs: TRANSCRIBE_TIMEOUT_MS,
    });
    if (status !== 200) throw new Error(`ASR server ${status}`);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      throw new FormatException('ASR reply is not JSON');
    }
    if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
      throw new FormatException('ASR reply is not a JSON object');
    }
    const text = (parsed as Record<string, unknown>).text;
    return text === undefined || text === null ? '' : String(text);
  }
}
