/**
 * The boxes the database owns: every record adapter it registers, every box it opens at start-up,
 * and the opening itself, which recovers a box that cannot be read.
 */
import {
  GoalTypeAdapter,
  HifzGoalAdapter,
  HifzProgressAdapter,
  HifzReviewUnitAdapter,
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
import { FastingQazaAdapter, QazaCalculationAdapter, QazaLogAdapter, QazaPrayerAdapter } from '../../models/qaza_prayer';
import {
  DailyStatsAdapter,
  KhatmahAdapter,
  KhatmahSessionAdapter,
  KhatmahStatusAdapter,
  ReadingGoalAdapter,
  ReadingGoalTypeAdapter,
  ReadingModeAdapter,
  ReadingSessionAdapter,
} from '../../models/reading_stats';
import {
  LanguageAdapter,
  TutorialCategoryAdapter,
  TutorialContentAdapter,
  TutorialProgressAdapter,
  TutorialSubcategoryAdapter,
  TutorialTopicAdapter,
} from '../../models/tutorial';
import { BoxLockedError, type RecordAdapter } from '../../box_store';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { RecordStore } from './record_store';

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
  'held_records',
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

/** Registers the adapters the store does not know yet and opens every box. */
export async function openDatabaseBoxes(store: RecordStore): Promise<void> {
  for (const adapter of DATABASE_ADAPTERS) {
    if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  }
  // All at once, each with its own recovery; the log reads in box order all the same. A box
  // that cannot be opened nor recovered stays closed until the next start; the others open.
  const opens = DATABASE_BOXES.map((name) => openSafely(store, name));
  for (const lines of opens) for (const line of await lines) consoleLog(line);
}

/**
 * A box that cannot be read starts empty. Its data file is moved aside rather than deleted,
 * so what the user had can still be recovered by hand. When it cannot be moved aside, or
 * another process holds it, it is left as it is and stays unavailable: its operations fail.
 * Returns the log lines of the open and its recovery.
 */
async function openSafely(store: RecordStore, name: string): Promise<string[]> {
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
