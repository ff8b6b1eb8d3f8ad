import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/debug';
import { TOTAL_AYAHS, type JuzRow } from '../../models/quran_tables';
import type { Surah } from '../../models/surah';
import type { QuranProvider } from '../../providers/quran_provider';
import type { IntegratedDataService } from '../../services/quran/integrated_data_service';
import type { BackendApiService } from '../../services/sync/backend_api_service';
import { tr as translate, type Translate } from '../../services/localization_service';
import { snack, type Snack } from '../../widgets/snack/snack';
import { filterSurahs, type AyahRange, type HizbEntry, type PageEntry, type RevelationFilter, type RukuEntry } from './surah_list_logic';

export type IndexQuran = Pick<
  QuranProvider,
  'surahs' | 'isLoading' | 'error' | 'loadSurahs' | 'playSurah' | 'playRange' | 'playHizb' | 'playAyahRange' | 'playPage' | 'stopAudio'
>;
export type IndexConnection = Pick<IntegratedDataService, 'initialize' | 'dispose' | 'isOnline'>;

export interface SurahListDeps {
  /** The shared connectivity flag, loaded with its code on first use. */
  connection: () => Promise<IndexConnection>;
  tr?: Translate;
}

/** Asks ahead whether the backend answers, so the online dot's first check finds the answer. */
export const probeBackend = async (backend: () => Promise<Pick<BackendApiService, 'isBackendAvailable'>>): Promise<boolean> =>
  (await backend()).isBackendAvailable();

/** What the body shows: the spinner or the failure only while there is no list to show instead. */
export type IndexView = 'loading' | 'error' | 'index';

/**
 * The Quran tab's index beyond the Quran state it reads: the search, the revelation filter, the
 * index tab, the online dot, the range dialog and the snack bar, and the recitations its rows start.
 */
export class SurahListState extends ChangeNotifier {
  online = true;
  searching = false;
  text = '';
  filter: RevelationFilter = 'all';
  tab = 0;
  rangeOpen = false;
  message: Snack | null = null;
  /** Counts the play taps, so an answer that comes late knows whether a later tap followed. */
  private _taps = 0;
  // A play confirmed or failed after the screen was left says nothing.
  private _shown = true;
  private _filtered: { surahs: readonly Surah[]; filter: RevelationFilter; text: string; list: Surah[] } | undefined;
  private readonly _connection: () => Promise<IndexConnection>;
  private readonly _tr: Translate;

  constructor(
    private readonly _quran: IndexQuran,
    deps: SurahListDeps,
  ) {
    super();
    this._connection = deps.connection;
    this._tr = deps.tr ?? translate;
  }

  start(): void {
    this._shown = true;
    this._connection()
      .then(async (c) => {
        await c.initialize();
        if (!this._shown) return;
        this.online = c.isOnline;
        this.notifyListeners();
      })
      .catch(() => {});
  }

  close(): void {
    this._shown = false;
    // After the start's `initialize`: both wait on the same load, in the order they asked.
    this._connection()
      .then((c) => c.dispose())
      .catch(() => {});
  }

  get view(): IndexView {
    const q = this._quran;
    if (q.isLoading && q.surahs.length === 0) return 'loading';
    if (q.error && q.surahs.length === 0) return 'error';
    return 'index';
  }

  /** The surah tab's rows; the same list until the surahs, the filter or the text change. */
  get filtered(): Surah[] {
    const { surahs } = this._quran;
    const f = this._filtered;
    if (f && f.surahs === surahs && f.filter === this.filter && f.text === this.text) return f.list;
    const list = filterSurahs(surahs, this.filter, this.text);
    this._filtered = { surahs, filter: this.filter, text: this.text, list };
    return list;
  }

  retry(): void {
    void this._quran.loadSurahs();
  }

  /** The search button: opens the field, or closes it and clears the text. */
  toggleSearch(): void {
    if (this.searching) this.text = '';
    this.searching = !this.searching;
    this.notifyListeners();
  }

  setText(text: string): void {
    this.text = text;
    this.notifyListeners();
  }

  setFilter(filter: RevelationFilter): void {
    this.filter = filter;
    this.notifyListeners();
  }

  setTab(tab: number): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  openRange(): void {
    this.rangeOpen = true;
    this.notifyListeners();
  }

  closeRange(): void {
    this.rangeOpen = false;
    this.notifyListeners();
  }

  playSurah(s: Surah): void {
    this._taps++;
    const name = s.translatedName ?? s.englishName;
    void this._quran.playSurah(1, s.number, s.numberOfAyahs, { surahName: name });
    this._playing(name);
  }

  playJuz(j: JuzRow): void {
    this._taps++;
    void this._quran.playRange(j.startSurah, j.startAyah, j.endSurah, j.endAyah, { displayName: j.name });
    this._playing(j.name);
  }

  /** Said once the recitation has started (its range is worked out first), or its failure. */
  playHizb(h: HizbEntry): void {
    const tap = ++this._taps;
    this._quran.playHizb(h.number).then(() => this._latest(tap) && this._playing(`${this._tr('hizb')} ${h.number}`), this._failed(tap));
  }

  playRuku(r: RukuEntry): void {
    this._taps++;
    const t = this._tr;
    void this._quran.playAyahRange(r.surahNumber, r.startAyah, r.endAyah, `${r.surahName} (${t('ruku')} ${r.number})`);
    this._playing(`${t('ruku')} ${r.number}`);
  }

  /** Said once the page's ayahs are in and the recitation has started, or its failure. */
  playPage(p: PageEntry): void {
    const tap = ++this._taps;
    this._quran.playPage(p.number).then(() => this._latest(tap) && this._playing(`${this._tr('page')} ${p.number}`), this._failed(tap));
  }

  playFullQuran(): void {
    this._taps++;
    void this._quran.playSurah(1, 1, TOTAL_AYAHS, { surahName: 'Al-Fatihah' });
    this._say({ text: this._tr('playingFullQuran'), action: this._stopAction() });
  }

  /** The range dialog's choice. */
  playRange(r: AyahRange, name: string): void {
    this._taps++;
    void this._quran.playRange(r.startSurah, r.startAyah, r.endSurah, r.endAyah, { displayName: name });
    this._say({ text: this._tr('playing', { name }), action: this._stopAction() });
  }

  invalidRange(): void {
    this._taps++;
    this._say({ text: this._tr('invalidRange'), error: true });
  }

  // A snack bar with an action stays until it is used or dismissed; the others last 2 seconds.
  private _say({ text, error = false, action }: { text: string; error?: boolean; action?: Snack['action'] }): void {
    this.message = { ...snack(text, action ? 0 : 2000, action), error };
    this.notifyListeners();
  }

  private _playing(name: string): void {
    this._say({ text: this._tr('playing', { name }) });
  }

  /** A late answer speaks only for the last tap, so it never replaces the snack of a later one. */
  private _latest(tap: number): boolean {
    return this._shown && tap === this._taps;
  }

  private _failed(tap: number): (e: unknown) => void {
    return (e) => {
      if (this._latest(tap)) this._say({ text: this._tr('couldNotPlay', { error: errorText(e) }), error: true });
    };
  }

  private _stopAction(): Snack['action'] {
    return { label: this._tr('stop'), run: () => void this._quran.stopAudio() };
  }
}
