/**
 * Owns the box store for the app: registers every record adapter, opens every box at start-up
 * (recovering a box that cannot be read), and offers the typed operations on memorisation,
 * reading-statistics and missed-prayer records. Every save also appends a "sync_queue" entry.
 */
import { DateTime, dayKey, newestFirst } from '../../core/date_time';
import {
  GoalTypeAdapter,
  HifzGoal,
  HifzGoalAdapter,
  HifzProgress,
  HifzProgressAdapter,
  HifzReviewUnit,
  HifzReviewUnitAdapter,
  HifzSession,
  HifzSessionAdapter,
  HifzStatusAdapter,
  HifzUnitStatusAdapter,
  SessionTypeAdapter,
} from '../../models/hifz_models';
import {
  HomeLocationAdapter,
  LocationRecordAdapter,
  MusofirEventAdapter,
  MusofirSettingsAdapter,
  MusofirStatusAdapter,
} from '../../models/musofir_models';
import { QazaLogAdapter as ServerQazaLogAdapter, QazaStatisticsAdapter } from '../../models/qaza_log';
import {
  FastingQaza,
  FastingQazaAdapter,
  QazaCalculation,
  QazaCalculationAdapter,
  QazaLog,
  QazaLogAdapter,
  QazaPrayer,
  QazaPrayerAdapter,
  qazaPrayerTypes,
} from '../../models/qaza_prayer';
import {
  DailyStats,
  DailyStatsAdapter,
  Khatmah,
  KhatmahAdapter,
  KhatmahSessionAdapter,
  KhatmahStatusAdapter,
  ReadingGoal,
  ReadingGoalAdapter,
  ReadingGoalTypeAdapter,
  ReadingModeAdapter,
  ReadingSession,
  ReadingSessionAdapter,
} from '../../models/reading_stats';
import { isoMs, type JsonMap } from '../../core/json';
import {
  LanguageAdapter,
  TutorialCategoryAdapter,
  TutorialContentAdapter,
  TutorialProgressAdapter,
  TutorialSubcategoryAdapter,
  TutorialTopicAdapter,
} from '../../models/tutorial';
import { HifzPageHelper } from '../hifz/hifz_page_helper';
import { BoxLockedError, BoxStore, type Box, type BoxKey, type RecordAdapter } from '../../box_store';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { Wired } from '../../core/wired';
import { HifzReviewService } from '../hifz/hifz_review_service';
import { RecordOwners, type RecordKind } from './record_owners';

