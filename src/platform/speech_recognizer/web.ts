import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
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

const localeName = (id: string): string => {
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

type Plugin = (typeof import('@capgo/capacitor-speech-recognition'))['SpeechRecognition'];

/** Android error codes after which listening again will not help. */
const ANDROID_PERMANENT = new Set(['INSUFFICIENT_PERMISSIONS']);

/**
 * Android: the system recogniser through @capgo/capacitor-speech-recognition (the web view has
 * no working Web Speech API). Like the browser's, the listening time and the pause limit are
 * kept by timers here; what was heard last is the final result when the listening ends.
 */
export class AndroidSpeechRecognizer implements SpeechRecognizer {
  private _plugin: Promise<Plugin> | undefined;
  private handlers: SpeechHandlers | undefined;
  private session: { end: (cancelled: boolean) => Promise<void> } | undefined;

  constructor(private readonly load: () => Promise<Plugin> = () => import('@capgo/capacitor-speech-recognition').then((m) => m.SpeechRecognition)) {}

  private plugin(): Promise<Plugin> {
    const p = (this._plugin ??= this.load());
    p.catch(() => {
      if (this._plugin === p) this._plugin = undefined;
    });
    return p;
  }

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.handlers = handlers;
    const plugin = await this.plugin();
    if (!(await plugin.available()).available) return false;
    if ((await plugin.checkPermissions()).speechRecognition === 'granted') return true;
    return (await plugin.requestPermissions()).speechRecognition === 'granted';
  }

  async locales(): Promise<SpeechLocale[]> {
    const { languages } = await (await this.plugin()).getSupportedLanguages();
    return languages.map((localeId) => ({ localeId, name: localeName(localeId) }));
  }

  async listen(o: ListenOptions): Promise<void> {
    await this.cancel();
    const plugin = await this.plugin();
    let heard = '';
    let ended = false;
    /** The plugin's id of this listening, once it has started (null when it gives none). */
    let id: number | null | undefined;
    let pause: ReturnType<typeof setTimeout> | undefined;
    const stopTimers = () => {
      clearTimeout(longest);
      clearTimeout(pause);
    };
    const armPause = () => {
      clearTimeout(pause);
      pause = setTimeout(() => void plugin.stop().catch(() => {}), o.pauseForMs);
    };
    const handles: PluginListenerHandle[] = [];
    const session = {
      end: async (cancelled: boolean) => {
        if (ended) return;
        ended = true;
        stopTimers();
        if (this.session === session) this.session = undefined;
        await Promise.all(handles.map((h) => h.remove().catch(() => {})));
        if (!cancelled && heard) o.onResult({ recognizedWords: heard, finalResult: true });
        this.handlers?.onStatus('notListening');
        this.handlers?.onStatus('done');
      },
    };
    this.session = session;
    // A recogniser that never started has nothing to stop.
    const longest = setTimeout(() => void (id === undefined ? session.end(false) : plugin.stop().catch(() => {})), o.listenForMs);
    handles.push(
      // Events of an earlier listening can still arrive: only those after this one's start, with its session id, count.
      await plugin.addListener('partialResults', (e) => {
        if (ended || id === undefined) return;
        const text = (e.accumulatedText ?? e.matches?.[0] ?? '').trim().replace(/\s+/g, ' ');
        if (!text) return;
        heard = text;
        armPause();
        if (o.partialResults) o.onResult({ recognizedWords: heard, finalResult: false });
      }),
      await plugin.addListener('listeningState', (e) => {
        if (ended) return;
        const state = e.state ?? e.status;
        if (state === 'started' && id === undefined) {
          id = e.sessionId ?? null;
          armPause();
          this.handlers?.onStatus('listening');
        } else if (state === 'stopped' && id !== undefined && (id === null || e.sessionId === undefined || e.sessionId === id)) {
          void session.end(false);
        }
      }),
      await plugin.addListener('error', (e) => {
        if (ended || (id != null && e.sessionId !== undefined && e.sessionId !== id)) return;
        this.handlers?.onError({ errorMsg: e.message || e.code, permanent: ANDROID_PERMANENT.has(e.code) });
      }),
    );
    try {
      const onDevice = o.onDevice && (await plugin.isOnDeviceRecognitionAvailable({ language: o.localeId })).available;
      // Partial results always: they carry what was heard so far, which ends as the final result.
      await plugin.start({
        language: o.localeId,
        maxResults: 1,
        partialResults: true,
        popup: false,
        addPunctuation: o.autoPunctuation,
        useOnDeviceRecognition: onDevice,
      });
    } catch (e) {
      await session.end(true);
      throw e;
    }
  }

  async stop(): Promise<void> {
    if (this.session) await (await this.plugin()).stop();
  }

  async cancel(): Promise<void> {
    const s = this.session;
    if (!s) return;
    await s.end(true);
    await (await this.plugin()).stop().catch(() => {});
  }

  get isListening(): boolean {
    return this.session !== undefined;
  }
}

export const webSpeechRecognizer = (): SpeechRecognizer =>
  Capacitor.isNativePlatform() ? new AndroidSpeechRecognizer() : new WebSpeechRecognizer();
