/*
 * Compares the box store's stored bytes with those of a separate Python encoder. The script runs
 * once before the tests and prints JSON holding hex frames in two groups: complete records, and
 * altered forms that a reader may meet. Each complete record is also built here through its
 * constructor, then checked in both directions: written and compared byte for byte, and decoded
 * from the encoder's frame and compared field for field. The altered forms either read with
 * defaults filled in or stop the box from opening. Two coverage tests keep the names on both sides
 * in step, so a case added to one side alone fails.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBackend, type BoxRecord } from '../box_store';
import { DATABASE_ADAPTERS } from '../services/storage/database_service';
import { DateTime } from '../core/date_time';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession } from './hifz_models';
import { HomeLocation, LocationRecord, MusofirEvent, MusofirSettings, MusofirStatus } from './musofir_models';
import { QazaLog as ServerQazaLog, QazaStatistics } from './qaza_log';
import { FastingQaza, QazaCalculation, QazaLog, QazaPrayer } from './qaza_prayer';
import { DailyStats, Khatmah, KhatmahSession, ReadingGoal, ReadingSession } from './reading_stats';
import {
  Language,
  TutorialCategory,
  TutorialContent,
  TutorialProgress,
  TutorialSubcategory,
  TutorialTopic,
} from './tutorial';

/**
 * Resolved from this module's own location, so the tests find the script whatever directory they
 * are started from.
 */
const script = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../test/golden/records_golden.py');

/**
 * Both maps hold frames as hex text. A name in either map also serves as the box name, and with
 * ".box" added as the file name in the backend.
 */
interface Golden {
  records: Record<string, string>;
  edge: Record<string, string>;
}

/**
 * T2 is one day and 333 ms after T1, so swapped dates or lost milliseconds show up in the
 * comparison. TU is the same instant as T1 with the UTC flag set, which tells apart a frame that
 * drops the flag.
 */
const T1 = new DateTime(1709647629123, false);
const T2 = new DateTime(1709734029456, false);
const TU = new DateTime(1709647629123, true);

/**
 * Used both nested inside the `khatmah` record and alone in a box of its own. Only a finished
 * session gets a completion date, so the two nested ones cover the field being present and absent.
 */
const khatmahSession = (id: string, sessionNumber: number, done: boolean) =>
  new KhatmahSession({
    id,
    sessionNumber,
    fromSurah: 2,
    fromAyah: 1,
    toSurah: 2,
    toAyah: 141,
    fromPage: 2,
    toPage: 21,
    isCompleted: done,
    completedDate: done ? T2 : undefined,
  });

