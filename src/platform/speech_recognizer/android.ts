import type { PluginListenerHandle } from '@capacitor/core';
import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer } from './types';
import { localeName } from './web';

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
