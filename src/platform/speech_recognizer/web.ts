import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer } from './types';

/** The parts of the Web Speech API used here (the DOM library has no type for the recogniser). */
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  maxAlternatives: number;
  onstart: (() => void) | null;
  onend: (() => void) | null;
  onerror: ((e: { error: string }) => void) | null;
  onresult: ((e: { results: SpeechRecognitionResultList }) => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type RecognitionCtor = new () => BrowserRecognition;

const recognitionCtor = (): RecognitionCtor | undefined => {
  const g = globalThis as { SpeechRecognition?: RecognitionCtor; webkitSpeechRecognition?: RecognitionCtor };
  return g.SpeechRecognition ?? g.webkitSpeechRecognition;
};

/** Errors after which listening again will not help. */
const PERMANENT = new Set(['not-allowed', 'service-not-allowed', 'audio-capture', 'language-not-supported']);

/** The browser lists no locales; these are the ones its service is asked for, Arabic first. */
const BROWSER_LOCALES = ['ar-SA', 'ar-EG', 'ar-AE', 'ar-JO', 'ar-MA', 'en-US', 'en-GB', 'ru-RU', 'uz-UZ', 'hi-IN', 'ko-KR', 'zh-CN'];

export const localeName = (id: string): string => {
  try {
    return new Intl.DisplayNames(['en'], { type: 'language' }).of(id) ?? id;
  } catch {
    return id;
  }
};

const joinResults = (results: SpeechRecognitionResultList): string => {
  const parts: string[] = [];
  for (let i = 0; i < results.length; i++) parts.push(results[i][0]?.transcript ?? '');
  return parts.join(' ').trim().replace(/\s+/g, ' ');
};

/** The Web Speech API; the listening time and pause limits are kept by timers of its own. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private handlers: SpeechHandlers | undefined;
  private session: { rec: BrowserRecognition; stopTimers: () => void; cancelled: boolean } | undefined;

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    if (!recognitionCtor()) return false;
    // Ask for the microphone now, so a refusal reads as unavailable rather than as a failed listening.
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) return true;
    try {
      const stream = await media.getUserMedia({ audio: true });
      stream.getTracks().forEach((t) => t.stop());
      return true;
    } catch {
      return false;
    }
  }

  async locales(): Promise<SpeechLocale[]> {
    if (!recognitionCtor()) return [];
    const ids = [...new Set([...BROWSER_LOCALES, ...(globalThis.navigator?.languages ?? [])])];
    return ids.map((localeId) => ({ localeId, name: localeName(localeId) }));
  }

  async listen(o: ListenOptions): Promise<void> {
    const Ctor = recognitionCtor();
    if (!Ctor) throw new Error('Speech recognition is not available');
    await this.cancel();
    const rec = new Ctor();
    rec.lang = o.localeId ?? globalThis.navigator?.language ?? '';
    rec.continuous = true;
    rec.interimResults = o.partialResults;
    rec.maxAlternatives = 1;
    let heard = '';
    let sentFinal = false;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const longest = setTimeout(() => rec.stop(), o.listenForMs);
    const armPause = () => {
      clearTimeout(pause);
      pause = setTimeout(() => rec.stop(), o.pauseForMs);
    };
    const session = {
      rec,
      cancelled: false,
      stopTimers: () => {
        clearTimeout(longest);
        clearTimeout(pause);
      },
    };
    this.session = session;
    rec.onstart = () => {
      armPause();
      this.handlers?.onStatus('listening');
    };
    rec.onresult = (e) => {
      armPause();
      heard = joinResults(e.results);
      const last = e.results[e.results.length - 1];
      // In continuous mode every phrase ends final on its own; the listening is final only at its end.
      if (o.partialResults || last?.isFinal) o.onResult({ recognizedWords: heard, finalResult: false });
    };
    rec.onerror = (e) => {
      if (e.error === 'aborted') return;
      this.handlers?.onError({ errorMsg: e.error, permanent: PERMANENT.has(e.error) });
    };
    rec.onend = () => {
      session.stopTimers();
      if (this.session === session) this.session = undefined;
      if (!session.cancelled && heard && !sentFinal) {
        sentFinal = true;
        o.onResult({ recognizedWords: heard, finalResult: true });
      }
      this.handlers?.onStatus('notListening');
      this.handlers?.onStatus('done');
    };
    rec.start();
  }

  async stop(): Promise<void> {
    this.session?.rec.stop();
  }

  async cancel(): Promise<void> {
    const s = this.session;
    if (!s) return;
    s.cancelled = true;
    s.stopTimers();
    s.rec.abort();
  }

  get isListening(): boolean {
    return this.session !== undefined;
  }
}

export const webSpeechRecognizer = (): SpeechRecognizer => new WebSpeechRecognizer();