/** A prayer's place in the day; a type the app does not know goes last. */
function prayerRank(type: string): number {
  const i = (qazaPrayerTypes as readonly string[]).indexOf(type);
  return i < 0 ? qazaPrayerTypes.length : i;
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Registration order; an id already registered is skipped. */
export const DATABASE_ADAPTERS: readonly RecordAdapter<unknown>[] = [
  QazaPrayerAdapter,
  QazaLogAdapter,
  QazaCalculationAdapter,
  FastingQazaAdapter,
  HifzProgressAdapter,
  HifzStatusAdapter,
  HifzSessionAdapter,
  SessionTypeAdapter,
  HifzGoalAdapter,
  GoalTypeAdapter,
  HifzReviewUnitAdapter,
  HifzUnitStatusAdapter,
  ServerQazaLogAdapter,
  QazaStatisticsAdapter,
  ReadingSessionAdapter,
  ReadingModeAdapter,
  DailyStatsAdapter,
  ReadingGoalAdapter,
  ReadingGoalTypeAdapter,
  KhatmahAdapter,
  KhatmahStatusAdapter,
  KhatmahSessionAdapter,
  LanguageAdapter,
  TutorialCategoryAdapter,
  TutorialSubcategoryAdapter,
  TutorialTopicAdapter,
  TutorialContentAdapter,
  TutorialProgressAdapter,
  HomeLocationAdapter,
  LocationRecordAdapter,
  MusofirStatusAdapter,
  MusofirEventAdapter,
  MusofirSettingsAdapter,
];

/** Opening order. */
export const DATABASE_BOXES: readonly string[] = [
  'qaza_prayers',
  'qaza_logs',
  'qaza_prayer_logs',
  'qaza_statistics',
  'qaza_calculations',
  'fasting_qaza',
  'hifz_progress',
  'hifz_sessions',
  'hifz_goals',
  'hifz_review_units',
  'reading_sessions',
  'daily_stats',
  'reading_goals',
  'khatmah',
  'sync_queue',
  'user_settings',
  'languages',
  'tutorial_categories',
  'tutorial_subcategories',
  'tutorial_topics',
  'tutorial_contents',
  'tutorial_progress',
  'home_location',
  'location_records',
  'musofir_status',
  'musofir_events',
  'musofir_settings',
];

/**
 * Nothing reads the queue, and the box is held wholly in memory, so only the newest entries
 * are kept.
 */
export const SYNC_QUEUE_LIMIT = 500;

const RECENT_LIMIT = 20;
const MAX_SESSION_AYAHS = 10_000;

export type SyncQueueType =
  | 'hifz_progress'
  | 'hifz_session'
  | 'hifz_goal'
  | 'hifz_review_unit'
  | 'reading_goal'
  | 'khatmah'
  | 'qaza_prayer'
  | 'qaza_log'
  | 'qaza_calculation'
  | 'fasting_qaza';

/** The queued types the account sync carries, by their payload name. */
const SYNCED_KINDS: Partial<Record<SyncQueueType, RecordKind>> = {
  hifz_progress: 'hifz_progress',
  hifz_session: 'hifz_sessions',
  hifz_goal: 'hifz_goals',
  hifz_review_unit: 'hifz_review_units',
  reading_goal: 'reading_goals',
};

export interface SyncQueueEntry {
  type: SyncQueueType;
  data: JsonMap;
  timestamp: string;
  synced: boolean;
}

export interface TotalStats {
  totalMinutes: number;
  totalAyahs: number;
  totalSessions: number;
  uniqueSurahs: number;
  totalDays: number;
}

/** What the memorisation operations report activity to: the goal service, handed in at start-up. */
export interface HifzActivitySink {
  recordActivity(ayahs: number, minutes: number): Promise<void>;
  recordReviewDay(): Promise<void>;
}

export interface DatabaseServiceOptions {
  store?: BoxStore;
  now?: () => DateTime;
  uuid?: () => string;
  activity?: () => HifzActivitySink;
  owners?: RecordOwners;
}

export class DatabaseService {
  private static _instance: DatabaseService | undefined;
  static get instance(): DatabaseService {
    return (DatabaseService._instance ??= new DatabaseService());
  }

  private readonly _store: () => BoxStore;
  private readonly now: () => DateTime;
  private readonly uuid: () => string;
  private readonly _activity: Wired<HifzActivitySink>;
  private readonly _owners: RecordOwners;
  private _initialized = false;
  private _storeReady = false;
  /** Page units whose text is loading, by unit id. */
  private readonly pageUnitsBuilding = new Map<string, Promise<HifzReviewUnit | null>>();

  constructor(opts: DatabaseServiceOptions = {}) {
    const store = opts.store;
    this._store = store ? () => store : () => BoxStore.instance;
    this.now = opts.now ?? (() => DateTime.now());
    this.uuid = opts.uuid ?? (() => crypto.randomUUID());
    this._activity = new Wired('[DatabaseService] No memorisation activity sink set', opts.activity);
    this._owners = opts.owners ?? new RecordOwners();
  }

  /** Start-up hands in the goal service here, so neither module imports the other. */
  setActivitySink(sink: HifzActivitySink): void {
    this._activity.set(sink);
  }

  private activity(): HifzActivitySink {
    return this._activity.get();
  }

  get isInitialized(): boolean {
    return this._initialized;
  }

  private get store(): BoxStore {
    return this._store();
  }

  async init(): Promise<void> {
    if (this._initialized) return;
    const store = this.store;
    if (!this._storeReady) {
      await store.init();
      this._storeReady = true;
    }
    for (const adapter of DATABASE_ADAPTERS) {
      if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
    }
    // All at once, each with its own recovery; the log reads in box order all the same. A box
    // that cannot be opened nor recovered stays closed until the next start; the others open.
    const opens = DATABASE_BOXES.map((name) => this.openSafely(name));
    for (const lines of opens) for (const line of await lines) consoleLog(line);
    this._initialized = true;
  }

  /**
   * A box that cannot be read starts empty. Its data file is moved aside rather than deleted,
   * so what the user had can still be recovered by hand. When it cannot be moved aside, or
   * another process holds it, it is left as it is and stays unavailable: its operations fail.
   * Returns the log lines of the open and its recovery.
   */
  private async openSafely(name: string): Promise<string[]> {
    const store = this.store;
    const lines: string[] = [];
    const log = (line: string) => void lines.push(line);
    const unavailable = (reason: string) => {
      log(`[DatabaseService] Box "${name}" unavailable until the next start: ${reason}`);
      store.markUnavailable(name, reason);
      return lines;
    };
    try {
      await store.openBox(name, { log });
      return lines;
    } catch (e) {
      if (e instanceof BoxLockedError) return unavailable(errorText(e));
      const line = `[DatabaseService] Box "${name}" corrupted, recreating: ${errorText(e)}`;
      let aside: string | undefined;
      try {
        aside = await store.moveBoxAside(name, undefined, log);
      } catch (moveError) {
        const why = `could not move the damaged file aside: ${errorText(moveError)}`;
        return unavailable(`${errorText(e)} (${why})`);
      }
      log(aside ? `${line} (damaged file kept as ${aside})` : line);
    }
    try {
      await store.openBox(name, { log });
    } catch (e) {
      unavailable(`recreating it failed: ${errorText(e)}`);
    }
    return lines;
  }

  private box<T>(name: string): Box<T> {
    return this.store.box<T>(name);
  }

  private all<T>(name: string, type: abstract new (...args: never[]) => T): T[] {
    return this.box<unknown>(name).values.filter((v): v is T => v instanceof type);
  }

  /** Appends one entry after the record was written; older entries beyond the limit go. */
  private async queue(type: SyncQueueType, record: { toJson(): JsonMap }): Promise<void> {
    const q = this.box<SyncQueueEntry>('sync_queue');
    const entry: SyncQueueEntry = { type, data: record.toJson(), timestamp: isoMs(this.now().toLocal()), synced: false };
    await q.add(entry, 'map');
    const excess = q.length - SYNC_QUEUE_LIMIT;
    if (excess > 0) await q.deleteAll(q.keys.slice(0, excess));
    const kind = SYNCED_KINDS[type];
    const id = (record as { id?: unknown }).id;
    // A failure only leaves the record a guest's, which the next sign-in takes.
    if (kind && typeof id === 'string') await this._owners.noteMade(kind, id).catch(() => {});
  }

  /**
   * Writes a changed copy under the stored record's key. The stored object itself is never
   * changed, so when the write fails the box still holds the record as it was.
   */
  private async replace<T extends { readonly id: string; readonly boxKey: BoxKey | undefined }>(
    name: string,
    stored: T,
    next: T,
  ): Promise<void> {
    await this.box<T>(name).put(stored.boxKey ?? stored.id, next);
  }

  // Memorisation

  async saveHifzProgress(progress: HifzProgress): Promise<void> {
    await this.box<HifzProgress>('hifz_progress').put(progress.id, progress);
    await this.queue('hifz_progress', progress);
  }

  async getAllHifzProgress(): Promise<HifzProgress[]> {
    return this.all('hifz_progress', HifzProgress);
  }

  async getHifzProgressBySurah(surahNumber: number): Promise<HifzProgress | null> {
    try {
      return this.all('hifz_progress', HifzProgress).find((p) => p.surahNumber === surahNumber) ?? null;
    } catch {
      return null;
    }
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
    await this.activity().recordActivity(ayahs, session.durationMinutes);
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
    await this.box<HifzReviewUnit>('hifz_review_units').put(unit.id, unit);
    await this.queue('hifz_review_unit', unit);
  }

  private storedUnit(id: string): HifzReviewUnit | undefined {
    const v = this.box<unknown>('hifz_review_units').get(id);
    return v instanceof HifzReviewUnit ? v : undefined;
  }

  /**
   * The page's unit, built from its text and saved when there is none. Two calls for one page
   * share one build: the page text takes a while to load, and a fresh unit saved after the other
   * call's unit was graded would wipe the grade.
   */
  async createUnitForPage(page: number): Promise<HifzReviewUnit | null> {
    const id = HifzReviewUnit.idForPage(page);
    const stored = this.storedUnit(id);
    if (stored) return stored;
    let pending = this.pageUnitsBuilding.get(id);
    if (!pending) {
      pending = this.buildPageUnit(id, page).finally(() => this.pageUnitsBuilding.delete(id));
      this.pageUnitsBuilding.set(id, pending);
    }
    const built = await pending;
    // Graded while this call waited: the stored copy is the current one.
    return built && (this.storedUnit(id) ?? built);
  }

  private async buildPageUnit(id: string, page: number): Promise<HifzReviewUnit | null> {
    const unit = await HifzPageHelper.buildUnitForPage(page);
    if (!unit) return null;
    // Stored meanwhile by another road (a sync pull): that one keeps its schedule.
    const stored = this.storedUnit(id);
    if (stored) return stored;
    await this.saveHifzReviewUnit(unit);
    return unit;
  }

  async createUnitForAyah(surah: number, ayah: number, page: number): Promise<HifzReviewUnit> {
    const stored = this.storedUnit(HifzReviewUnit.idForAyah(surah, ayah));
    if (stored) return stored;
    const unit = HifzPageHelper.buildUnitForAyah(surah, ayah, page);
    await this.saveHifzReviewUnit(unit);
    return unit;
  }

  async gradeHifzReviewUnit(id: string, grade: number): Promise<HifzReviewUnit | null> {
    const unit = this.storedUnit(id);
    if (!unit) return null;
    const next = HifzReviewService.applyGrade(unit.copyWith(), grade, this.now());
    next.isSynced = false;
    await this.replace('hifz_review_units', unit, next);
    await this.queue('hifz_review_unit', next);
    await this.activity().recordReviewDay();
    return next;
  }

  // Reading statistics

  async getReadingSessions(): Promise<ReadingSession[]> {
    return newestFirst(this.all('reading_sessions', ReadingSession), (s) => s.startTime).slice(0, RECENT_LIMIT);
  }

  async getDailyStats(date: DateTime): Promise<DailyStats | null> {
    const v = this.box<unknown>('daily_stats').get(dayKey(date));
    return v instanceof DailyStats ? v : null;
  }

  /** Today and the six days before, newest first; calendar days, so a clock change skips none. */
  async getWeeklyStats(): Promise<DailyStats[]> {
    const now = this.now().toLocal();
    const out: DailyStats[] = [];
    for (let i = 0; i < 7; i++) {
      const stats = await this.getDailyStats(now.addLocalDays(-i));
      if (stats) out.push(stats);
    }
    return out;
  }

  async getTotalStats(): Promise<TotalStats> {
    const days = this.all('daily_stats', DailyStats);
    const surahs = new Set<number>();
    let totalMinutes = 0;
    let totalAyahs = 0;
    let totalSessions = 0;
    for (const d of days) {
      // Whole minutes per day, then summed: 59 s and 61 s make 1 minute, not 2.
      totalMinutes += Math.trunc(d.totalReadingSeconds / 60);
      totalAyahs += d.totalAyahsRead;
      totalSessions += d.sessionsCount;
      for (const s of d.surahsRead) surahs.add(s);
    }
    return { totalMinutes, totalAyahs, totalSessions, uniqueSurahs: surahs.size, totalDays: days.length };
  }

  async saveReadingGoal(goal: ReadingGoal): Promise<void> {
    await this.box<ReadingGoal>('reading_goals').put(goal.id, goal);
    await this.queue('reading_goal', goal);
  }

  async getActiveReadingGoals(): Promise<ReadingGoal[]> {
    return this.all('reading_goals', ReadingGoal).filter((g) => g.isActive);
  }

  async saveKhatmah(khatmah: Khatmah): Promise<void> {
    await this.box<Khatmah>('khatmah').put(khatmah.id, khatmah);
    await this.queue('khatmah', khatmah);
  }

  async getAllKhatmahs(): Promise<Khatmah[]> {
    return this.all('khatmah', Khatmah);
  }

  async getActiveKhatmah(): Promise<Khatmah | null> {
    try {
      return this.all('khatmah', Khatmah).find((k) => k.status === 'inProgress') ?? null;
    } catch {
      return null;
    }
  }

  // Missed prayers and fasts

  async getQazaPrayers(): Promise<QazaPrayer[]> {
    return this.all('qaza_prayers', QazaPrayer);
  }

  async saveQazaPrayer(prayer: QazaPrayer): Promise<void> {
    prayer.lastUpdated = this.now();
    await this.box<QazaPrayer>('qaza_prayers').put(prayer.id, prayer);
    await this.queue('qaza_prayer', prayer);
  }

  async getQazaPrayerByType(type: string): Promise<QazaPrayer | null> {
    try {
      return this.all('qaza_prayers', QazaPrayer).find((p) => p.prayerType === type) ?? null;
    } catch {
      return null;
    }
  }

  /** Creates the counters that do not exist yet; existing ones keep their counts. */
  async initializeQazaFromCalculation(calculation: QazaCalculation): Promise<void> {
    const counts: Partial<Record<string, number>> = calculation.calculateMissedPrayers();
    for (const type of qazaPrayerTypes) {
      if (await this.getQazaPrayerByType(type)) continue;
      const now = this.now();
      await this.saveQazaPrayer(
        new QazaPrayer({
          id: this.uuid(),
          prayerType: type,
          totalCount: counts[type] ?? 0,
          completedCount: 0,
          startDate: now,
          lastUpdated: now,
          isSynced: false,
        }),
      );
    }
  }

  /** Written back without a queue entry: the completion event is queued instead. */
  async incrementQazaCompleted(type: string, count: number): Promise<void> {
    const prayer = await this.getQazaPrayerByType(type);
    if (!prayer) return;
    const next = prayer.copyWith({ completedCount: prayer.completedCount + count, lastUpdated: this.now(), isSynced: false });
    await this.replace('qaza_prayers', prayer, next);
    await this.logQazaCompletion(type, count);
  }

  async logQazaCompletion(type: string, count: number): Promise<void> {
    const log = new QazaLog({ id: this.uuid(), prayerType: type, count, dateTime: this.now(), isSynced: false });
    await this.box<QazaLog>('qaza_logs').put(log.id, log);
    await this.queue('qaza_log', log);
  }

  /**
   * Newest first. Entries of one moment (the rows of one "+5 each") follow the prayers' order of
   * the day, and then their ids, so the list reads the same on every load.
   */
  async getQazaLogs(): Promise<QazaLog[]> {
    return this.all('qaza_logs', QazaLog)
      .sort((a, b) => b.dateTime.compareTo(a.dateTime) || prayerRank(a.prayerType) - prayerRank(b.prayerType) || compareText(a.id, b.id))
      .slice(0, RECENT_LIMIT);
  }

  async saveQazaCalculation(calculation: QazaCalculation): Promise<void> {
    await this.box<QazaCalculation>('qaza_calculations').put(calculation.id, calculation);
    await this.queue('qaza_calculation', calculation);
  }

  async getLatestQazaCalculation(): Promise<QazaCalculation | null> {
    const all = this.all('qaza_calculations', QazaCalculation);
    return all.length === 0 ? null : newestFirst(all, (c) => c.createdAt)[0];
  }

  async saveFastingQaza(record: FastingQaza): Promise<void> {
    record.lastUpdated = this.now();
    await this.box<FastingQaza>('fasting_qaza').put(record.id, record);
    await this.queue('fasting_qaza', record);
  }

  async getFastingQaza(): Promise<FastingQaza | null> {
    return this.all('fasting_qaza', FastingQaza)[0] ?? null;
  }
}
