import { ChangeNotifier } from '../../core/change_notifier';
import { errorText } from '../../core/debug';
import type { Ayah, Surah } from '../../models/surah';
import { surahMatches } from '../../models/surah_search';

export const DEBOUNCE_MS = 500;
const MAX_RECENT = 10;
const MAX_SUGGESTIONS = 5;
export const POPULAR_SEARCHES = ['Allah', 'Paradise', 'Mercy', 'Prayer', 'Patience', 'Forgiveness', 'Guidance', 'Faith'] as const;

export interface SearchDeps {
  surahs: () => readonly Surah[];
  searchQuran: (query: string) => Promise<Ayah[]>;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (t: unknown) => void;
}

export type SearchBody = 'error' | 'suggestions' | 'start' | 'results' | 'none';

/** What the search screen shows: suggestions while typing, results after a pause. */
export class SearchState extends ChangeNotifier {
  field = '';
  results: Ayah[] = [];
  suggestions: Surah[] = [];
  searching = false;
  lastQuery = '';
  /** The failure's own words; drawn after the "searchFailed" text of the language shown then. */
  error: string | null = null;
  recent: string[] = ['Allah', 'Rahman', 'Mercy', 'Paradise'];
  private _timer: unknown;
  private _request = 0;
  private readonly _setTimer: (run: () => void, ms: number) => unknown;
  private readonly _clearTimer: (t: unknown) => void;

  constructor(private readonly _deps: SearchDeps) {
    super();
    this._setTimer = _deps.setTimer ?? ((run, ms) => setTimeout(run, ms));
    this._clearTimer = _deps.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>));
  }

  /** Every keystroke: suggestions at once, the search 500 ms after the last one. */
  onSearchChanged(text: string): void {
    this.field = text;
    this._cancelTimer();
    this._updateSuggestions(text);
    if (text.length < 2) {
      this.results = [];
      this.lastQuery = text;
    } else {
      this._timer = this._setTimer(() => {
        this._timer = undefined;
        void this.search(text);
      }, DEBOUNCE_MS);
    }
    this.notifyListeners();
  }

  private _updateSuggestions(text: string): void {
    if (text === '') {
      this.suggestions = [];
      return;
    }
    const matches: Surah[] = [];
    for (const s of this._deps.surahs()) {
      if (surahMatches(s, text)) {
        matches.push(s);
        if (matches.length === MAX_SUGGESTIONS) break;
      }
    }
    this.suggestions = matches;
  }

  /** A search started later wins: an older answer that arrives after it is dropped. */
  async search(query: string): Promise<void> {
    if (query.trim() === '') {
      this.results = [];
      this.error = null;
      this.notifyListeners();
      return;
    }
    const request = ++this._request;
    this.searching = true;
    this.error = null;
    this.lastQuery = query;
    this.notifyListeners();
    try {
      const found = await this._deps.searchQuran(query);
      if (request !== this._request) return;
      this.results = found;
      this.searching = false;
      if (!this.recent.includes(query)) this.recent = [query, ...this.recent].slice(0, MAX_RECENT);
    } catch (e) {
      if (request !== this._request) return;
      this.error = errorText(e);
      this.searching = false;
    }
    this.notifyListeners();
  }

  /** A chip's text goes into the field and is searched at once. */
  searchChip(text: string): void {
    this.field = text;
    this._cancelTimer();
    void this.search(text);
  }

  /** The clear button: the error stays until the next search. */
  clear(): void {
    this.field = '';
    this._cancelTimer();
    this.results = [];
    this.suggestions = [];
    this.lastQuery = '';
    this.notifyListeners();
  }

  clearRecent(): void {
    this.recent = [];
    this.notifyListeners();
  }

  get body(): SearchBody {
    if (this.error !== null) return 'error';
    if (this.suggestions.length > 0 && this.results.length === 0 && !this.searching) return 'suggestions';
    if (this.lastQuery === '' || this.field === '') return 'start';
    if (this.results.length > 0 || this.searching) return 'results';
    return 'none';
  }

  /** The screen closed: no pending search runs and no late answer lands. */
  close(): void {
    this._cancelTimer();
    this._request++;
  }

  private _cancelTimer(): void {
    if (this._timer !== undefined) this._clearTimer(this._timer);
    this._timer = undefined;
  }
}
