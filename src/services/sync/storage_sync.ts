/**
 * The store side of synchronisation: what the sync engine takes out of local storage (records
 * not yet confirmed, the reader settings, the last read position) and how server records are
 * put back, with the defaults server data gets.
 */
import type { Box } from '../../box_store/types';
import { DateTime } from '../../core/date_time';
import { isJsonMap, JsonFormatError, readOptionalBool, readOptionalDouble, readOptionalInt, readOptionalText, type JsonMap } from '../../core/json';
import { Bookmark, Highlight, Note, ReadingProgress, sortBookmarks, sortNotes } from '../../models/bookmark';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession, type GoalType, type HifzStatus, type SessionType } from '../../models/hifz_models';
import { QazaLog, QazaStatistics } from '../../models/qaza_log';
import { DailyStats, ReadingGoal, ReadingSession, type ReadingGoalType, type ReadingMode } from '../../models/reading_stats';
import { isAcceptedSetting, StorageService } from '../storage/storage_service';
import { SYNCED_SETTING_KEYS } from '../storage/reading_settings';
import { MarkDeletions, type MarkDeletion, type MarkKind } from '../storage/mark_deletions';

const LAST_SYNC = 'last_sync_timestamp';
/** Whose stamp "last_sync_timestamp" is: another account's stamp would skip that account's records. */
const LAST_SYNC_USER = 'last_sync_user';

export { isAcceptedSetting };

/** The same record as the copy that was pushed: field for field, in the same order. */
const sameAsPushed = (record: { toJson(): JsonMap }, pushed: JsonMap | undefined): boolean => {
  if (pushed === undefined) return false;
  const json = record.toJson();
  return sameTree(json, pushed) || JSON.stringify(json) === JSON.stringify(pushed);
};

const isPlain = (v: object): boolean => {
  const proto: unknown = Object.getPrototypeOf(v);
  return (proto === Object.prototype || proto === null) && !('toJSON' in v);
};

/**
 * Equal leaves in plain objects and lists with the keys in the same order: a sure sign that both
 * encode to the same text, without encoding them. False only means "not sure".
 */
function sameTree(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a)) {
    if (!Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!sameTree(a[i], b[i])) return false;
    return true;
  }
  if (Array.isArray(b) || !isPlain(a) || !isPlain(b)) return false;
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  if (ka.length !== kb.length) return false;
  for (let i = 0; i < ka.length; i++) {
    if (ka[i] !== kb[i] || !sameTree((a as JsonMap)[ka[i]], (b as JsonMap)[kb[i]])) return false;
  }
  return true;
}

function byId(pushed: readonly JsonMap[]): Map<string, JsonMap> {
  const m = new Map<string, JsonMap>();
  for (const p of pushed) if (p.id !== undefined && p.id !== null) m.set(String(p.id), p);
  return m;
}

export function parseReadingMode(s: string): ReadingMode {
  const v = s.toLowerCase();
  return v === 'listening' || v === 'studying' || v === 'memorizing' ? v : 'reading';
}

export function parseReadingGoalType(s: string): ReadingGoalType {
  const v = s.toLowerCase();
  if (v === 'dailyayahs' || v === 'ayahs') return 'dailyAyahs';
  if (v === 'dailypages' || v === 'pages') return 'dailyPages';
  return 'dailyMinutes';
}

export function parseHifzStatus(s: string): HifzStatus {
  return ({ notstarted: 'notStarted', inprogress: 'inProgress', completed: 'completed', needsreview: 'needsReview' } as const)[s.toLowerCase()] ?? 'notStarted';
}

export function parseSessionType(s: string): SessionType {
  return ({ newmemorization: 'newMemorization', revision: 'revision', sabaq: 'sabaq', sabaqpara: 'sabaqPara', manzil: 'manzil' } as const)[s.toLowerCase()] ?? 'newMemorization';
}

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

// "Required" members must be present with the right kind; the server writers fail without them.
function required<V>(read: (json: JsonMap, key: string) => V | undefined, expected: string) {
  return (json: JsonMap, key: string): V => {
    const v = read(json, key);
    if (v === undefined) throw new JsonFormatError(key, expected, json[key]);
    return v;
  };
}
const readInt = required(readOptionalInt, 'an integer');
const readText = required(readOptionalText, 'a text');

