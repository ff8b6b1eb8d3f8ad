/**
 * The backend's forms of the record kinds that the sync carries: how a stored record is written
 * for a push, how a pulled one is read back (with the defaults server data gets), and the box
 * each kind lives in. "Required" members must be present with the right kind; the readers of the
 * kinds that have them fail without them.
 */
import { DateTime } from '../../core/date_time';
import { readOptionalBool, readOptionalDouble, readOptionalInt, readOptionalText, readRequiredInt, readRequiredText, type JsonMap } from '../../core/json';
import { ReadingProgress } from '../../models/bookmark';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession, type GoalType, type HifzStatus, type SessionType } from '../../models/hifz_models';
import { QazaLog, QazaStatistics } from '../../models/qaza_log';
import { DailyStats, ReadingGoal, ReadingSession, type ReadingGoalType, type ReadingMode } from '../../models/reading_stats';

/**
 * Ignores case, so "Studying" gives "studying". A mode it does not know becomes "reading" instead
 * of failing the record.
 */
export function parseReadingMode(s: string): ReadingMode {
  const v = s.toLowerCase();
  return v === 'listening' || v === 'studying' || v === 'memorizing' ? v : 'reading';
}

/**
 * Takes the long and the short name in any case: "dailyPages" and "pages" both give "dailyPages".
 * There is no test for minutes, because every other text ends there, including an unknown one.
 */
export function parseReadingGoalType(s: string): ReadingGoalType {
  const v = s.toLowerCase();
  if (v === 'dailyayahs' || v === 'ayahs') return 'dailyAyahs';
  if (v === 'dailypages' || v === 'pages') return 'dailyPages';
  return 'dailyMinutes';
}

/**
 * The keys are the lower-case forms of the values, so a status written by hifzProgressOut reads
 * back unchanged: "needsReview" is looked up as "needsreview" and gives "needsReview". A new
 * status needs an entry here, or it comes back as "notStarted".
 */
export function parseHifzStatus(s: string): HifzStatus {
  return ({ notstarted: 'notStarted', inprogress: 'inProgress', completed: 'completed', needsreview: 'needsReview' } as const)[s.toLowerCase()] ?? 'notStarted';
}

/**
 * Works like parseHifzStatus, with "newMemorization" for a text that is not in the table.
 * "sabaqPara" is looked up as "sabaqpara", so keys must stay in lower case.
 */
export function parseSessionType(s: string): SessionType {
  return ({ newmemorization: 'newMemorization', revision: 'revision', sabaq: 'sabaq', sabaqpara: 'sabaqPara', manzil: 'manzil' } as const)[s.toLowerCase()] ?? 'newMemorization';
}

/**
 * Some goal types have a short name beside the full one: "surahs" and "monthlySurahs" give the
 * same type. Note that the fallback is "dailyAyahs" here, while parseReadingGoalType falls back to
 * "dailyMinutes".
 */
export function parseHifzGoalType(s: string): GoalType {
  const map: Record<string, GoalType> = {
    dailyayahs: 'dailyAyahs',
    ayahs: 'dailyAyahs',
    weeklyayahs: 'weeklyAyahs',
    monthlysurahs: 'monthlySurahs',
    surahs: 'monthlySurahs',
    dailyreviewminutes: 'dailyReviewMinutes',
    review: 'dailyReviewMinutes',
  };
  return map[s.toLowerCase()] ?? 'dailyAyahs';
}

/**
 * An absent date is written as null. Left undefined, the member would vanish from the text that
 * JSON.stringify makes. The "?? null" in the writers below serves the same end.
 */
const iso = (d: DateTime | undefined) => (d ? d.toIsoMs() : null);
const date = (json: JsonMap, key: string): DateTime => DateTime.parse(readRequiredText(json, key));
/**
 * Only an absent member gives undefined and so lets a caller's default apply. A text that is
 * present goes to the parser, whatever it holds.
 */
