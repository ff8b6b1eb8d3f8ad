import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { clipboard as deviceClipboard, type Clipboard } from '../../platform/clipboard';
import { haptics as deviceHaptics, type Haptics } from '../../platform/haptics';
import type { ContentDataService, DuaCategoryData, DuaData } from '../../services/content/content_data_service';
import { tr as translate, type Translate } from '../../services/localization_service';
import { snack, type Snack } from '../../widgets/snack/snack';

export type DuaCatalog = Pick<ContentDataService, 'getDuaCategories' | 'getDuasForCategory'>;

export interface DuaDeps {
  catalog: DuaCatalog;
  clipboard?: () => Clipboard;
  haptics?: () => Haptics;
  tr?: Translate;
}

export const NOTICE_MS = 2000;

/** What copy puts on the clipboard: title, Arabic, transliteration (empty when none) and translation. */
export function duaCopyText(dua: DuaData): string {
  return `${dua.title}\n\n${dua.arabic}\n\n${dua.transliteration ?? ''}\n\n${dua.translation}\n`;
}

/** The icon name of a category, by its exact id. */
export function categoryIconName(id: string): string {
  const icons: Record<string, string> = { morning: 'sunny', evening: 'moon', prayer: 'mosque', sleep: 'bed', travel: 'airplane', food: 'restaurant' };
  return Object.hasOwn(icons, id) ? icons[id] : 'book';
}

/** The counter dialog of one supplication: counts up to its repeat count and no further. */
export class DuaCounter {
  count = 0;
  constructor(
    readonly dua: DuaData,
    private readonly _haptics: () => Haptics,
  ) {}
  get target(): number {
    return this.dua.repeatCount;
  }
  get done(): boolean {
    return this.count >= this.target;
  }
  /** A tap on the circle; nothing once the target is reached. Answers whether it counted. */
  tap(): boolean {
    if (this.done) return false;
    this._haptics().lightImpact();
    this.count++;
    if (this.done) this._haptics().impact('heavy');
    return true;
  }
  reset(): void {
    this.count = 0;
  }
}

/** The supplications page: one tab per category, the cards and their copy, share and counter. */
export class DuaState extends ChangeNotifier {
  categories: DuaCategoryData[] = [];
  duasByCategory = new Map<string, DuaData[]>();
  isLoading = true;
  tab = 0;
  snack: Snack | null = null;
  /** The counter dialog's count; kept while the dialog closes so its body stays drawn. */
  counter: DuaCounter | null = null;
  counterOpen = false;
  private _closed = false;
  private _later: ReturnType<typeof setTimeout> | undefined;
  private readonly _catalog: DuaCatalog;
  private readonly _clipboard: () => Clipboard;
  private readonly _haptics: () => Haptics;
  readonly tr: Translate;

  constructor(deps: DuaDeps) {
    super();
    this._catalog = deps.catalog;
    this._clipboard = deps.clipboard ?? deviceClipboard;
    this._haptics = deps.haptics ?? deviceHaptics;
    this.tr = deps.tr ?? translate;
  }

  start(): void {
    void this.loadData();
  }

  close(): void {
    this._closed = true;
    clearTimeout(this._later);
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  async loadData(): Promise<void> {
    this.isLoading = true;
    this._show();
    try {
      this.categories = await this._catalog.getDuaCategories();
      for (const c of this.categories) {
        // One category that fails to read leaves its own page empty; the tabs stay.
        try {
          this.duasByCategory.set(c.id, await this._catalog.getDuasForCategory(c.id));
        } catch (e) {
          consoleLog(`Error loading dua data: ${errorText(e)}`);
        }
      }
    } catch (e) {
      consoleLog(`Error loading dua data: ${errorText(e)}`);
    }
    this.tab = 0;
    this.isLoading = false;
    this._show();
  }

  duasOf(id: string): DuaData[] {
    return this.duasByCategory.get(id) ?? [];
  }

  selectTab(index: number): void {
    const tab = Math.max(0, Math.min(this.categories.length - 1, index));
    if (tab === this.tab) return;
    this.tab = tab;
    this._show();
  }

  /** Copies the supplication; true when the clipboard took it. */
  async copyDua(dua: DuaData): Promise<boolean> {
    clearTimeout(this._later);
    try {
      await this._clipboard().setText(duaCopyText(dua));
    } catch (e) {
      consoleLog(`[Dua] Copy failed: ${errorText(e)}`);
      this.snack = { ...snack(this.tr('copyFailed'), NOTICE_MS), error: true };
      this._show();
      return false;
    }
    this.snack = snack(this.tr('copiedToClipboard'), NOTICE_MS);
    this._show();
    return true;
  }

  /** Copies it, then, once the first notice has gone, says it can be pasted anywhere. */
  async shareDua(dua: DuaData): Promise<void> {
    if (!(await this.copyDua(dua))) return;
    this._later = setTimeout(() => {
      this.snack = snack(this.tr('canNowShare'), NOTICE_MS);
      this._show();
    }, NOTICE_MS);
  }

  openCounter(dua: DuaData): void {
    this.counter = new DuaCounter(dua, this._haptics);
    this.counterOpen = true;
    this._show();
  }

  tapCounter(): void {
    if (this.counter?.tap()) this._show();
  }

  resetCounter(): void {
    this.counter?.reset();
    this._show();
  }

  closeCounter(): void {
    if (!this.counterOpen) return;
    this.counterOpen = false;
    this._show();
  }
}
