import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { LatestWrite } from '../../core/latest_write';
import { parseIntStrict } from '../../core/strict_number';
import { haptics as deviceHaptics, type Haptics } from '../../platform/haptics';
import { type ContentDataService, TasbihCategoryData, type TasbihData } from '../../services/content/content_data_service';
import { tr as translate, type Translate } from '../../services/localization_service';

export type TasbihCatalog = Pick<ContentDataService, 'getTasbihList' | 'getTasbihCategories'>;
/** Where the lifetime total lives ("tasbih_count", through the Quran state). */
export interface TasbihTotalStore {
  getTasbihCount(): Promise<number>;
  saveTasbihCount(count: number): Promise<void>;
}

export interface TasbihDeps {
  catalog: TasbihCatalog;
  total: TasbihTotalStore;
  haptics?: () => Haptics;
  tr?: Translate;
}

export const DEFAULT_TARGET = 33;

/** A target typed in the dialog: a whole number above 0, else none (the target stays). */
export function parseTarget(text: string): number | null {
  const n = parseIntStrict(text);
  return n !== null && n > 0 ? n : null;
}

/**
 * The dhikr counter: one dhikr at a time counted toward its target, and the lifetime total.
 * Saves of the total run one at a time and always write the newest total, so taps faster
 * than the store never leave a smaller total stored than the one shown.
 */
export class TasbihState extends ChangeNotifier {
  count = 0;
  target = DEFAULT_TARGET;
  totalCount = 0;
  currentIndex = 0;
  dhikrList: TasbihData[] = [];
  categories: TasbihCategoryData[] = [];
  isLoading = true;
  completionOpen = false;
  targetOpen = false;
  selectorOpen = false;
  /** Bumped by every counted tap: the circle's press animation restarts on it. */
  presses = 0;
  private _closed = false;
  private readonly _catalog: TasbihCatalog;
  private readonly _total: TasbihTotalStore;
  private readonly _haptics: () => Haptics;
  private readonly _saver: LatestWrite;
  readonly tr: Translate;

  constructor(deps: TasbihDeps) {
    super();
    this._catalog = deps.catalog;
    this._total = deps.total;
    this._haptics = deps.haptics ?? deviceHaptics;
    this.tr = deps.tr ?? translate;
    this._saver = new LatestWrite(
      () => this._total.saveTasbihCount(this.totalCount),
      (e) => consoleLog(`[Tasbih] Saving the total failed: ${errorText(e)}`),
    );
  }

  start(): void {
    void this.loadData();
  }

  close(): void {
    // A save under way still finishes with the newest total.
    this._closed = true;
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  get current(): TasbihData | undefined {
    return this.dhikrList[this.currentIndex];
  }

  /** The share of the target counted, for the ring: 0 below a target of 1, full at and past it. */
  get progress(): number {
    return this.target < 1 ? 0 : Math.min(1, this.count / this.target);
  }

  async loadData(): Promise<void> {
    this.isLoading = true;
    this._show();
    try {
      this.dhikrList = await this._catalog.getTasbihList();
      this.categories = await this._catalog.getTasbihCategories();
      if (this.dhikrList.length > 0) this.target = this.dhikrList[this.currentIndex].target;
    } catch (e) {
      consoleLog(`Error loading tasbih data: ${errorText(e)}`);
    }
    try {
      this.totalCount = await this._total.getTasbihCount();
    } catch (e) {
      consoleLog(`[Tasbih] Reading the total failed: ${errorText(e)}`);
    }
    this.isLoading = false;
    this._show();
  }

  increment(): void {
    this._haptics().lightImpact();
    this.presses++;
    this.count++;
    this.totalCount++;
    this._show();
    void this.saveTotalCount();
    if (this.count >= this.target) this.showCompletion();
  }

  /** Completes once a save that saw the current total has ended. */
  saveTotalCount(): Promise<void> {
    return this._saver.request();
  }

  saved(): Promise<void> {
    return this._saver.idle();
  }

  showCompletion(): void {
    if (this.dhikrList.length === 0) return;
    this._haptics().impact('heavy');
    this.completionOpen = true;
    this._show();
  }

  closeCompletion(): void {
    this.completionOpen = false;
    this._show();
  }

  startAgain(): void {
    this.completionOpen = false;
    this.reset();
  }

  nextFromCompletion(): void {
    this.completionOpen = false;
    this.moveToNextDhikr();
  }

  moveToNextDhikr(): void {
    if (this.dhikrList.length === 0) return;
    this.count = 0;
    this.currentIndex = (this.currentIndex + 1) % this.dhikrList.length;
    this.target = this.dhikrList[this.currentIndex].target;
    this._show();
  }

  reset(): void {
    this._haptics().impact('medium');
    this.count = 0;
    this._show();
  }

  openTarget(): void {
    this.targetOpen = true;
    this._show();
  }

  closeTarget(): void {
    this.targetOpen = false;
    this._show();
  }

  /** Save in the target dialog: a whole number above 0 becomes the target; the dialog closes anyway. */
  saveTarget(text: string): void {
    const n = parseTarget(text);
    if (n !== null) this.target = n;
    this.closeTarget();
  }

  openSelector(): void {
    this.selectorOpen = true;
    this._show();
  }

  closeSelector(): void {
    this.selectorOpen = false;
    this._show();
  }

  /** A row of the selector: that dhikr from 0 with its own target. */
  selectDhikr(index: number): void {
    const d = this.dhikrList[index];
    if (!d) return;
    this.currentIndex = index;
    this.target = d.target;
    this.count = 0;
    this.selectorOpen = false;
    this._show();
  }

  /** The dhikr grouped by category id, groups in the order their ids first appear, each with its positions. */
  dhikrByCategory(): Map<string, { dhikr: TasbihData; index: number }[]> {
    const groups = new Map<string, { dhikr: TasbihData; index: number }[]>();
    this.dhikrList.forEach((dhikr, index) => {
      const group = groups.get(dhikr.category);
      if (group) group.push({ dhikr, index });
      else groups.set(dhikr.category, [{ dhikr, index }]);
    });
    return groups;
  }

  /** The category's display name; the raw id when the catalog has no such category. */
  categoryName(id: string): string {
    return (this.categories.find((c) => c.id === id) ?? new TasbihCategoryData(id, id)).name;
  }
}
