import { ImplSlot } from '../slot';
import { MemorySpeechRecognizer } from './memory';

/** One locale the recogniser can listen in, e.g. "ar-SA" / "Arabic (Saudi Arabia)". */
export interface SpeechLocale {
  localeId: string;
  name: string;
}

/** What was recognised so far in this listening; `finalResult` once nothing more will follow. */
export interface SpeechResult {
  recognizedWords: string;
  finalResult: boolean;
}

/** "listening" when the microphone opens, "notListening" when it closes, then "done". */
export type SpeechStatus = 'listening' | 'notListening' | 'done';

export interface SpeechError {
  errorMsg: string;
  /** True when listening again will not help (no permission, no service). */
  permanent: boolean;
}

/** How the recogniser should treat what it hears: a short answer or free dictation. */
export type ListenMode = 'confirmation' | 'dictation' | 'search';

export interface ListenOptions {
  /** Locale from `locales()`; the recogniser's default when absent. */
  localeId?: string;
  /** Longest listening in milliseconds. */
  listenForMs: number;
  /** Listening ends after this long without speech. */
  pauseForMs: number;
  partialResults: boolean;
  mode: ListenMode;
  onDevice: boolean;
  autoPunctuation: boolean;
  onResult: (r: SpeechResult) => void;
}

export interface SpeechHandlers {
  onError: (e: SpeechError) => void;
  onStatus: (s: SpeechStatus) => void;
}

/**
 * The device's speech recogniser, one for the whole app. Each `initialize` installs its caller's
 * handlers for the events that follow, so the screen that asked last hears the errors and status.
 * In the browser it is the Web Speech API; on Android a Capacitor 8 plugin registered as
 * "SpeechRecognition".
 */
export interface SpeechRecognizer {
  /** Asks for permission when needed; true when the recogniser can be used. */
  initialize(handlers: SpeechHandlers): Promise<boolean>;
  locales(): Promise<SpeechLocale[]>;
  /** Starts listening; results go to `options.onResult` until the listening ends. */
  listen(options: ListenOptions): Promise<void>;
  /** Ends listening; what was heard so far arrives as the final result. */
  stop(): Promise<void>;
  /** Ends listening and drops what was heard. */
  cancel(): Promise<void>;
  readonly isListening: boolean;
}

/** Loads the implementation on first use, so its code (and Capacitor's) stays out of the start-up bundle. */
export function lazySpeechRecognizer(load: () => Promise<SpeechRecognizer>): SpeechRecognizer {
  let impl: Promise<SpeechRecognizer> | undefined;
  let loaded: SpeechRecognizer | undefined;
  const get = () =>
    (impl ??= load().then((r) => {
      loaded = r;
      return r;
    }));
  return {
    initialize: async (h) => (await get()).initialize(h),
    locales: async () => (await get()).locales(),
    listen: async (o) => (await get()).listen(o),
    stop: async () => (await get()).stop(),
    cancel: async () => (await get()).cancel(),
    get isListening() {
      return loaded?.isListening ?? false;
    },
  };
}

/** Locales sorted by display name, keeping those whose identifier starts with "ar". */
export function arabicLocales(locales: readonly SpeechLocale[]): SpeechLocale[] {
  return [...locales].sort((a, b) => a.name.localeCompare(b.name)).filter((l) => l.localeId.toLowerCase().startsWith('ar'));
}

const slot = new ImplSlot<SpeechRecognizer>(() => new MemorySpeechRecognizer());
export const speechRecognizer = (): SpeechRecognizer => slot.get();
export const setSpeechRecognizer = (r: SpeechRecognizer): void => slot.set(r);
export const resetSpeechRecognizer = (): void => slot.reset();