/** The same values as the encoder's records, built through the constructors. */
const RECORDS: Record<string, [string, BoxRecord]> = {
  qaza_prayer: ['q-1', new QazaPrayer({ id: 'q-1', prayerType: 'fajr', totalCount: 2854, completedCount: 12, startDate: T1, lastUpdated: T2, isSynced: false })],
  qaza_log: ['l-1', new QazaLog({ id: 'l-1', prayerType: 'asr', count: 3, dateTime: T2 })],
  qaza_calculation: ['c-1', new QazaCalculation({
    id: 'c-1', birthDate: T1, maturityDate: T2, missedYears: 10, missedMonths: 2, missedDays: 5, isFemale: true,
    avgMenstrualDays: 7, createdAt: T2,
  })],
  fasting_qaza: ['f-1', new FastingQaza({ id: 'f-1', totalMissedDays: 30, completedDays: 4, fidyahPaid: 2, reason: 'travel' })],
  hifz_progress: ['p-1', new HifzProgress({
    id: 'p-1', surahNumber: 67, surahName: 'Al-Mulk', surahNameArabic: 'الملك', totalAyahs: 30, memorizedAyahs: 12,
    status: 'inProgress', startDate: T1, lastReviewDate: T2, reviewCount: 3, strengthScore: 82.5,
    memorizedAyahsList: [1, 2, 3],
  })],
  hifz_session: ['s-1', new HifzSession({
    id: 's-1', surahNumber: 2, fromAyah: 1, toAyah: 5, sessionType: 'sabaqPara', dateTime: T1, durationMinutes: 15,
    repetitions: 3, rating: 4.0, notes: 'good', isSynced: true,
  })],
  hifz_goal: ['g-1', new HifzGoal({ id: 'g-1', goalType: 'dailyReviewMinutes', targetValue: 20, currentValue: 5, startDate: T1 })],
  hifz_review_unit: ['page:042', new HifzReviewUnit({
    id: 'page:042', page: 42, surahStart: 2, ayahStart: 253, surahEnd: 2, ayahEnd: 256, label: 'Al-Baqara · p.42',
    nextReviewDate: T2, intervalDays: 6, easeFactor: 2.36, repetitionNumber: 2, lastGrade: 4, lapseCount: 1,
    lastReviewDate: T1, reviewCount: 5, strengthScore: 71.25, status: 'needsReview', updatedAt: T1, stability: 6.5,
    difficulty: 4.75,
  })],
  server_qaza_log: ['sl-1', new ServerQazaLog({
    id: 'sl-1', prayerName: 'isha', prayerTime: TU, reasonForMiss: 'sleep', location: 'home', createdAt: TU, updatedAt: TU,
    isSynced: true,
  })],
  qaza_statistics: ['st-1', new QazaStatistics({
    id: 'st-1', prayerName: 'fajr', totalMissed: 40, totalQazaPerformed: 10, currentPending: 30, createdAt: TU,
    updatedAt: TU, isSynced: true,
  })],
  reading_session: ['r-1', new ReadingSession({
    id: 'r-1', surahNumber: 18, surahName: 'Al-Kahf', fromAyah: 1, toAyah: 10, startTime: T1, endTime: T2,
    durationSeconds: 600, mode: 'listening', withAudio: true, reciterId: 'ar.alafasy', isSynced: false,
  })],
  daily_stats: ['2024-03-05', new DailyStats({
    id: '2024-03-05', date: T1, totalReadingSeconds: 1260, totalAyahsRead: 48, totalPagesRead: 3, sessionsCount: 2,
    surahsRead: [18, 36], khatmahProgress: 5, isSynced: false,
  })],
  reading_goal: ['rg-1', new ReadingGoal({
    id: 'rg-1', goalType: 'dailyPages', targetValue: 5, currentValue: 1, startDate: T1, streak: 4, longestStreak: 9,
  })],
  khatmah: ['k-1', new Khatmah({
    id: 'k-1', name: 'Ramadan', startDate: T1, endDate: T2, currentPage: 42, currentJuz: 3, currentSurah: 2,
    currentAyah: 253, status: 'paused', totalReadingMinutes: 95, dedication: undefined, notificationEnabled: true,
    notificationTime: '9:00 PM', sessions: [khatmahSession('ks-1', 1, true), khatmahSession('ks-2', 2, false)],
  })],
  khatmah_session: ['ks-3', khatmahSession('ks-3', 3, false)],
  language: ['uz', new Language({ code: 'uz', name: 'Uzbek', nativeName: "O'zbek", flag: '🇺🇿', createdAt: T1 })],
  tutorial_category: ['basics_ru', new TutorialCategory({
    categoryId: 'basics', title: 'Основы', titleArabic: 'الأساسيات', description: '', icon: 'book', sortOrder: 1,
    languageCode: 'ru',
  })],
  tutorial_subcategory: ['wudu_ru', new TutorialSubcategory({
    subcategoryId: 'wudu', categoryId: 'basics', title: 'Омовение', titleArabic: 'الوضوء', description: 'Как',
    sortOrder: 2, languageCode: 'ru', icon: 'water',
  })],
  tutorial_topic: ['steps_ru', new TutorialTopic({
    topicId: 'steps', subcategoryId: 'wudu', title: 'Шаги', titleArabic: '', summary: 'Кратко', sortOrder: 3,
    languageCode: 'ru', lastUpdated: T1,
  })],
  tutorial_content: ['steps_ru', new TutorialContent({
    contentId: 'steps', topicId: 'steps', title: 'Шаги', titleArabic: '', content: '**Намерение**\nТекст',
    keyPoints: ['один', 'два'], quranReferences: [], languageCode: 'ru', createdAt: T1, lastUpdated: T2,
    difficulty: 'beginner',
  })],
  tutorial_progress: ['steps', new TutorialProgress({ topicId: 'steps', isCompleted: false, lastAccessed: T1, progress: 40 })],
  home_location: ['home', new HomeLocation({ latitude: 41.311081, longitude: 69.240562, address: 'Tashkent', setAt: T1, radiusKm: 2.5 })],
  location_record: ['loc-1', new LocationRecord({ latitude: 39.654, longitude: 66.9597, recordedAt: T2, source: 'gps', accuracy: 12.0 })],
  musofir_status: ['current', new MusofirStatus({
    isTraveling: true, distanceFromHomeKm: 268.4, lastChecked: T2, currentPlaceName: 'Samarkand', travelDays: 2,
    travelStartedAt: T1, isResidentAtDestination: false, madhab: 'hanafi',
  })],
  musofir_event: ['ev-1', new MusofirEvent({
    eventType: 'journeyStarted', occurredAt: T1, latitude: 41.3, longitude: 69.2, distanceFromHomeKm: 0.0, notes: 'note',
  })],
  musofir_settings: ['settings', new MusofirSettings({
    isEnabled: true, autoDetect: false, minTravelDistanceKm: 88.7, notificationsEnabled: true, shortenPrayers: true,
    madhab: 'hanafi', combinePrayers: false, residenceDays: 15, updatedAt: T2,
  })],
};

