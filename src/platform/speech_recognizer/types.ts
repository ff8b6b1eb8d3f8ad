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
 * In the browser it is the Web Speech API; on Android the system recogniser through
 * @capgo/capacitor-speech-recognition (android.ts).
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

/** Locales sorted by display name, keeping those whose identifier starts with "ar". */
export function arabicLocales(locales: readonly SpeechLocale[]): SpeechLocale[] {
  return [...locales].sort((a, b) => a.name.localeCompare(b.name)).filter((l) => l.localeId.toLowerCase().startsWith('ar'));
}