const optionalDate = (json: JsonMap, key: string): DateTime | undefined => {
  const t = readOptionalText(json, key);
  return t === undefined ? undefined : DateTime.parse(t);
};
/**
 * An absent list counts as empty, but a single bad entry rejects the whole list: [1, 2.5] throws
 * rather than giving [1].
 */
const intList = (json: JsonMap, key: string): number[] => {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) throw new TypeError(`${key} is not a list of integers`);
  // This is the array from the pulled map itself, not a copy, so changing one changes the other.
  return v as number[];
};

/**
 * The member names must match those hifzProgressFromServer reads. isSynced is left out because it
 * is local bookkeeping, which the reader sets itself. The ayah list is copied so that the payload
 * does not share an array with the stored record.
 */
export const hifzProgressOut = (p: HifzProgress): JsonMap => ({
  id: p.id,
  surah_number: p.surahNumber,
  surah_name: p.surahName,
  surah_name_arabic: p.surahNameArabic,
  total_ayahs: p.totalAyahs,
  memorized_ayahs: p.memorizedAyahs,
  status: p.status,
  start_date: iso(p.startDate),
  completion_date: iso(p.completionDate),
  last_review_date: p.lastReviewDate.toIsoMs(),
  review_count: p.reviewCount,
  strength_score: p.strengthScore,
  memorized_ayahs_list: [...p.memorizedAyahsList],
  notes: p.notes ?? null,
});

/**
 * Every member but repetitions, rating and notes is required by hifzSessionFromServer, so dropping
 * or renaming one here makes the written form unreadable there.
 */
export const hifzSessionOut = (s: HifzSession): JsonMap => ({
  id: s.id,
  surah_number: s.surahNumber,
  from_ayah: s.fromAyah,
  to_ayah: s.toAyah,
  session_type: s.sessionType,
  date_time: s.dateTime.toIsoMs(),
  duration_minutes: s.durationMinutes,
  repetitions: s.repetitions,
  rating: s.rating,
  notes: s.notes ?? null,
});

/**
 * goal_type goes out in its full spelling, such as "weeklyAyahs", which parseHifzGoalType maps
 * back to itself. A goal without an end date sends end_date as null.
 */
export const hifzGoalOut = (g: HifzGoal): JsonMap => ({
  id: g.id,
  goal_type: g.goalType,
  target_value: g.targetValue,
  current_value: g.currentValue,
  start_date: g.startDate.toIsoMs(),
  end_date: iso(g.endDate),
  is_active: g.isActive,
});

/**
 * The reason, the make-up time, the location and the notes may be absent and then go out as null.
 * The prayer time and both timestamps are written unconditionally, and qazaLogFromServer fails
 * without them.
 */
export const qazaLogOut = (l: QazaLog): JsonMap => ({
  id: l.id,
  prayer_name: l.prayerName,
  prayer_time: l.prayerTime.toIsoMs(),
  reason_for_miss: l.reasonForMiss ?? null,
  qaza_date_time: iso(l.qazaDateTime),
  location: l.location ?? null,
  notes: l.notes ?? null,
  created_at: l.createdAt.toIsoMs(),
  updated_at: l.updatedAt.toIsoMs(),
});

/**
 * A missing average goes out as null, not 0, so "no average" stays distinct from an average of
 * zero days. qazaStatisticsFromServer keeps that difference by giving the average no default.
 */
export const qazaStatisticsOut = (s: QazaStatistics): JsonMap => ({
  id: s.id,
  prayer_name: s.prayerName,
  total_missed: s.totalMissed,
  total_qaza_performed: s.totalQazaPerformed,
  current_pending: s.currentPending,
  average_days_to_qaza: s.averageDaysToQaza ?? null,
  created_at: s.createdAt.toIsoMs(),
  updated_at: s.updatedAt.toIsoMs(),
});

