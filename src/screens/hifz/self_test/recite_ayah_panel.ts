import { consoleLog } from '../../../core/console_log';
import { stripTajweedTags } from '../../../models/tajweed_markup';
import type { SpeechRecognizer, SpeechResult } from '../../../platform/speech_recognizer';
import { isAyahNumber, recitationListenOptions } from '../../../services/hifz/hifz_practice';
import { RecitationCheckService, type RecitationResult } from '../../../services/hifz/recitation_check_service';

/** 30 s at most, ending after 3 s of silence. */
export const LISTEN_FOR_MS = 30_000;
export const PAUSE_FOR_MS = 3_000;

/**
 * The words to recite: the text without markup, cut at white space, without the ayah-end number
 * that tajweed text carries (no one recites it, so it could never be heard).
 */
export function reciteWords(text: string): string[] {
  return stripTajweedTags(text)
    .trim()
    .split(/\s+/)
    .filter((w) => w.length > 0 && !isAyahNumber(w));
}

/**
 * One ayah recited to the device's recogniser and checked word by word. The recogniser is shared
 * by the whole app: this panel stops it only while it is the one listening, and drops whatever
 * arrives once it is closed or from a listening it has replaced.
 */
export class ReciteAyahPanel {
  initAttempted = false;
  available = false;
  listening = false;
  noArabic = false;
  heard = '';
  localeId: string | undefined;
  result: RecitationResult | null = null;
  readonly words: string[];
  private _closed = false;
  private _toggling = false;
  private _listen = 0;
  private _init: Promise<void> | undefined;

  constructor(
    readonly key: string,
    text: string,
    private readonly _recognizer: SpeechRecognizer,
    private readonly _onScore: (score: number) => void,
    private readonly _changed: () => void,
  ) {
    this.words = reciteWords(text);
  }

  private _show(): void {
    if (!this._closed) this._changed();
  }

  /** Once per panel: a recogniser that failed to start is not asked again here. */
  ensureInit(): Promise<void> {
    return (this._init ??= this._doInit());
  }

  private async _doInit(): Promise<void> {
    this.initAttempted = true;
    try {
      this.available = await this._recognizer.initialize({
        onError: (e) => {
          if (this._closed) return;
          consoleLog(`[HifzSelfTestScreen] Recogniser error: ${e.errorMsg}`);
          this.listening = false;
          this._show();
        },
        onStatus: (s) => {
          if (this._closed || (s !== 'done' && s !== 'notListening')) return;
          this.listening = false;
          this._show();
        },
      });
      if (this.available) {
        const arabic = (await this._recognizer.locales()).find((l) => l.localeId.toLowerCase().startsWith('ar'));
        this.localeId = arabic?.localeId;
        this.noArabic = !arabic;
      }
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Recogniser unavailable: ${String(e)}`);
      this.available = false;
    }
    this._show();
  }

  /** The panel's button: stop while listening, else listen afresh. Presses while it turns are ignored. */
  async toggle(): Promise<void> {
    if (this._toggling || this._closed) return;
    this._toggling = true;
    try {
      await this.ensureInit();
      if (!this.available || this._closed) return;
      if (this.listening) {
        await this._recognizer.stop();
        return;
      }
      const mine = ++this._listen;
      this.heard = '';
      this.result = null;
      this.listening = true;
      this._show();
      try {
        await this._recognizer.listen(
          recitationListenOptions({
            localeId: this.localeId,
            listenForMs: LISTEN_FOR_MS,
            pauseForMs: PAUSE_FOR_MS,
            onResult: (r) => this._onResult(mine, r),
          }),
        );
      } catch (e) {
        consoleLog(`[HifzSelfTestScreen] Listening failed: ${String(e)}`);
        if (mine === this._listen) this.listening = false;
        this._show();
      }
    } finally {
      this._toggling = false;
    }
  }

  private _onResult(listen: number, r: SpeechResult): void {
    if (this._closed || listen !== this._listen) return;
    this.heard = r.recognizedWords;
    if (r.finalResult) this._finish();
    else this._show();
  }

  private _finish(): void {
    const result = RecitationCheckService.checkWords(this.words, this.heard);
    this.result = result;
    this.listening = false;
    this._show();
    this._onScore(result.score);
  }

  /** Ends the listening; what was heard so far still counts. */
  async stopListening(): Promise<void> {
    if (!this.listening || this._closed) return;
    try {
      await this._recognizer.stop();
    } catch (e) {
      consoleLog(`[HifzSelfTestScreen] Stopping the recogniser failed: ${String(e)}`);
    }
  }

  /** The panel leaves (next ayah, or the screen closes); nothing it hears afterwards counts. */
  close(): void {
    if (this._closed) return;
    const wasListening = this.listening;
    this._closed = true;
    if (wasListening) this._recognizer.stop().catch((e) => consoleLog(`[HifzSelfTestScreen] Stopping the recogniser failed: ${String(e)}`));
  }
}
