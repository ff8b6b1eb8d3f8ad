/**
 * The store side of synchronisation: what the sync engine takes out of local storage (records
 * not yet confirmed, the reader settings, the last read position), how pulled records are put
 * back and how pushed ones are marked synced. The backend's forms of the records are in
 * ./wire_forms.ts, the rules of which copy stands in ./merge_rules.ts.
 */
import type { Box } from '../../box_store/types';
import { isJsonMap, type JsonMap } from '../../core/json';
import { Bookmark, Highlight, Note, sortBookmarks, sortNotes } from '../../models/bookmark';
import { HifzGoal, HifzProgress, HifzReviewUnit, HifzSession } from '../../models/hifz_models';
import { QazaLog, QazaStatistics } from '../../models/qaza_log';
import { DailyStats, ReadingGoal, ReadingSession } from '../../models/reading_stats';
import { isAcceptedSetting, StorageService } from '../storage/storage_service';
import { SYNCED_SETTING_KEYS } from '../storage/reading_settings';
import { MarkDeletions, type MarkDeletion, type MarkKind } from '../storage/mark_deletions';
import { boxStamp, byId, contentText, mergePulledMarks, pulledWins, sameAsPushed, type Mark } from './merge_rules';
import * as wire from './wire_forms';
import { BOX_FORM, BOX_OF, hifzGoalOut, hifzProgressOut, hifzSessionOut, qazaLogOut, qazaStatisticsOut, type BoxKind, type BoxRecord, type Ctor } from './wire_forms';

const LAST_SYNC = 'last_sync_timestamp';
/** Whose stamp "last_sync_timestamp" is: another account's stamp would skip that account's records. */
const LAST_SYNC_USER = 'last_sync_user';

/** How a stored mark that is synced ends, as the list writers encode it. */
const SYNCED_TAIL = ',"isSynced":true}';

export { isAcceptedSetting };
export type { BoxKind, BoxRecord } from './wire_forms';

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
      // The written form ends with the mark; text that ends so is an object whose last member is
      // "isSynced": true, or no JSON at all (skipped either way), so it needs no decoding.
      if (text.endsWith(SYNCED_TAIL)) continue;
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
  markHifzReviewUnitsSyncedIfUnchanged(pushed: readonly JsonMap[]): Promise<number> {
    return this.markBoxSyncedIfUnchanged('hifz_review_units', pushed);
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
    let merged: { written: string[]; revived: string[] } = { written: [], revived: [] };
    await this._updateList(kind, read, (list) => {
      // Read in the list's turn: a removal queued before this merge has noted itself by now.
      const removedAt = new Map(deletions.pending(kind).map((d) => [d.id, d.at * 1000]));
      merged = mergePulledMarks(list, pulled, decode, mayChange, removedAt);
      return merged.written.length > 0 ? list : null;
    });
    await deletions.drop(kind, merged.revived);
    return merged.written;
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
    return wire.readingSessionFromServer(m, this._now);
  }

  saveDailyStatsFromServer(m: JsonMap): Promise<void> {
    return this._swallow(() => this._put('daily_stats', this.dailyStatsFromServer(m)));
  }

  dailyStatsFromServer(m: JsonMap): DailyStats {
    return wire.dailyStatsFromServer(m, this._now);
  }

  saveReadingGoalFromServer(m: JsonMap): Promise<void> {
    return this._swallow(() => this._put('reading_goals', this.readingGoalFromServer(m)));
  }

  readingGoalFromServer(m: JsonMap): ReadingGoal {
    return wire.readingGoalFromServer(m, this._now);
  }

  async saveHifzProgressFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_progress', this.hifzProgressFromServer(m));
  }

  hifzProgressFromServer(m: JsonMap): HifzProgress {
    return wire.hifzProgressFromServer(m, this._now);
  }

  async saveHifzSessionFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_sessions', this.hifzSessionFromServer(m));
  }

  hifzSessionFromServer(m: JsonMap): HifzSession {
    return wire.hifzSessionFromServer(m);
  }

  async saveHifzGoalFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_goals', this.hifzGoalFromServer(m));
  }

  hifzGoalFromServer(m: JsonMap): HifzGoal {
    return wire.hifzGoalFromServer(m);
  }

  async saveHifzReviewUnitFromServer(m: JsonMap): Promise<void> {
    await this._put('hifz_review_units', HifzReviewUnit.fromJson(m));
  }

  async saveQazaLogFromServer(m: JsonMap): Promise<void> {
    await this._put('qaza_prayer_logs', this.qazaLogFromServer(m));
  }

  qazaLogFromServer(m: JsonMap): QazaLog {
    return wire.qazaLogFromServer(m);
  }

  async saveQazaStatisticsFromServer(m: JsonMap): Promise<void> {
    await this._put('qaza_statistics', this.qazaStatisticsFromServer(m));
  }

  qazaStatisticsFromServer(m: JsonMap): QazaStatistics {
    return wire.qazaStatisticsFromServer(m);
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
    const newest = wire.newestProgress(items);
    if (!newest) return;
    const local = await this.getLastReadPosition();
    const pulled = wire.readingProgressFromServer(newest, local);
    if (pulled) await this.saveReadingProgress(pulled);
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