/** The box each record kind of the payload is stored in. */
export const BOX_OF = {
  reading_sessions: 'reading_sessions',
  daily_stats: 'daily_stats',
  reading_goals: 'reading_goals',
  hifz_progress: 'hifz_progress',
  hifz_sessions: 'hifz_sessions',
  hifz_goals: 'hifz_goals',
  hifz_review_units: 'hifz_review_units',
  qaza_logs: 'qaza_prayer_logs',
  qaza_statistics: 'qaza_statistics',
} as const;
/**
 * The kind is the payload's name, not the box's: qaza_logs lives in the box qaza_prayer_logs. Look
 * the box up in BOX_OF instead of using the kind as its name.
 */
export type BoxKind = keyof typeof BOX_OF;

/**
 * The part that the record classes in BOX_FORM have in common. copyWith returns unknown here
 * because each class gives back its own type.
 */
export type BoxRecord = { id: string; isSynced: boolean; toJson(): JsonMap; copyWith(changes: { isSynced: boolean }): unknown };

/** Each box kind's record class and its wire form, as the gathering writes it. */
export const BOX_FORM: Record<BoxKind, { kind: Ctor<BoxRecord>; out: (r: never) => JsonMap }> = {
  reading_sessions: { kind: ReadingSession, out: (r: ReadingSession) => r.toJson() },
  daily_stats: { kind: DailyStats, out: (r: DailyStats) => r.toJson() },
  reading_goals: { kind: ReadingGoal, out: (r: ReadingGoal) => r.toJson() },
  hifz_progress: { kind: HifzProgress, out: hifzProgressOut },
  hifz_sessions: { kind: HifzSession, out: hifzSessionOut },
  hifz_goals: { kind: HifzGoal, out: hifzGoalOut },
  hifz_review_units: { kind: HifzReviewUnit, out: (r: HifzReviewUnit) => r.toJson() },
  qaza_logs: { kind: QazaLog, out: qazaLogOut },
  qaza_statistics: { kind: QazaStatistics, out: qazaStatisticsOut },
};

/**
 * Parameters of type never let a class fit whatever its constructor takes. The out functions in
 * BOX_FORM use the same device, so the compiler does not match a record to its writer; the caller
 * has to pair them by kind.
 */
export type Ctor<T> = abstract new (...a: never[]) => T;

// ---- pulled records ----

export function readingSessionFromServer(m: JsonMap, clock: () => DateTime): ReadingSession {
  // The clock is read once, so a session that lacks both times starts and ends at the same
  // instant. Two readings could differ. The other defaults also belong together: surah 1,
  // Al-Fatiha, ayahs 1 to 7.
  const now = clock();
  return new ReadingSession({
    id: readOptionalText(m, 'id') ?? '',
    surahNumber: readOptionalInt(m, 'surah_number') ?? 1,
    surahName: readOptionalText(m, 'surah_name') ?? 'Al-Fatiha',
    fromAyah: readOptionalInt(m, 'from_ayah') ?? 1,
    toAyah: readOptionalInt(m, 'to_ayah') ?? 7,
    startTime: optionalDate(m, 'start_time') ?? now,
    endTime: optionalDate(m, 'end_time') ?? now,
    durationSeconds: readOptionalInt(m, 'duration_seconds') ?? 0,
    mode: parseReadingMode(readOptionalText(m, 'mode') ?? 'reading'),
    withAudio: readOptionalBool(m, 'with_audio') ?? false,
    reciterId: readOptionalText(m, 'reciter_id'),
    isSynced: true,
  });
}

/**
 * Nothing is required here, so an empty object gives a record with an empty id, the current time
 * and zero totals. Members of the wrong kind are another matter: a surahs_read that is not a list
 * of integers throws.
 */
export function dailyStatsFromServer(m: JsonMap, now: () => DateTime): DailyStats {
  return new DailyStats({
    id: readOptionalText(m, 'id') ?? '',
    date: optionalDate(m, 'date') ?? now(),
    totalReadingSeconds: readOptionalInt(m, 'total_reading_seconds') ?? 0,
    totalAyahsRead: readOptionalInt(m, 'total_ayahs_read') ?? 0,
    totalPagesRead: readOptionalInt(m, 'total_pages_read') ?? 0,
    sessionsCount: readOptionalInt(m, 'sessions_count') ?? 0,
    surahsRead: intList(m, 'surahs_read'),
    khatmahProgress: readOptionalInt(m, 'khatmah_progress') ?? 0,
    isSynced: true,
  });
}