/**
 * Registers the whole database adapter list rather than the one under test, since a record can
 * hold others: `khatmah` contains `KhatmahSession` values, which need their own adapter.
 */
function newStore(backend: MemoryBackend): BoxStore {
  const store = new BoxStore(backend);
  for (const a of DATABASE_ADAPTERS) store.registerAdapter(a);
  return store;
}

/** Opens a box whose data file holds exactly the given frame. */
async function openWith(name: string, hex: string) {
  const backend = new MemoryBackend();
  // The file has to be in place before the box is opened, because opening is what reads it.
  backend.setFile(`${name}.box`, Buffer.from(hex, 'hex'));
  return newStore(backend).openBox(name);
}

/**
 * Filled by `beforeAll`, so it may be used only inside test bodies. The `it.each` tables are built
 * earlier, while tests are being collected, which is why they list names from RECORDS, READS and
 * FAILS instead of from here.
 */
let golden: Golden;
beforeAll(() => {
  // A missing interpreter or a failing script throws here, which fails the tests instead of
  // skipping them. The `encoding` option makes the result a string rather than a buffer.
  golden = JSON.parse(execFileSync('python3', [script], { encoding: 'utf8' })) as Golden;
});

describe('record frames match the independent encoder', () => {
  it('the encoder and this test cover the same records', () => {
    // Sorting makes the order of declaration irrelevant. Without this check a record known only to
    // the encoder would go unnoticed, as the tests below walk RECORDS alone.
    expect(Object.keys(golden.records).sort()).toEqual(Object.keys(RECORDS).sort());
  });

  it.each(Object.keys(RECORDS))('%s: written byte for byte', async (name) => {
    // The map key names the box, while the first element of the pair is the key the record is
    // stored under: `hifz_review_unit` keeps its record under 'page:042'.
    const [key, record] = RECORDS[name];
    const backend = new MemoryBackend();
    const box = await newStore(backend).openBox(name);
    await box.put(key, record);
    // The backend starts empty and gets a single put, so the file must equal one golden frame with
    // nothing before or after it. Comparing hex texts makes a mismatch easy to locate.
    expect(Buffer.from(backend.fileBytes(`${name}.box`)!).toString('hex')).toBe(golden.records[name]);
  });

  it.each(Object.keys(RECORDS))('%s: read back field for field', async (name) => {
    const [key, record] = RECORDS[name];
    // Starts from the encoder's bytes, not from a frame written here, so a mistake made alike in
    // writing and reading cannot cancel itself out.
    const box = await openWith(name, golden.records[name]);
    const read = box.get(key);
    expect(read).toBeInstanceOf(record.constructor);
    // The strict form also compares types and keys whose value is undefined, so an optional field
    // left out of the frame must come back exactly as the constructor sets it.
    expect(read).toStrictEqual(record);
  });
});

