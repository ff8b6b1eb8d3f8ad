import type { ListenOptions, SpeechHandlers, SpeechLocale, SpeechRecognizer } from './types';

/**
 * A recogniser the test scripts: `hear` delivers what it "heard" (partial or final), `fail` an
 * error, `silence` the end of listening without speech. `available` false makes it unusable.
 */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  available = true;
  localeList: SpeechLocale[] = [
    { localeId: 'en-US', name: 'English (United States)' },
    { localeId: 'ar-SA', name: 'Arabic (Saudi Arabia)' },
  ];
  initCalls = 0;
  readonly listens: ListenOptions[] = [];
  stops = 0;
  cancels = 0;
  private handlers: SpeechHandlers | undefined;
  private current: ListenOptions | undefined;
  private heard = '';

  async initialize(handlers: SpeechHandlers): Promise<boolean> {
    this.initCalls++;
    this.handlers = handlers;
    return this.available;
  }
  async locales(): Promise<SpeechLocale[]> {
    return this.available ? [...this.localeList] : [];
  }
  async listen(options: ListenOptions): Promise<void> {
    if (!this.available) throw new Error('speech recognizer not available');
    this.end(false);
    this.current = options;
    this.heard = '';
    this.listens.push(options);
    this.handlers?.onStatus('listening');
  }
  async stop(): Promise<void> {
    this.stops++;
    this.end(true);
  }
  async cancel(): Promise<void> {
    this.cancels++;
    this.end(false);
  }
  get isListening(): boolean {
    return this.current !== undefined;
  }
  /** The options of the listening in progress. */
  get listening(): ListenOptions | undefined {
    return this.current;
  }

  /** Delivers a result; a final one ends the listening. */
  hear(words: string, final = false): void {
    const c = this.current;
    if (!c) return;
    this.heard = words;
    c.onResult({ recognizedWords: words, finalResult: final });
    if (final) this.end(false);
  }
  /** An error ends the listening without a result. */
  fail(errorMsg: string, permanent = false): void {
    this.handlers?.onError({ errorMsg, permanent });
    this.end(false);
  }
  /** The pause limit ran out: what was heard arrives as final. */
  silence(): void {
    this.end(true);
  }

  private end(deliverHeard: boolean): void {
    const c = this.current;
    if (!c) return;
    this.current = undefined;
    if (deliverHeard && this.heard) c.onResult({ recognizedWords: this.heard, finalResult: true });
    this.handlers?.onStatus('notListening');
    this.handlers?.onStatus('done');
  }
}