/**
 * The defaults are independent of each other. A goal of type "pages" without a target becomes
 * "dailyPages" with target 30, the same number as for minutes. A missing end date stays undefined,
 * and a goal counts as active unless told otherwise.
 */
export function readingGoalFromServer(m: JsonMap, now: () => DateTime): ReadingGoal {
  return new ReadingGoal({
    id: readOptionalText(m, 'id') ?? '',
    goalType: parseReadingGoalType(readOptionalText(m, 'goal_type') ?? 'dailyMinutes'),
    targetValue: readOptionalInt(m, 'target_value') ?? 30,
    currentValue: readOptionalInt(m, 'current_value') ?? 0,
    startDate: optionalDate(m, 'start_date') ?? now(),
    endDate: optionalDate(m, 'end_date'),
    isActive: readOptionalBool(m, 'is_active') ?? true,
    streak: readOptionalInt(m, 'streak') ?? 0,
    longestStreak: readOptionalInt(m, 'longest_streak') ?? 0,
    isSynced: true,
  });
}

/**
 * Stricter than the reading records: the id, the surah's details, both ayah counts, the status and
 * the start date must be there. An unknown status text still passes and becomes "notStarted".
 * Without a review date the record counts as reviewed now, at strength 100.
 */
export function hifzProgressFromServer(m: JsonMap, now: () => DateTime): HifzProgress {
  return new HifzProgress({
    id: readRequiredText(m, 'id'),
    surahNumber: readRequiredInt(m, 'surah_number'),
    surahName: readRequiredText(m, 'surah_name'),
    surahNameArabic: readRequiredText(m, 'surah_name_arabic'),
    totalAyahs: readRequiredInt(m, 'total_ayahs'),
    memorizedAyahs: readRequiredInt(m, 'memorized_ayahs'),
    status: parseHifzStatus(readRequiredText(m, 'status')),
    startDate: date(m, 'start_date'),
    completionDate: optionalDate(m, 'completion_date'),
    lastReviewDate: optionalDate(m, 'last_review_date') ?? now(),
    reviewCount: readOptionalInt(m, 'review_count') ?? 0,
    strengthScore: readOptionalDouble(m, 'strength_score') ?? 100.0,
    memorizedAyahsList: intList(m, 'memorized_ayahs_list'),
    notes: readOptionalText(m, 'notes'),
    isSynced: true,
  });
}

/**
 * Takes no clock, because date_time is required and there is no moment to fill in. Only the
 * repetitions, the rating and the notes may be missing; they become 1, 0 and undefined.
 */
export function hifzSessionFromServer(m: JsonMap): HifzSession {
  return new HifzSession({
    id: readRequiredText(m, 'id'),
    surahNumber: readRequiredInt(m, 'surah_number'),
    fromAyah: readRequiredInt(m, 'from_ayah'),
    toAyah: readRequiredInt(m, 'to_ayah'),
    sessionType: parseSessionType(readRequiredText(m, 'session_type')),
    dateTime: date(m, 'date_time'),
    durationMinutes: readRequiredInt(m, 'duration_minutes'),
    repetitions: readOptionalInt(m, 'repetitions') ?? 1,
    rating: readOptionalDouble(m, 'rating') ?? 0.0,
    notes: readOptionalText(m, 'notes'),
    isSynced: true,
  });
}

/**
 * Unlike readingGoalFromServer, this fails without a target, a type or a start date instead of
 * inventing one. An unknown type text is accepted and read as "dailyAyahs".
 */
export function hifzGoalFromServer(m: JsonMap): HifzGoal {
  return new HifzGoal({
    id: readRequiredText(m, 'id'),
    goalType: parseHifzGoalType(readRequiredText(m, 'goal_type')),
    targetValue: readRequiredInt(m, 'target_value'),
    currentValue: readOptionalInt(m, 'current_value') ?? 0,
    startDate: date(m, 'start_date'),
    endDate: optionalDate(m, 'end_date'),
    isActive: readOptionalBool(m, 'is_active') ?? true,
    isSynced: true,
  });
}

