/** The memorisation records: progress by surah, sessions, goals and the review units. */
import { newestFirst } from '../../core/date_time';
import { Wired } from '../../core/wired';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession } from '../../models/hifz_models';
import type { HifzPageHelper as PageHelper } from '../hifz/hifz_page_helper';
import type { HifzReviewService as ReviewService } from '../hifz/hifz_review_service';
import { DatabaseCore, RECENT_LIMIT, type DatabaseCoreOptions } from './database_records';

// The page tables and the review schedule come with the first memorisation step, not with the
// start-up that opens the database.
const pageHelper = (): Promise<typeof PageHelper> => import('../hifz/hifz_page_helper').then((m) => m.HifzPageHelper);
const reviewService = (): Promise<typeof ReviewService> => import('../hifz/hifz_review_service').then((m) => m.HifzReviewService);

const MAX_SESSION_AYAHS = 10_000;

/** What the memorisation operations report activity to: the goal service, handed in at start-up. */
export interface HifzActivitySink {
  recordActivity(ayahs: number, minutes: number): Promise<void>;
  recordReviewDay(): Promise<void>;
}

export interface HifzRecordsOptions extends DatabaseCoreOptions {
  activity?: () => HifzActivitySink;
}

export class HifzRecords extends DatabaseCore {
  /** Page units whose text is loading, by unit id. */
  private readonly pageUnitsBuilding = new Map<string, Promise<HifzReviewUnit | null>>();
  private readonly _activity: Wired<HifzActivitySink>;

  constructor(opts: HifzRecordsOptions) {
    super(opts);
    this._activity = new Wired('[DatabaseService] No memorisation activity sink set', opts.activity);
  }

  setActivitySink(sink: HifzActivitySink): void {
    this._activity.set(sink);
  }

  async saveHifzProgress(progress: HifzProgress): Promise<void> {
    await this.makeRoom('hifz_progress', progress.id);
    await this.box<HifzProgress>('hifz_progress').put(progress.id, progress);
    await this.queue('hifz_progress', progress);
  }

  async getAllHifzProgress(): Promise<HifzProgress[]> {
    return this.all('hifz_progress', HifzProgress);
  }

  async getHifzProgressBySurah(surahNumber: number): Promise<HifzProgress | null> {
    return this.first('hifz_progress', HifzProgress, (p) => p.surahNumber === surahNumber);
  }

  async updateHifzProgress(surahNumber: number, memorizedAyahs: number): Promise<void> {
    const progress = await this.getHifzProgressBySurah(surahNumber);
    if (!progress) return;
    const now = this.now();
    const status =
      memorizedAyahs >= progress.totalAyahs ? { status: 'completed' as const, completionDate: now }
      : memorizedAyahs > 0 ? { status: 'inProgress' as const }
      : {};
    const next = progress.copyWith({ memorizedAyahs, lastReviewDate: now, strengthScore: 100.0, isSynced: false, ...status });
    await this.replace('hifz_progress', progress, next);
    await this.queue('hifz_progress', next);
  }

  async saveHifzSession(session: HifzSession): Promise<void> {
    await this.box<HifzSession>('hifz_sessions').put(session.id, session);
    await this.queue('hifz_session', session);
    const ayahs = Math.min(MAX_SESSION_AYAHS, Math.max(0, session.toAyah - session.fromAyah + 1));
    await this._activity.get().recordActivity(ayahs, session.durationMinutes);
  }

  async getHifzSessions(): Promise<HifzSession[]> {
    return newestFirst(this.all('hifz_sessions', HifzSession), (s) => s.dateTime).slice(0, RECENT_LIMIT);
  }

  async saveHifzGoal(goal: HifzGoal): Promise<void> {
    await this.box<HifzGoal>('hifz_goals').put(goal.id, goal);
    await this.queue('hifz_goal', goal);
  }

  async getActiveHifzGoals(): Promise<HifzGoal[]> {
    return this.all('hifz_goals', HifzGoal).filter((g) => g.isActive);
  }

  async getAllHifzReviewUnits(): Promise<HifzReviewUnit[]> {
    return this.all('hifz_review_units', HifzReviewUnit);
  }

  async saveHifzReviewUnit(unit: HifzReviewUnit): Promise<void> {
    unit.updatedAt = this.now();
    unit.isSynced = false;
    await this.makeRoom('hifz_review_units', unit.id);
    await this.box<HifzReviewUnit>('hifz_review_units').put(unit.id, unit);
    await this.queue('hifz_review_unit', unit);
  }

  #storedUnit(id: string): HifzReviewUnit | undefined {
    return this.visible('hifz_review_units', HifzReviewUnit, id);
  }

  /**
   * The page's unit, built from its text and saved when there is none. Two calls for one page
   * share one build: the page text takes a while to load, and a fresh unit saved after the other
   * call's unit was graded would wipe the grade.
   */
  async createUnitForPage(page: number): Promise<HifzReviewUnit | null> {
    const id = HifzReviewUnit.idForPage(page);
    const stored = this.#storedUnit(id);
    if (stored) return stored;
    let pending = this.pageUnitsBuilding.get(id);
    if (!pending) {
      pending = this.#buildPageUnit(id, page).finally(() => this.pageUnitsBuilding.delete(id));
      this.pageUnitsBuilding.set(id, pending);
    }
    const built = await pending;
    // Graded while this call waited: the stored copy is the current one.
    return built && (this.#storedUnit(id) ?? built);
  }

  async #buildPageUnit(id: string, page: number): Promise<HifzReviewUnit | null> {
    const unit = await (await pageHelper()).buildUnitForPage(page);
    if (!unit) return null;
    // Stored meanwhile by another road (a sync pull): that one keeps its schedule.
    const stored = this.#storedUnit(id);
    if (stored) return stored;
    await this.saveHifzReviewUnit(unit);
    return unit;
  }

  async createUnitForAyah(surah: number, ayah: number, page: number): Promise<HifzReviewUnit> {
    // The code first, so the look-up and the build below happen without a wait between them.
    const helper = await pageHelper();
    const stored = this.#storedUnit(HifzReviewUnit.idForAyah(surah, ayah));
    if (stored) return stored;
    const unit = helper.buildUnitForAyah(surah, ayah, page);
    await this.saveHifzReviewUnit(unit);
    return unit;
  }

  async gradeHifzReviewUnit(id: string, grade: number): Promise<HifzReviewUnit | null> {
    const review = await reviewService();
    const unit = this.#storedUnit(id);
    if (!unit) return null;
    const next = review.applyGrade(unit.copyWith(), grade, this.now());
    // A grade given after this copy is later than it, whatever clock stamped the copy.
    if (next.updatedAt.epochMs <= unit.updatedAt.epochMs) next.updatedAt = unit.updatedAt.addMs(1);
    next.isSynced = false;
    await this.replace('hifz_review_units', unit, next);
    await this.queue('hifz_review_unit', next);
    await this._activity.get().recordReviewDay();
    return next;
  }
}