const iso = (d: DateTime | undefined) => (d ? d.toIsoMs() : null);
const date = (json: JsonMap, key: string): DateTime => DateTime.parse(readText(json, key));
const optionalDate = (json: JsonMap, key: string): DateTime | undefined => {
  const t = readOptionalText(json, key);
  return t === undefined ? undefined : DateTime.parse(t);
};
const intList = (json: JsonMap, key: string): number[] => {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v) || !v.every((x) => typeof x === 'number' && Number.isSafeInteger(x))) throw new TypeError(`${key} is not a list of integers`);
  return v as number[];
};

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

export const hifzGoalOut = (g: HifzGoal): JsonMap => ({
  id: g.id,
  goal_type: g.goalType,
  target_value: g.targetValue,
  current_value: g.currentValue,
  start_date: g.startDate.toIsoMs(),
  end_date: iso(g.endDate),
  is_active: g.isActive,
});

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
const BOX_OF = {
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
export type BoxKind = keyof typeof BOX_OF;

export type BoxRecord = { id: string; isSynced: boolean; toJson(): JsonMap; copyWith(changes: { isSynced: boolean }): unknown };

/** Each box kind's record class and its wire form, as the gathering writes it. */
const BOX_FORM: Record<BoxKind, { kind: Ctor<BoxRecord>; out: (r: never) => JsonMap }> = {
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

/** Microseconds since the epoch, so two stamps a fraction of a millisecond apart still order. */
const micros = (t: DateTime): number => t.epochMs * 1000 + t.micros;

/** The wire form less the synced mark, which says nothing about the record itself. */
function contentText(json: JsonMap): string {
  const { isSynced: _a, is_synced: _b, ...rest } = json;
  return JSON.stringify(rest);
}

type Mark = Bookmark | Highlight | Note;

/** A mark's own time: its last edit where it keeps one, else when it was made. */
const markStamp = (m: Mark): number => micros(m instanceof Note ? m.updatedAt : m.createdAt);

/** A box record's last edit, for the kinds that keep one. */
function boxStamp(r: unknown): number | null {
  if (r instanceof HifzReviewUnit || r instanceof QazaLog || r instanceof QazaStatistics) return micros(r.updatedAt);
  return null;
}

/**
 * Whether a pulled copy replaces the stored one: a synced copy gives way to one that differs (the
 * server holds what another phone pushed since); an unsynced one, not pushed yet, only to a copy
 * edited later.
 */
export function pulledWins(local: { isSynced: boolean }, localText: string, localStamp: number | null, pulledText: string, pulledStamp: number | null): boolean {
  if (local.isSynced) return localText !== pulledText;
  return localStamp !== null && pulledStamp !== null && pulledStamp > localStamp;
}

type Ctor<T> = abstract new (...a: never[]) => T;

/** `StorageService` with the operations the sync engine calls. */
export class SyncStorageService extends StorageService {
  private _box(name: string): Box {
    const box = this._boxes().box(name);
    if (!box.isOpen) throw new Error(`Box "${name}" is not open`);
    return box;
  }

  private _unsynced<T extends { isSynced: boolean }>(name: string, kind: Ctor<T> | null, out: (r: T) => JsonMap): JsonMap[] {
    const values = this._box(name).values as unknown[];
    return values.filter((v): v is T => (kind === null ? v !== null && typeof v === 'object' : v instanceof kind) && (v as T).isSynced !== true).map(out);
  }

  private _absorbing(read: () => JsonMap[]): Promise<JsonMap[]> {
    try {
      return Promise.resolve(read());
    } catch {
      return Promise.resolve([]);
    }
  }

  // ---- unsynced records ----

  /**
   * The stored marks not yet synced, as the list getters read them. A synced one is told apart by
   * its mark before it is decoded: after a first sync nearly all are, and decoding is the cost.
   */
  private _unsyncedMarks<T>(key: string, fromJson: (json: unknown) => T): T[] {
    const out: T[] = [];
    for (const text of this._prefs().getStringList(key) ?? []) {
      try {
        const json: unknown = JSON.parse(text);
        // The same rule as the records' reader: "isSynced" wins over "is_synced".
        if (isJsonMap(json) && (json.isSynced ?? json.is_synced) === true) continue;
        out.push(fromJson(json));
      } catch {
        // skipped, as the list getters skip it
      }
    }
    return out;
  }

  async getUnsyncedBookmarks(): Promise<JsonMap[]> {
    const all = this._unsyncedMarks('bookmarks', (j) => Bookmark.fromJson(j, this._now));
    return sortBookmarks(all).filter((b) => !b.isSynced).map((b) => b.toJson());
  }
  async getUnsyncedHighlights(): Promise<JsonMap[]> {
    return this._unsyncedMarks('highlights', (j) => Highlight.fromJson(j, this._now)).filter((h) => !h.isSynced).map((h) => h.toJson());
  }
  async getUnsyncedNotes(): Promise<JsonMap[]> {
    const all = this._unsyncedMarks('notes', (j) => Note.fromJson(j, this._now));
    return sortNotes(all).filter((n) => !n.isSynced).map((n) => n.toJson());
  }
  getUnsyncedReadingSessions(): Promise<JsonMap[]> {
    return this._absorbing(() => this._unsynced('reading_sessions', ReadingSession, (r) => r.toJson()));
  }
  getUnsyncedDailyStats(): Promise<JsonMap[]> {
    return this._absorbing(() => this._unsynced('daily_stats', DailyStats, (r) => r.toJson()));
  }
  getUnsyncedReadingGoals(): Promise<JsonMap[]> {
    return this._absorbing(() => this._unsynced('reading_goals', ReadingGoal, (r) => r.toJson()));
  }
  async getUnsyncedHifzProgress(): Promise<JsonMap[]> {
    return this._unsynced('hifz_progress', HifzProgress, hifzProgressOut);
  }
  async getUnsyncedHifzSessions(): Promise<JsonMap[]> {
    return this._unsynced('hifz_sessions', HifzSession, hifzSessionOut);
  }
  async getUnsyncedHifzGoals(): Promise<JsonMap[]> {
    return this._unsynced('hifz_goals', HifzGoal, hifzGoalOut);
  }
  async getUnsyncedHifzReviewUnits(): Promise<JsonMap[]> {
    return this._unsynced('hifz_review_units', HifzReviewUnit, (u) => u.toJson());
  }
  async getUnsyncedQazaLogs(): Promise<JsonMap[]> {
    return this._unsynced('qaza_prayer_logs', QazaLog, qazaLogOut);
  }
  async getUnsyncedQazaStatistics(): Promise<JsonMap[]> {
    return this._unsynced('qaza_statistics', QazaStatistics, qazaStatisticsOut);
  }

  // ---- confirming ----

  private _markFirst<T extends { id: string; isSynced: boolean; copyWith(c: { isSynced: boolean }): T; toJson(): JsonMap }>(
    key: string,
    read: () => Promise<T[]>,
    id: string,
  ): Promise<void> {
    return this._updateList(key, read, (list) => {
      const i = list.findIndex((m) => m.id === id);
      if (i < 0) return null;
      list[i] = list[i].copyWith({ isSynced: true });
      return list;
    });
  }
  markBookmarkSynced(id: string): Promise<void> {
    return this._markFirst('bookmarks', () => this.getBookmarks(), id);
  }
  markHighlightSynced(id: string): Promise<void> {
    return this._markFirst('highlights', () => this.getHighlights(), id);
  }
  markNoteSynced(id: string): Promise<void> {
    return this._markFirst('notes', () => this.getNotes(), id);
  }
  async markHifzReviewUnitSynced(id: string): Promise<void> {
    const box = this._box('hifz_review_units');
    const unit = box.get(id);
    if (!(unit instanceof HifzReviewUnit)) return;
    // A copy, so a failed write leaves the stored unit unsynced.
    await box.put(id, unit.copyWith({ isSynced: true }));
  }

  /**
   * Marks synced, in one rewrite of the list, each record that still equals its pushed copy;
   * one the user changed while the push was out stays unsynced for the next run. Answers how
   * many were marked.
   */
  private async _markUnchanged<T extends { id: string; isSynced: boolean; copyWith(c: { isSynced: boolean }): T; toJson(): JsonMap }>(
    key: string,
    read: () => Promise<T[]>,
    pushed: readonly JsonMap[],
  ): Promise<number> {
    if (pushed.length === 0) return 0;
    const copies = byId(pushed);
    let marked = 0;
    await this._updateList(key, read, (list) => {
      for (let i = 0; i < list.length; i++) {
        const r = list[i];
        if (r.isSynced || !sameAsPushed(r, copies.get(r.id))) continue;
        list[i] = r.copyWith({ isSynced: true });
        copies.delete(r.id);
        marked++;
      }
      return marked > 0 ? list : null;
    });
    return marked;
  }
  markBookmarksSyncedIfUnchanged(pushed: readonly JsonMap[]): Promise<number> {
    return this._markUnchanged('bookmarks', () => this.getBookmarks(), pushed);
  }
  markHighlightsSyncedIfUnchanged(pushed: readonly JsonMap[]): Promise<number> {
    return this._markUnchanged('highlights', () => this.getHighlights(), pushed);
  }
  markNotesSyncedIfUnchanged(pushed: readonly JsonMap[]): Promise<number> {
    return this._markUnchanged('notes', () => this.getNotes(), pushed);
  }
  /** The units that still equal their pushed copies, put back marked in one write. */
  async markHifzReviewUnitsSyncedIfUnchanged(pushed: readonly JsonMap[]): Promise<number> {
    if (pushed.length === 0) return 0;
    const box = this._box('hifz_review_units');
    const next: [string, HifzReviewUnit][] = [];
    for (const [id, copy] of byId(pushed)) {
      const unit = box.get(id);
      if (unit instanceof HifzReviewUnit && !unit.isSynced && sameAsPushed(unit, copy)) next.push([id, unit.copyWith({ isSynced: true })]);
    }
    if (next.length > 0) await box.putAll(next);
    return next.length;
  }

  /**
   * The records of a box kind that still equal their pushed copies, put back marked in one
   * write; one changed while the push was out stays unsynced for the next run.
   */
  async markBoxSyncedIfUnchanged(kind: BoxKind, pushed: readonly JsonMap[]): Promise<number> {
    if (pushed.length === 0) return 0;
    const box = this._box(BOX_OF[kind]);
    const { kind: cls } = BOX_FORM[kind];
    const out = BOX_FORM[kind].out as (r: BoxRecord) => JsonMap;
    const next: [string, unknown][] = [];
    for (const [id, copy] of byId(pushed)) {
      const r = box.get(id);
      if (r instanceof cls && !r.isSynced && sameAsPushed({ toJson: () => out(r) }, copy)) next.push([id, r.copyWith({ isSynced: true })]);
    }
    if (next.length > 0) await box.putAll(next);
    return next.length;
  }

  // ---- presence ----

  private _has(name: string, id: string): boolean {
    try {
      return this._box(name).containsKey(id);
    } catch {
      return false;
    }
  }
  hasReadingSession = (id: string) => this._has('reading_sessions', id);
  hasDailyStats = (id: string) => this._has('daily_stats', id);
  hasReadingGoal = (id: string) => this._has('reading_goals', id);
  hasHifzProgress = (id: string) => this._has('hifz_progress', id);
  hasHifzSession = (id: string) => this._has('hifz_sessions', id);
  hasHifzGoal = (id: string) => this._has('hifz_goals', id);
  hasQazaLog = (id: string) => this._has('qaza_prayer_logs', id);
  hasQazaStatistics = (id: string) => this._has('qaza_statistics', id);

  getHifzReviewUnit(id: string): HifzReviewUnit | undefined {
    try {
      const v = this._box('hifz_review_units').get(id);
      return v instanceof HifzReviewUnit ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** The stored record of a box kind under the id, none when there is none or it is not one. */
  storedRecord(kind: BoxKind, id: string): BoxRecord | undefined {
    try {
      const v = this._box(BOX_OF[kind]).get(id);
      return v instanceof BOX_FORM[kind].kind ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** Whether a pulled record of a box kind replaces the stored one (see `pulledWins`). */
  boxPulledWins(kind: BoxKind, local: BoxRecord, pulled: BoxRecord): boolean {
    const out = BOX_FORM[kind].out as (r: BoxRecord) => JsonMap;
    return pulledWins(local, contentText(out(local)), boxStamp(local), contentText(out(pulled)), boxStamp(pulled));
  }

  // ---- server writers: marks ----

  /**
   * Pulled marks of one kind in one rewrite of the list, queued with the screens' writes so a
   * record the user adds meanwhile stays. A stored copy gives way as `pulledWins` says; one of
   * another account (`mayChange` false) stays as it is. A mark removed here and not pushed yet
   * comes back only with a copy made after the removal, and then the removal is dropped. A record
   * that cannot be read is skipped. Answers the ids written.
   */
  private async _mergeMarks<T extends Mark>(
    kind: MarkKind,
    read: () => Promise<T[]>,
    decode: (m: JsonMap) => T,
    pulled: readonly JsonMap[],
    mayChange: (id: string) => boolean,
  ): Promise<string[]> {
    const deletions = new MarkDeletions(this._prefs);
    const written: string[] = [];
    const revived: string[] = [];
    await this._updateList(kind, read, (list) => {
      // Read in the list's turn: a removal queued before this merge has noted itself by now.
      const removedAt = new Map(deletions.pending(kind).map((d) => [d.id, d.at * 1000]));
      const at = new Map(list.map((r, i) => [r.id, i]));
      for (const m of pulled) {
        let r: T;
        try {
          r = decode(m);
        } catch {
          continue;
        }
        const i = at.get(r.id);
        if (i !== undefined) {
          const local = list[i];
          if (!mayChange(r.id) || !pulledWins(local, contentText(local.toJson()), markStamp(local), contentText(r.toJson()), markStamp(r))) continue;
          list[i] = r;
        } else {
          const removed = removedAt.get(r.id);
          if (removed !== undefined) {
            if (markStamp(r) <= removed) continue;
            removedAt.delete(r.id);
            revived.push(r.id);
          }
          at.set(r.id, list.push(r) - 1);
        }
        written.push(r.id);
      }
      return written.length > 0 ? list : null;
    });
    await deletions.drop(kind, revived);
    return written;
  }
  mergeBookmarksFromServer(pulled: readonly JsonMap[], mayChange: (id: string) => boolean = () => true): Promise<string[]> {
    return this._mergeMarks('bookmarks', () => this.getBookmarks(), (m) => Bookmark.fromJson({ ...m, isSynced: true }, this._now), pulled, mayChange);
  }
  mergeHighlightsFromServer(pulled: readonly JsonMap[], mayChange: (id: string) => boolean = () => true): Promise<string[]> {
    return this._mergeMarks('highlights', () => this.getHighlights(), (m) => Highlight.fromJson(m, this._now), pulled, mayChange);
  }
  mergeNotesFromServer(pulled: readonly JsonMap[], mayChange: (id: string) => boolean = () => true): Promise<string[]> {
    return this._mergeMarks('notes', () => this.getNotes(), (m) => Note.fromJson({ ...m, isSynced: true }, this._now), pulled, mayChange);
  }

  /**
   * Deletions from the server, in one rewrite of the list. A synced copy goes; one changed here
   * and not pushed yet stays and is pushed (an edit beats a deletion); another account's stays.
   * Nothing is noted for the next push: the server already knows.
   */
  private async _removeFromServer<T extends Mark>(kind: MarkKind, read: () => Promise<T[]>, ids: readonly string[], mayChange: (id: string) => boolean): Promise<void> {
    if (ids.length === 0) return;
    const gone = new Set(ids);
    await this._updateList(kind, read, (list) => {
      const next = list.filter((r) => !(gone.has(r.id) && r.isSynced && mayChange(r.id)));
      return next.length === list.length ? null : next;
    });
  }
  removeBookmarksFromServer(ids: readonly string[], mayChange: (id: string) => boolean = () => true): Promise<void> {
    return this._removeFromServer('bookmarks', () => this.getBookmarks(), ids, mayChange);
  }
  removeHighlightsFromServer(ids: readonly string[], mayChange: (id: string) => boolean = () => true): Promise<void> {
    return this._removeFromServer('highlights', () => this.getHighlights(), ids, mayChange);
  }
  removeNotesFromServer(ids: readonly string[], mayChange: (id: string) => boolean = () => true): Promise<void> {
    return this._removeFromServer('notes', () => this.getNotes(), ids, mayChange);
  }

  /** The removals not pushed yet, by kind. */
  pendingDeletions(kind: MarkKind): MarkDeletion[] {
    return new MarkDeletions(this._prefs).pending(kind);
  }

  /** Forgets the removals a push carried. */
  forgetDeletions(kind: MarkKind, sent: readonly MarkDeletion[]): Promise<void> {
    return new MarkDeletions(this._prefs).forget(kind, sent);
  }

  private _replaceOrAppend<T extends { id: string; toJson(): JsonMap }>(key: string, read: () => Promise<T[]>, decode: () => T): Promise<void> {
    return this._updateList(key, read, (list) => {
      const mark = decode();
      const i = list.findIndex((m) => m.id === mark.id);
      if (i >= 0) list[i] = mark;
      else list.push(mark);
      return list;
    });
  }
  saveBookmarkFromServer(map: JsonMap): Promise<void> {
    return this._replaceOrAppend('bookmarks', () => this.getBookmarks(), () => Bookmark.fromJson({ ...map, is_synced: true }, this._now));
  }
  saveHighlightFromServer(map: JsonMap): Promise<void> {
    return this._replaceOrAppend('highlights', () => this.getHighlights(), () => Highlight.fromJson(map, this._now));
  }
  saveNoteFromServer(map: JsonMap): Promise<void> {
    return this._replaceOrAppend('notes', () => this.getNotes(), () => Note.fromJson({ ...map, is_synced: true }, this._now));
  }

  // ---- server writers: box records ----

  private async _put(name: string, record: { id: string }): Promise<void> {
    await this._box(name).put(record.id, record);
  }

  /** Pulled records of one kind, each under its id, in one write of the box. */
  async putAllFromServer(kind: BoxKind, records: readonly { id: string }[]): Promise<void> {
    if (records.length > 0) await this._box(BOX_OF[kind]).putAll(records.map((r): [string, unknown] => [r.id, r]));
  }
  private async _swallow(task: () => Promise<void>): Promise<void> {
    try {
      await task();
    } catch {
      // Reading statistics from the server are best effort: a bad row is skipped.
    }
  }

  saveReadingSessionFromServer(m: JsonMap): Promise<void> {
    return this._swallow(() => this._put('reading_sessions', this.readingSessionFromServer(m)));
  }

  readingSessionFromServer(m: JsonMap): ReadingSession {
    const now = this._now();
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

  saveDailyStatsFromServer(m: JsonMap): Promise<void> {
    return this._swallow(() => this._put('daily_stats', this.dailyStatsFromServer(m)));
  }

  dailyStatsFromServer(m: JsonMap): DailyStats {
    return new DailyStats({
      id: readOptionalText(m, 'id') ?? '',
      date: optionalDate(m, 'date') ?? this._now(),
      totalReadingSeconds: readOptionalInt(m, 'total_reading_seconds') ?? 0,
      totalAyahsRead: readOptionalInt(m, 'total_ayahs_read') ?? 0,
      totalPagesRead: readOptionalInt(m, 'total_pages_read') ?? 0,
      sessionsCount: readOptionalInt(m, 'sessions_count') ?? 0,
      surahsRead: intList(m, 'surahs_read'),
      khatmahProgress: readOptionalInt(m, 'khatmah_progress') ?? 0,
      isSynced: true,
    });
  }

  saveReadingGoalFromServer(m: JsonMap): Promise<void> {
    return this._swallow(() => this._put('reading_goals', this.readingGoalFromServer(m)));
  }

  readingGoalFromServer(m: JsonMap): ReadingGoal {
    return new ReadingGoal({
      id: readOptionalText(m, 'id') ?? '',
      goalType: parseReadingGoalType(readOptionalText(m, 'goal_type') ?? 'dailyMinutes'),
      targetValue: readOptionalInt(m, 'target_value') ?? 30,
      currentValue: readOptionalInt(m, 'current_value') ?? 0,
      startDate: optionalDate(m, 'start_date') ?? this._now(),
      endDate: optionalDate(m, 'end_date'),
      isActive: readOptionalBool(m, 'is_active') ?? true,
      streak: readOptionalInt(m, 'streak') ?? 0,
      longestStreak: readOptionalInt(m, 'longest_streak') ?? 0,
      isSynced: true,
    });
  }

  async saveHifzProgressFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_progress', this.hifzProgressFromServer(m));
  }

  hifzProgressFromServer(m: JsonMap): HifzProgress {
    return new HifzProgress({
      id: readText(m, 'id'),
      surahNumber: readInt(m, 'surah_number'),
      surahName: readText(m, 'surah_name'),
      surahNameArabic: readText(m, 'surah_name_arabic'),
      totalAyahs: readInt(m, 'total_ayahs'),
      memorizedAyahs: readInt(m, 'memorized_ayahs'),
      status: parseHifzStatus(readText(m, 'status')),
      startDate: date(m, 'start_date'),
      completionDate: optionalDate(m, 'completion_date'),
      lastReviewDate: optionalDate(m, 'last_review_date') ?? this._now(),
      reviewCount: readOptionalInt(m, 'review_count') ?? 0,
      strengthScore: readOptionalDouble(m, 'strength_score') ?? 100.0,
      memorizedAyahsList: intList(m, 'memorized_ayahs_list'),
      notes: readOptionalText(m, 'notes'),
      isSynced: true,
    });
  }

  async saveHifzSessionFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_sessions', this.hifzSessionFromServer(m));
  }

  hifzSessionFromServer(m: JsonMap): HifzSession {
    return new HifzSession({
      id: readText(m, 'id'),
      surahNumber: readInt(m, 'surah_number'),
      fromAyah: readInt(m, 'from_ayah'),
      toAyah: readInt(m, 'to_ayah'),
      sessionType: parseSessionType(readText(m, 'session_type')),
      dateTime: date(m, 'date_time'),
      durationMinutes: readInt(m, 'duration_minutes'),
      repetitions: readOptionalInt(m, 'repetitions') ?? 1,
      rating: readOptionalDouble(m, 'rating') ?? 0.0,
      notes: readOptionalText(m, 'notes'),
      isSynced: true,
    });
  }

  async saveHifzGoalFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_goals', this.hifzGoalFromServer(m));
  }

  hifzGoalFromServer(m: JsonMap): HifzGoal {
    return new HifzGoal({
      id: readText(m, 'id'),
      goalType: parseHifzGoalType(readText(m, 'goal_type')),
      targetValue: readInt(m, 'target_value'),
      currentValue: readOptionalInt(m, 'current_value') ?? 0,
      startDate: date(m, 'start_date'),
      endDate: optionalDate(m, 'end_date'),
      isActive: readOptionalBool(m, 'is_active') ?? true,
      isSynced: true,
    });
  }

  async saveHifzReviewUnitFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_review_units', HifzReviewUnit.fromJson(m));
  }

  async saveQazaLogFromServer(m: JsonMap): Promise<void> {
    await this._put('qaza_prayer_logs', this.qazaLogFromServer(m));
  }

  qazaLogFromServer(m: JsonMap): QazaLog {
    return new QazaLog({
      id: readText(m, 'id'),
      prayerName: readText(m, 'prayer_name'),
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

  async saveQazaStatisticsFromServer(m: JsonMap): Promise<void> {
    await this._put('qaza_statistics', this.qazaStatisticsFromServer(m));
  }

  qazaStatisticsFromServer(m: JsonMap): QazaStatistics {
    return new QazaStatistics({
      id: readText(m, 'id'),
      prayerName: readText(m, 'prayer_name'),
      totalMissed: readOptionalInt(m, 'total_missed') ?? 0,
      totalQazaPerformed: readOptionalInt(m, 'total_qaza_performed') ?? 0,
      currentPending: readOptionalInt(m, 'current_pending') ?? 0,
      averageDaysToQaza: readOptionalInt(m, 'average_days_to_qaza'),
      createdAt: date(m, 'created_at'),
      updatedAt: date(m, 'updated_at'),
      isSynced: true,
    });
  }

  // ---- settings ----

  async getSettingsForSync(): Promise<JsonMap> {
    const all = await this.getSettings();
    const out: JsonMap = {};
    for (const [k, v] of Object.entries(all)) if (SYNCED_SETTING_KEYS.includes(k)) out[k] = v;
    return out;
  }

  /** Stops silently at the first failed write; what was written stays. */
  async applySettingsFromServer(map: JsonMap): Promise<void> {
    try {
      for (const [k, v] of Object.entries(map)) {
        if (!isAcceptedSetting(k, v)) continue;
        await this.updateSettingIfChanged(k, v);
      }
    } catch {
      // The caller reloads whatever did arrive.
    }
  }

  // ---- last read position ----

  async getReadingProgressForSync(): Promise<JsonMap | null> {
    const p = await this.getLastReadPosition();
    if (!p) return null;
    const at = p.lastReadAt.toIsoMs();
    return { surah_number: p.surahNumber, last_ayah_read: p.ayahNumber, progress_percentage: p.progressPercentage, last_read_at: at, updated_at: at };
  }

  /** The newest server item replaces the local position only when it is strictly newer. */
  async applyReadingProgressFromServer(items: readonly JsonMap[]): Promise<void> {
    let chosen: { item: JsonMap; at: DateTime } | null = null;
    for (const item of items) {
      const t = item.updated_at;
      const at = typeof t === 'string' ? DateTime.tryParse(t) : null;
      if (!at) continue;
      if (!chosen || at.epochMs > chosen.at.epochMs) chosen = { item, at };
    }
    if (!chosen) return;
    const local = await this.getLastReadPosition();
    if (local && !(chosen.at.epochMs > local.lastReadAt.epochMs)) return;
    const m = chosen.item;
    await this.saveReadingProgress(
      new ReadingProgress({
        surahNumber: readOptionalInt(m, 'surah_number') ?? local?.surahNumber ?? 1,
        ayahNumber: readOptionalInt(m, 'last_ayah_read') ?? local?.ayahNumber ?? 1,
        surahName: readOptionalText(m, 'surah_name') ?? local?.surahName ?? '',
        surahNameArabic: readOptionalText(m, 'surah_name_arabic') ?? local?.surahNameArabic ?? '',
        lastReadAt: chosen.at,
        progressPercentage: readOptionalDouble(m, 'progress_percentage') ?? local?.progressPercentage ?? 0.0,
      }),
    );
  }

  // ---- stamp ----

  async getLastSyncTimestamp(): Promise<string | null> {
    return this._prefs().getString(LAST_SYNC);
  }

  async saveLastSyncTimestamp(text: string): Promise<void> {
    await this._prefs().setString(LAST_SYNC, text);
  }

  /** The stamp when it is this account's; none when it was written for another one. */
  async getLastSyncTimestampFor(userId: string): Promise<string | null> {
    const owner = this._prefs().getString(LAST_SYNC_USER);
    if (owner !== userId) return null;
    return this.getLastSyncTimestamp();
  }

  /** The owner is forgotten first, so a write that stops half-way leaves no stamp for the wrong account. */
  async saveLastSyncTimestampFor(userId: string, text: string): Promise<void> {
    const prefs = this._prefs();
    if (prefs.getString(LAST_SYNC_USER) !== userId) await prefs.remove(LAST_SYNC_USER);
    await this.saveLastSyncTimestamp(text);
    await prefs.setString(LAST_SYNC_USER, userId);
  }
}