/**
 * Both timestamps are required, so a log is not silently dated to the time of the pull. The
 * optional members stay undefined when absent, which qazaLogOut turns back into null.
 */
export function qazaLogFromServer(m: JsonMap): QazaLog {
  return new QazaLog({
    id: readRequiredText(m, 'id'),
    prayerName: readRequiredText(m, 'prayer_name'),
    prayerTime: date(m, 'prayer_time'),
    reasonForMiss: readOptionalText(m, 'reason_for_miss'),
    qazaDateTime: optionalDate(m, 'qaza_date_time'),
    location: readOptionalText(m, 'location'),
    notes: readOptionalText(m, 'notes'),
    createdAt: date(m, 'created_at'),
    updatedAt: date(m, 'updated_at'),
    isSynced: true,
  });
}

/**
 * Missing counters start at 0. They are taken as sent: current_pending is not worked out from the
 * other two.
 */
export function qazaStatisticsFromServer(m: JsonMap): QazaStatistics {
  return new QazaStatistics({
    id: readRequiredText(m, 'id'),
    prayerName: readRequiredText(m, 'prayer_name'),
    totalMissed: readOptionalInt(m, 'total_missed') ?? 0,
    totalQazaPerformed: readOptionalInt(m, 'total_qaza_performed') ?? 0,
    currentPending: readOptionalInt(m, 'current_pending') ?? 0,
    averageDaysToQaza: readOptionalInt(m, 'average_days_to_qaza'),
    createdAt: date(m, 'created_at'),
    updatedAt: date(m, 'updated_at'),
    isSynced: true,
  });
}

/**
 * The at member is the item's updated_at already parsed, so the later comparison with the local
 * position need not parse it again.
 */
export type PulledProgress = { item: JsonMap; at: DateTime };

/** The pulled position item with the latest readable "updated_at"; the first of equal ones. */
export function newestProgress(items: readonly JsonMap[]): PulledProgress | null {
  // Stays null when the list is empty or no item has a readable time.
  let chosen: PulledProgress | null = null;
  for (const item of items) {
    const t = item.updated_at;
    // An item with a missing or unreadable time is skipped, so one bad item does not spoil the
    // rest.
    const at = typeof t === 'string' ? DateTime.tryParse(t) : null;
    if (!at) continue;
    // With times 100, 300 and 300 the second item is chosen: the third is not greater, so it does
    // not replace it.
    if (!chosen || at.epochMs > chosen.at.epochMs) chosen = { item, at };
  }
  return chosen;
}

/** The pulled position when it is strictly newer than the local one; a member it lacks keeps the local value. */
export function readingProgressFromServer(chosen: PulledProgress, local: ReadingProgress | null): ReadingProgress | null {
  // Null tells the caller to keep the local position. At equal times, say 2000 and 2000, the local
  // one stays; 2001 would replace it. Without a local position the pulled one is taken whatever
  // its time.
  if (local && !(chosen.at.epochMs > local.lastReadAt.epochMs)) return null;
  const m = chosen.item;
  // lastReadAt takes the time that was just compared, so pulling the same item again finds it no
  // longer newer and gives null. The server calls the ayah last_ayah_read, not ayah_number.
  return new ReadingProgress({
    surahNumber: readOptionalInt(m, 'surah_number') ?? local?.surahNumber ?? 1,
    ayahNumber: readOptionalInt(m, 'last_ayah_read') ?? local?.ayahNumber ?? 1,
    surahName: readOptionalText(m, 'surah_name') ?? local?.surahName ?? '',
    surahNameArabic: readOptionalText(m, 'surah_name_arabic') ?? local?.surahNameArabic ?? '',
    lastReadAt: chosen.at,
    progressPercentage: readOptionalDouble(m, 'progress_percentage') ?? local?.progressPercentage ?? 0.0,
  });
}
