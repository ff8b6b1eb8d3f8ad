import { ChangeNotifier } from '../../core/change_notifier';
import type { PageMove } from '../shared/devotion_bar';
import type { AllahNameData } from '../../models/allah_name';
import { shuffled, shuffleInPlace, type AllahNamesService } from '../../services/content/allah_names_service';
import { tr as translate, type Translate } from '../../services/localization_service';

export type NamesSource = Pick<AllahNamesService, 'loadNames'>;

export interface AllahNamesDeps {
  /** The shared names, loaded with their code on first use. */
  service: () => Promise<NamesSource>;
  language?: string;
  tr?: Translate;
}

/** The list page: the names of the interface language, loaded once, with at most one card open. */
export class AllahNamesState extends ChangeNotifier {
  names: readonly AllahNameData[] = [];
  isLoading = true;
  flippedIndex: number | null = null;
  private _closed = false;
  private readonly _service: () => Promise<NamesSource>;
  private readonly _language: string;
  readonly tr: Translate;

  constructor(deps: AllahNamesDeps) {
    super();
    this._service = deps.service;
    this._language = deps.language ?? 'en';
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.loadNames();
  }

  close(): void {
    this._closed = true;
  }

  async loadNames(): Promise<void> {
    const names = await (await this._service()).loadNames(this._language);
    if (this._closed) return;
    this.names = names;
    this.isLoading = false;
    this.notifyListeners();
  }

  toggleFlip(index: number): void {
    this.flippedIndex = this.flippedIndex === index ? null : index;
    this.notifyListeners();
  }
}

/** The flashcards: a shuffled copy of the names of their own, one card shown, question or answer. */
export class FlashcardState extends ChangeNotifier {
  names: AllahNameData[] = [];
  currentIndex = 0;
  isRevealed = false;
  isLoading = true;
  /**
   * The page the view is asked to show. The arrows animate there and the shown card changes
   * when the move comes to rest, so no card changes under a moving page; a shuffle jumps.
   */
  move: PageMove = { index: 0, seq: 0, instant: true };
  private _closed = false;
  private readonly _service: () => Promise<NamesSource>;
  private readonly _language: string;
  private readonly _random: () => number;
  readonly tr: Translate;

  constructor(deps: AllahNamesDeps & { random?: () => number }) {
    super();
    this._service = deps.service;
    this._language = deps.language ?? 'en';
    this._random = deps.random ?? Math.random;
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.load();
  }

  close(): void {
    this._closed = true;
  }

  /** The list page's names (the loader's cached list), copied and shuffled; the list keeps its order. */
  async load(): Promise<void> {
    const names = await (await this._service()).loadNames(this._language);
    if (this._closed) return;
    this.names = shuffled(names, this._random);
    this.currentIndex = 0;
    this.isRevealed = false;
    this.isLoading = false;
    this.notifyListeners();
  }

  get current(): AllahNameData | undefined {
    return this.names[this.currentIndex];
  }
  get canGoBack(): boolean {
    return this.currentIndex > 0;
  }
  get canGoOn(): boolean {
    return this.currentIndex < this.names.length - 1;
  }

  /** The page view came to rest on a page (a swipe, or the end of a move): its question shows. */
  pageChanged(index: number): void {
    const page = Math.max(0, Math.min(this.names.length - 1, index));
    // A swipe settles the move too, so the arrows go on from where the user is.
    if (this.move.index !== page) this.move = { ...this.move, index: page };
    if (page === this.currentIndex) return;
    this.currentIndex = page;
    this.isRevealed = false;
    this.notifyListeners();
  }

  toggleReveal(): void {
    this.isRevealed = !this.isRevealed;
    this.notifyListeners();
  }

  private _moveTo(index: number, instant: boolean): void {
    this.move = { index, seq: this.move.seq + 1, instant };
    this.notifyListeners();
  }

  /** Animates to the next card (from the one a move under way is going to); none after the last. */
  nextCard(): void {
    const from = this.move.index;
    if (from < this.names.length - 1) this._moveTo(from + 1, false);
  }

  previousCard(): void {
    const from = this.move.index;
    if (from > 0) this._moveTo(from - 1, false);
  }

  shuffle(): void {
    shuffleInPlace(this.names, this._random);
    this.currentIndex = 0;
    this.isRevealed = false;
    this._moveTo(0, true);
  }
}