describe('stored forms that readers must cope with', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Differs from T1 and T2, so a date equal to it in a decoded record can only have come from the
  // clock at reading time and not from the frame.
  const READ_AT = new DateTime(1710000000000, false);

  // Each row gives the frame's name, the key to fetch and a check on the decoded value. The rows
  // cover surplus fields, unknown enumeration values, which fall back to a fixed member, and
  // absent dates, which take the reading time.
  const READS: [string, string, (v: unknown) => void][] = [
    ['reading_goal_extra_field', 'rg-3', (v) => {
      expect(v).toBeInstanceOf(ReadingGoal);
      expect(v).toMatchObject({ id: 'rg-3', goalType: 'dailyAyahs', targetValue: 10, longestStreak: 3, isSynced: true });
    }],
    ['khatmah_unknown_status', 'k-2', (v) => expect((v as Khatmah).status).toBe('inProgress')],
    ['hifz_goal_unknown_type', 'g-2', (v) => expect((v as HifzGoal).goalType).toBe('dailyAyahs')],
    ['daily_stats_tagged_list', '2024-03-06', (v) => expect((v as DailyStats).surahsRead).toEqual([18, 36])],
    ['musofir_status_no_time', 's-a', (v) => expect((v as MusofirStatus).lastChecked).toStrictEqual(READ_AT)],
    ['home_location_extra_field', 'home2', (v) =>
      expect(v).toStrictEqual(new HomeLocation({ latitude: 1.5, longitude: 2.5, address: 'x', setAt: T1, radiusKm: 1.0 }))],
    ['language_no_created', 'ar', (v) => expect(v).toMatchObject({ code: 'ar', createdAt: READ_AT, isActive: true })],
    ['tutorial_category_extra_field', 'c_en', (v) =>
      expect(v).toStrictEqual(new TutorialCategory({
        categoryId: 'c', title: 'T', titleArabic: '', description: '', icon: 'i', sortOrder: 0, languageCode: 'en',
      }))],
    ['tutorial_topic_no_updated', 't_en', (v) => expect(v).toMatchObject({ topicId: 't', sortOrder: 2, lastUpdated: READ_AT })],
    ['tutorial_content_no_dates_extra', 't_ru', (v) =>
      expect(v).toStrictEqual(new TutorialContent({
        contentId: 't', topicId: 't', title: 'T', titleArabic: '', content: 'body', keyPoints: ['a'], quranReferences: [],
        languageCode: 'ru', createdAt: READ_AT, lastUpdated: READ_AT, difficulty: 'beginner',
      }))],
  ];

  it.each(READS)('%s reads', async (name, key, check) => {
    // Faking `Date` alone leaves the real timers running, so awaiting the box is not held up.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Has to precede `openWith`: records are decoded while the box opens, so a clock set
    // afterwards would come too late for the defaulted dates.
    vi.setSystemTime(READ_AT.epochMs);
    const box = await openWith(name, golden.edge[name]);
    check(box.get(key));
  });

  // The pattern pins the reason down to the field number or the expected type, so a frame rejected
  // for some other cause does not pass.
  const FAILS: [string, RegExp][] = [
    ['reading_goal_missing_field', /required field 9/],
    ['musofir_status_no_flag', /required field 0/],
    ['language_no_active', /required field 5/],
    ['tutorial_content_no_difficulty', /required field 10/],
    ['tutorial_subcategory_no_icon', /required field 7/],
    ['hifz_review_unit_mistyped', /expected int/],
  ];

  it.each(FAILS)('%s cannot be read, so its box does not open', async (name, reason) => {
    // The rejection is expected from opening itself, before any key is asked for: one unreadable
    // record makes the whole box unavailable.
    await expect(openWith(name, golden.edge[name])).rejects.toThrow(reason);
  });

  it('the encoder and this test cover the same stored forms', () => {
    // A name listed in both tables would appear twice on the right and fail as well, so each
    // stored form is expected either to read or to be refused.
    expect(Object.keys(golden.edge).sort()).toEqual([...READS.map((r) => r[0]), ...FAILS.map((f) => f[0])].sort());
  });
});
