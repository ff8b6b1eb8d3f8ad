/*
 * Keeps what the page reader shows: the page, whether the controls are visible, the open sheet and
 * the last message. Its methods change a field and then go through _show, which tells listeners as
 * long as the state isn't closed. start and close flip that closed flag and switch the system
 * bars, without waiting for the platform. Playback is the slow path: it outlives the tap that
 * began it and reports through message.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { systemBars as defaultBars, type SystemBars } from '../../platform/system_bars';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr as translate, type Translate } from '../../services/localization_service';
import { snack, type Snack } from '../../widgets/snack/snack';
import { clampPage, pageForSurah, parseGoToPage } from './mushaf_logic';

export type MushafSheet = 'picker' | 'legend' | 'settings' | 'goToPage';

export interface MushafDeps {
  quran: Pick<QuranProvider, 'playPage'>;
  bars?: SystemBars;
  tr?: Translate;
}

const SNACK_MS = 2000;

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** The reader's page, its overlays and messages; full screen while started. */
export class MushafState extends ChangeNotifier {
  currentPage: number;
  showControls = true;
  sheet: MushafSheet | null = null;
  message: Snack | null = null;
  private _closed = false;
  private _playToken = 0;
  private readonly _quran: MushafDeps['quran'];
  private readonly _bars: SystemBars;
  private readonly _tr: Translate;

  constructor(initialPage: number, surahNumber: number | undefined, deps: MushafDeps) {
    super();
    // A surah number takes precedence, and initialPage is then ignored. The test is against
    // undefined, so a surah number of 0 would still go to pageForSurah.
    this.currentPage = surahNumber !== undefined ? pageForSurah(surahNumber) : clampPage(initialPage);
    this._quran = deps.quran;
    this._bars = deps.bars ?? defaultBars();
    this._tr = deps.tr ?? translate;
  }

  start(): void {
    // Lets a state that was closed notify again when it is started once more.
    this._closed = false;
    this._setBars('immersiveSticky');
  }

  close(): void {
    this._closed = true;
    this._setBars('edgeToEdge');
  }

  private _setBars(mode: 'immersiveSticky' | 'edgeToEdge'): void {
    this._bars.setMode(mode).catch((e: unknown) => consoleLog(`[MushafScreen] System bars (${mode}) failed: ${errorText(e)}`));
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** A swipe settled on a page, or the slider or the page-jump dialog moved straight to one. */
  setPage(page: number): void {
    const p = clampPage(page);
    // Compared after clampPage, so a request that ends on the page already shown redraws nothing.
    if (p === this.currentPage) return;
    this.currentPage = p;
    this._show();
  }

  toggleControls(): void {
    this.showControls = !this.showControls;
    this._show();
  }

  open(sheet: MushafSheet | null): void {
    this.sheet = sheet;
    this._show();
  }

  /** The dialog's "go": a page from 1 to 604 jumps and closes; anything else leaves it open. */
  submitGoToPage(text: string): boolean {
    const page = parseGoToPage(text);
    if (page === null) return false;
    this.sheet = null;
    this.setPage(page);
    return true;
  }

  /** Recites the page on screen; only the latest tap reports back. */
  async playPage(): Promise<void> {
    // Captured before the wait, so the message names the page that was tapped even if the reader
    // swipes on meanwhile.
    const page = this.currentPage;
    // Two quick taps take tokens 1 and 2; when the first call ends, 1 no longer matches 2 and its
    // result or error is dropped.
    const token = ++this._playToken;
    try {
      await this._quran.playPage(page);
      if (token === this._playToken) this._say(snack(this._tr('playingPage', { number: page }), SNACK_MS));
    } catch (e) {
      if (token === this._playToken) this._say({ ...snack(this._tr('errorWithDetail', { error: errorText(e) }), SNACK_MS), error: true });
    }
  }

  private _say(s: Snack): void {
    this.message = s;
    this._show();
  }
}
