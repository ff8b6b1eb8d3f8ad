import { ChangeNotifier } from '../../../core/change_notifier';
import { consoleLog } from '../../../core/console_log';
import { DateTime } from '../../../core/date_time';
import { HifzGoal } from '../../../models/hifz_models';
import { MUSHAF_PAGE_COUNT } from '../../../models/mushaf_pages';
import type { DatabaseService } from '../../../services/storage/database_service';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { tr as translate, type Translate } from '../../../services/localization_service';
import type { TextKey } from '../../../core/text_keys';

export type GoalTarget = 'juz' | 'wholeQuran' | 'dailyHabit';
export const GOAL_TARGETS: readonly GoalTarget[] = ['juz', 'wholeQuran', 'dailyHabit'];

export const MIN_PACE = 1;
export const MAX_PACE = 10;
/** Fifteen ayahs stand for one page of the daily pace. */
const AYAHS_PER_PAGE = 15;
const DAY_MS = 24 * 60 * 60 * 1000;

export type GoalDatabase = Pick<DatabaseService, 'saveHifzGoal' | 'createUnitForPage'>;

export interface HifzGoalDeps {
  database: GoalDatabase;
  now?: () => number;
  uuid?: () => string;
  tr?: Translate;
  /** True while the interface reads right to left: the preview's arrow points that way. */
  rtl?: () => boolean;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The goal planner's form: what to memorise and the daily pace, previewed, then saved as one goal. */
export class HifzGoalPlannerState extends ChangeNotifier {
  target: GoalTarget = 'juz';
  juz = 30;
  pagesPerDay = 1;
  seedPages = true;
  creating = false;
  /** Set when the goal could not be saved; the form is usable again. */
  /** A text key, translated when drawn: a failure before the texts load still reads in the language shown. */
  saveError: TextKey | null = null;
  private _closed = false;
  private readonly _db: GoalDatabase;
  readonly now: () => number;
  readonly uuid: () => string;
  readonly tr: Translate;
  private readonly _rtl: () => boolean;

  constructor(deps: HifzGoalDeps) {
    super();
    this._db = deps.database;
    this.now = deps.now ?? Date.now;
    this.uuid = deps.uuid ?? (() => crypto.randomUUID());
    this.tr = deps.tr ?? translate;
    this._rtl = deps.rtl ?? (() => false);
  }

  start(): void {}

  close(): void {
    this._closed = true;
  }

  private _show(): void {
    if (!this._closed) this.notifyListeners();
  }

  /** Edits are ignored while the plan is being saved. */
  private _edit(change: () => void): void {
    if (this.creating) return;
    change();
    this._show();
  }

  setTarget(target: GoalTarget): void {
    this._edit(() => (this.target = target));
  }

  setJuz(value: number): void {
    if (!Number.isFinite(value)) return;
    this._edit(() => (this.juz = clamp(Math.round(value), 1, 30)));
  }

  get canSlower(): boolean {
    return this.pagesPerDay > MIN_PACE;
  }

  get canFaster(): boolean {
    return this.pagesPerDay < MAX_PACE;
  }

  slower(): void {
    if (this.canSlower) this._edit(() => this.pagesPerDay--);
  }

  faster(): void {
    if (this.canFaster) this._edit(() => this.pagesPerDay++);
  }

  setSeedPages(on: boolean): void {
    this._edit(() => (this.seedPages = on));
  }

  get totalPages(): number {
    if (this.target === 'juz') return HifzPageHelper.pagesInJuz(this.juz).length;
    return this.target === 'wholeQuran' ? MUSHAF_PAGE_COUNT : 0;
  }

  get days(): number {
    const total = this.totalPages;
    return total === 0 ? 0 : Math.ceil(total / this.pagesPerDay);
  }

  get endDate(): DateTime {
    return DateTime.now(this.now).addMs(this.days * DAY_MS);
  }

  get goalName(): string {
    return this.target === 'juz' ? `${this.tr('juz')} ${this.juz}` : this.tr('wholeQuran');
  }

  /** The plan in one line: the goal, its pages, the pace and how long; `previewDate` follows it. */
  get preview(): string {
    const t = this.tr;
    if (this.target === 'dailyHabit') return `${t('pagesPerDay', { count: this.pagesPerDay })} — ${t('ongoingHabit')}`;
    const arrow = this._rtl() ? '\u2190' : '\u2192';
    return `${this.goalName} · ${t('pagesCount', { count: this.totalPages })} · ${this.pagesPerDay}/${t('day')} ${arrow} ~${t('daysCount', { count: this.days })}`;
  }

  /** The finishing day, "YYYY-MM-DD"; a habit has none. */
  get previewDate(): string | null {
    return this.target === 'dailyHabit' ? null : this.endDate.toDayKey();
  }

  /**
   * Saves the goal and, for a juz, the review units of its pages. True when the screen may close
   * with the plan stored; a second press while saving is ignored.
   */
  async createPlan(): Promise<boolean> {
    if (this.creating) return false;
    this.creating = true;
    this.saveError = null;
    this._show();
    const startDate = DateTime.now(this.now);
    const goal = new HifzGoal({
      id: this.uuid(),
      goalType: 'dailyAyahs',
      targetValue: Math.max(1, this.pagesPerDay * AYAHS_PER_PAGE),
      startDate,
      endDate: this.target === 'dailyHabit' ? undefined : startDate.addMs(this.days * DAY_MS),
      isActive: true,
    });
    try {
      await this._db.saveHifzGoal(goal);
    } catch (e) {
      consoleLog(`[HifzGoalOnboardingScreen] Saving the goal failed: ${String(e)}`);
      this.creating = false;
      this.saveError = 'errorOccurred';
      this._show();
      return false;
    }
    if (this.target === 'juz' && this.seedPages) {
      for (const page of HifzPageHelper.pagesInJuz(this.juz)) {
        try {
          await this._db.createUnitForPage(page);
        } catch (e) {
          // The goal stands; this page can be added from the map later.
          consoleLog(`[HifzGoalOnboardingScreen] No unit for page ${page}: ${String(e)}`);
        }
      }
    }
    return !this._closed;
  }
}
