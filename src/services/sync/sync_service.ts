/**
 * The account sync engine: one run pulls what the backend holds for the user since the last
 * run, writes it into the local stores, pushes every local record not yet confirmed and marks
 * what the backend took. It never fails outwards; every outcome is a `SyncResult`.
 */
import { consoleLog } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { errorText } from '../../core/debug';
import { isJsonMap, type JsonMap } from '../../core/json';
import { AuthException } from '../../models/auth_response_model';
import { connectivity as defaultConnectivity, type Connectivity } from '../../platform/connectivity';
import { preferences } from '../../platform/preferences';
import { POSITION_ID, RecordOwners, signedInUserId, type RecordKind } from '../storage/record_owners';
import { HifzReviewUnit } from '../../models/hifz_models';
import { MARK_KINDS, type MarkDeletion, type MarkKind } from '../storage/mark_deletions';
import { isAcceptedSetting, SyncStorageService, type BoxKind, type BoxRecord } from './storage_sync';
import { SyncRequestException } from './sync_api_service';
import { syncSettingsReload, type SettingsReload } from '../storage/settings_reload';

export type { SettingsReload } from '../storage/settings_reload';

const log = (m: string) => consoleLog(`[SyncService] ${m}`);

export class SyncResult {
  private constructor(
    readonly isSuccess: boolean,
    readonly errorMessage: string | null,
    readonly bookmarksSynced: number,
    readonly highlightsSynced: number,
    readonly notesSynced: number,
  ) {}

  static success(bookmarks: number, highlights: number, notes: number): SyncResult {
    return new SyncResult(true, null, bookmarks, highlights, notes);
  }

  static noConnection(): SyncResult {
    return new SyncResult(false, 'No internet connection', 0, 0, 0);
  }

  static error(message: string): SyncResult {
    return new SyncResult(false, message, 0, 0, 0);
  }
}

/** What the engine needs of the sync client. */
export interface SyncBackend {
  pullUserData(since?: string | null, opts?: { signal?: AbortSignal }): Promise<JsonMap>;
  pushUserData(data: JsonMap, opts?: { signal?: AbortSignal }): Promise<JsonMap>;
  /** The server's clock reading of the last pull, when its reply showed one. */
  readonly lastPullServerTime?: number | null;
}

export interface SyncServiceDeps {
  storage?: SyncStorageService;
  connectivity?: Connectivity;
  owners?: RecordOwners;
  /** The signed-in account; read at the start of a run and checked again before the push. */
  userId?: () => string | null;
  now?: () => number;
}

/** The twelve kinds in payload order. */
const KINDS = [
  'bookmarks', 'highlights', 'notes', 'reading_sessions', 'daily_stats', 'reading_goals', 'hifz_progress',
  'hifz_sessions', 'hifz_goals', 'hifz_review_units', 'qaza_logs', 'qaza_statistics',
] as const satisfies readonly RecordKind[];
type Gathered = Record<RecordKind, JsonMap[]>;
type Deletions = Record<MarkKind, MarkDeletion[]>;
const BOX_KINDS = KINDS.slice(3) as readonly BoxKind[];

/** The failure's text form, as the result and the strip carry it. */
export function failureText(e: unknown): string {
  if (e instanceof AuthException || e instanceof SyncRequestException) return e.toString();
  return errorText(e);
}

function objectList(value: unknown, key: string): JsonMap[] {
  if (!Array.isArray(value) || !value.every(isJsonMap)) throw new TypeError(`"${key}" is not a list of objects`);
  return value;
}

function textList(value: unknown, key: string): string[] {
  if (!Array.isArray(value) || !value.every((v) => typeof v === 'string')) throw new TypeError(`"${key}" is not a list of texts`);
  return value as string[];
}

const present = (reply: JsonMap, key: string): boolean => reply[key] !== undefined && reply[key] !== null;

export class SyncService {
  /** Set by the app root to the Quran state's settings reload. */
  static get onSettingsUpdated(): SettingsReload | undefined {
    return syncSettingsReload.current;
  }
  static set onSettingsUpdated(reload: SettingsReload | undefined) {
    syncSettingsReload.current = reload;
  }

  private readonly _storageService: SyncStorageService;
  private readonly _connectivity: Connectivity;
  private readonly _owners: RecordOwners;
  private readonly _userId: () => string | null;
  private readonly _now: () => number;

  constructor(
    private readonly _apiService: SyncBackend,
    deps: SyncServiceDeps = {},
  ) {
    this._storageService = deps.storage ?? new SyncStorageService();
    this._connectivity = deps.connectivity ?? defaultConnectivity();
    this._owners = deps.owners ?? new RecordOwners();
    this._userId = deps.userId ?? (() => signedInUserId(preferences()));
    this._now = deps.now ?? Date.now;
  }

  /** A run whose signal is called off sends nothing more and ends with the failure. */
  async syncAll(signal?: AbortSignal): Promise<SyncResult> {
    try {
      if (!(await this._isOnline())) return SyncResult.noConnection();
      await this._settleRecords();
      const user = this._account();
      const storage = this._storageService;

      // The fallback stamp is read before the pull: whatever reaches the server after it comes next time.
      const takenAt = this._now();
      const reply = await this._apiService.pullUserData(await storage.getLastSyncTimestampFor(user), { signal });

      const inserted = { bookmarks: 0, highlights: 0, notes: 0 };
      const pulledIds: [RecordKind, string[]][] = [];
      const merged = (kind: RecordKind, ids: string[]) => {
        pulledIds.push([kind, ids]);
        return ids.length;
      };
      if (present(reply, 'bookmarks')) inserted.bookmarks = merged('bookmarks', await this._mergeBookmarks(objectList(reply.bookmarks, 'bookmarks'), user));
      if (present(reply, 'highlights')) inserted.highlights = merged('highlights', await this._mergeHighlights(objectList(reply.highlights, 'highlights'), user));
      if (present(reply, 'notes')) inserted.notes = merged('notes', await this._mergeNotes(objectList(reply.notes, 'notes'), user));

      await this._applySettingsOneByOne(reply.app_settings);

      const removals = [
        ['deleted_bookmarks', (ids: string[]) => storage.removeBookmarksFromServer(ids, this._mine('bookmarks', user))],
        ['deleted_highlights', (ids: string[]) => storage.removeHighlightsFromServer(ids, this._mine('highlights', user))],
        ['deleted_notes', (ids: string[]) => storage.removeNotesFromServer(ids, this._mine('notes', user))],
      ] as const;
      for (const [key, remove] of removals) {
        if (!present(reply, key)) continue;
        await remove(textList(reply[key], key)).catch(() => {});
      }

      const boxMerges = [
        ['reading_sessions', (l: JsonMap[]) => this._mergeReadingSessions(l, user)],
        ['daily_stats', (l: JsonMap[]) => this._mergeDailyStats(l, user)],
        ['reading_goals', (l: JsonMap[]) => this._mergeReadingGoals(l, user)],
        ['hifz_progress', (l: JsonMap[]) => this._mergeHifzProgress(l, user)],
        ['hifz_sessions', (l: JsonMap[]) => this._mergeHifzSessions(l, user)],
        ['hifz_goals', (l: JsonMap[]) => this._mergeHifzGoals(l, user)],
        ['hifz_review_units', (l: JsonMap[]) => this._mergeHifzReviewUnits(l, user)],
        ['qaza_logs', (l: JsonMap[]) => this._mergeQazaLogs(l, user)],
        ['qaza_statistics', (l: JsonMap[]) => this._mergeQazaStatistics(l, user)],
      ] as const;
      for (const [key, merge] of boxMerges) {
        if (present(reply, key)) merged(key, await merge(objectList(reply[key], key)));
      }

      if (present(reply, 'reading_progress')) await storage.applyReadingProgressFromServer(objectList(reply.reading_progress, 'reading_progress'));
      if (present(reply, 'app_settings')) {
        if (!isJsonMap(reply.app_settings)) throw new TypeError('"app_settings" is not an object');
        await storage.applySettingsFromServer({ ...reply.app_settings });
      }
      // What came from this account's server is this account's, should it change here later.
      await this._owners.claimAll(pulledIds, user);

      const gathered = await this._gatherAll(user);
      const deletions = this._deletionsOf(user);
      const settings = await storage.getSettingsForSync();
      const progress = await storage.getReadingProgressForSync();
      const count = (kind: RecordKind) => gathered[kind].length;
      const anything =
        KINDS.some((k) => count(k) > 0) || MARK_KINDS.some((k) => deletions[k].length > 0) || Object.keys(settings).length > 0 || progress !== null;
      if (anything) {
        this._checkAccount(user);
        signal?.throwIfAborted();
        await this._apiService.pushUserData(this._body(gathered, settings, progress, false, deletions), { signal });
        for (const kind of MARK_KINDS) await storage.forgetDeletions(kind, deletions[kind]);
        await this._afterPush(gathered, user);
        await this._claimPosition(progress, user);
      }

      const stamp = reply.last_sync_timestamp;
      if (present(reply, 'last_sync_timestamp') && typeof stamp !== 'string') throw new TypeError('"last_sync_timestamp" is not a text');
      const serverTime = this._apiService.lastPullServerTime;
      const fallback = new DateTime(typeof serverTime === 'number' ? serverTime : takenAt, true).toIso();
      await storage.saveLastSyncTimestampFor(user, typeof stamp === 'string' ? stamp : fallback);

      return SyncResult.success(
        inserted.bookmarks + count('bookmarks'),
        inserted.highlights + count('highlights'),
        inserted.notes + count('notes'),
      );
    } catch (e) {
      const text = failureText(e);
      log(`Sync error: ${text}`);
      return SyncResult.error(text);
    }
  }

  /**
   * The one-time upload of what a user collected before signing in here. It writes no stamp,
   * so the run that follows pulls everything the account already holds.
   */
  async migrateGuestData(signal?: AbortSignal): Promise<SyncResult> {
    log('Starting guest data migration...');
    try {
      if (!(await this._isOnline())) {
        log('No connectivity for guest migration');
        return SyncResult.error('No internet connection');
      }
      await this._settleRecords();
      const user = this._account();
      const gathered = await this._gatherAll(user);
      const total = KINDS.reduce((n, k) => n + gathered[k].length, 0);
      log(`Migrating ${total} items from guest account`);
      const settings = await this._storageService.getSettingsForSync();
      const progress = await this._storageService.getReadingProgressForSync();
      if (total === 0 && Object.keys(settings).length === 0 && progress === null) {
        log('No guest data to migrate');
      } else {
        this._checkAccount(user);
        signal?.throwIfAborted();
        await this._apiService.pushUserData(this._body(gathered, settings, progress, true), { signal });
        await this._afterPush(gathered, user);
        await this._claimPosition(progress, user);
        log('Guest data migration completed successfully');
      }
      return SyncResult.success(gathered.bookmarks.length, gathered.highlights.length, gathered.notes.length);
    } catch (e) {
      const text = failureText(e);
      log(`Guest migration error: ${text}`);
      return SyncResult.error(`Guest data migration failed: ${text}`);
    }
  }

  // ---- run helpers ----

  /** A guest's last read position that went out with this account's push is this account's now. */
  private async _claimPosition(progress: JsonMap | null, user: string): Promise<void> {
    if (progress !== null) await this._owners.claim('reading_progress', [POSITION_ID], user);
  }

  /**
   * Before anything is pulled or gathered, the record boxes hold only this account's records
   * and nobody's: another account's copy of "page:582" must not take this one's pull.
   */
  private async _settleRecords(): Promise<void> {
    const user = this._userId();
    if (user !== null) await this._storageService.settleAccountRecords(user);
  }

  private async _isOnline(): Promise<boolean> {
    const kinds = await this._connectivity.check();
    return kinds.length > 0 && !kinds.includes('none');
  }

  private _account(): string {
    const user = this._userId();
    if (user === null) throw new AuthException('No access token available. Please login again.', 'no_access_token');
    return user;
  }

  /** A sign-out and another sign-in during the run: this run's records must not go out under the new token. */
  private _checkAccount(user: string): void {
    if (this._userId() !== user) throw new AuthException('Session expired. Please login again.', 'session_expired');
  }

  private async _gatherAll(user: string): Promise<Gathered> {
    const lists = [
      await this._getLocalBookmarksToSync(),
      await this._getLocalHighlightsToSync(),
      await this._getLocalNotesToSync(),
      await this._getLocalReadingSessionsToSync(),
      await this._getLocalDailyStatsToSync(),
      await this._getLocalReadingGoalsToSync(),
      await this._getLocalHifzProgressToSync(),
      await this._getLocalHifzSessionsToSync(),
      await this._getLocalHifzGoalsToSync(),
      await this._getLocalHifzReviewUnitsToSync(),
      await this._getLocalQazaLogsToSync(),
      await this._getLocalQazaStatisticsToSync(),
    ];
    const out = {} as Gathered;
    KINDS.forEach((kind, i) => {
      // Records another account made on this phone stay out of this account's push.
      out[kind] = this._owners.keepOwnedBy(kind, lists[i], user);
    });
    return out;
  }

  /** A record of this kind that this account may change here: its own or nobody's. */
  private _mine(kind: RecordKind, user: string): (id: string) => boolean {
    return (id) => this._owners.belongsTo(kind, id, user);
  }

  /** The removals to push: this account's and the guests', not another account's. */
  private _deletionsOf(user: string): Deletions {
    const out = {} as Deletions;
    for (const kind of MARK_KINDS) {
      let pending: MarkDeletion[] = [];
      try {
        pending = this._storageService.pendingDeletions(kind);
      } catch {
        // Unreadable removals stay on this phone.
      }
      out[kind] = pending.filter((d) => d.owner === undefined || d.owner === user);
    }
    return out;
  }

  /**
   * The removals go last and only when there are any, so a backend that does not read them
   * gets the body it always got.
   */
  private _body(gathered: Gathered, settings: JsonMap, progress: JsonMap | null, migration: boolean, deletions?: Deletions): JsonMap {
    const body: JsonMap = {};
    for (const kind of KINDS) body[kind] = gathered[kind];
    if (Object.keys(settings).length > 0) body.app_settings = settings;
    if (progress !== null) body.reading_progress = [progress];
    if (migration) body.is_migration = true;
    for (const kind of MARK_KINDS) {
      if (deletions && deletions[kind].length > 0) body[`deleted_${kind}`] = deletions[kind].map((d) => d.id);
    }
    return body;
  }

  /**
   * What the backend took is this account's from now on; every kind is marked synced where the
   * stored record still equals the pushed copy, one rewrite per kind, so a later copy from
   * another phone replaces it.
   */
  private async _afterPush(gathered: Gathered, user: string): Promise<void> {
    await this._owners.claimAll(
      KINDS.map((kind) => [kind, gathered[kind].flatMap((r) => (typeof r.id === 'string' ? [r.id] : []))] as const),
      user,
    );
    const storage = this._storageService;
    await storage.markBookmarksSyncedIfUnchanged(gathered.bookmarks);
    await storage.markHighlightsSyncedIfUnchanged(gathered.highlights);
    await storage.markNotesSyncedIfUnchanged(gathered.notes);
    for (const kind of BOX_KINDS) {
      if (kind === 'hifz_review_units') await storage.markHifzReviewUnitsSyncedIfUnchanged(gathered[kind]);
      else await storage.markBoxSyncedIfUnchanged(kind, gathered[kind]);
    }
  }

  /** The first settings step: known names with acceptable values, one write for each that differs, then one reload. */
  private async _applySettingsOneByOne(value: unknown): Promise<void> {
    if (!isJsonMap(value)) return;
    let written = 0;
    for (const [name, v] of Object.entries(value)) {
      if (!isAcceptedSetting(name, v)) continue;
      try {
        if (await this._storageService.updateSettingIfChanged(name, v)) written++;
      } catch {
        // One setting that cannot be written does not stop the others.
      }
    }
    if (written > 0 && SyncService.onSettingsUpdated) {
      try {
        await SyncService.onSettingsUpdated();
      } catch {
        // The screens keep their settings until the next reload.
      }
    }
  }

  // ---- gathering, one step per kind ----

  private async _gather(read: () => Promise<JsonMap[]>): Promise<JsonMap[]> {
    try {
      return await read();
    } catch {
      return [];
    }
  }
  private _getLocalBookmarksToSync = () => this._gather(() => this._storageService.getUnsyncedBookmarks());
  private _getLocalHighlightsToSync = () => this._gather(() => this._storageService.getUnsyncedHighlights());
  private _getLocalNotesToSync = () => this._gather(() => this._storageService.getUnsyncedNotes());
  private _getLocalReadingSessionsToSync = () => this._gather(() => this._storageService.getUnsyncedReadingSessions());
  private _getLocalDailyStatsToSync = () => this._gather(() => this._storageService.getUnsyncedDailyStats());
  private _getLocalReadingGoalsToSync = () => this._gather(() => this._storageService.getUnsyncedReadingGoals());
  private _getLocalHifzProgressToSync = () => this._gather(() => this._storageService.getUnsyncedHifzProgress());
  private _getLocalHifzSessionsToSync = () => this._gather(() => this._storageService.getUnsyncedHifzSessions());
  private _getLocalHifzGoalsToSync = () => this._gather(() => this._storageService.getUnsyncedHifzGoals());
  private _getLocalHifzReviewUnitsToSync = () => this._gather(() => this._storageService.getUnsyncedHifzReviewUnits());
  private _getLocalQazaLogsToSync = () => this._gather(() => this._storageService.getUnsyncedQazaLogs());
  private _getLocalQazaStatisticsToSync = () => this._gather(() => this._storageService.getUnsyncedQazaStatistics());

  // ---- merging, one step per kind; each answers the ids it wrote ----

  private async _mergeMarks(pulled: JsonMap[], merge: (l: JsonMap[]) => Promise<string[]>): Promise<string[]> {
    if (pulled.length === 0) return [];
    try {
      return await merge(pulled);
    } catch {
      return [];
    }
  }
  private _mergeBookmarks = (l: JsonMap[], user: string) => this._mergeMarks(l, (x) => this._storageService.mergeBookmarksFromServer(x, this._mine('bookmarks', user)));
  private _mergeHighlights = (l: JsonMap[], user: string) => this._mergeMarks(l, (x) => this._storageService.mergeHighlightsFromServer(x, this._mine('highlights', user)));
  private _mergeNotes = (l: JsonMap[], user: string) => this._mergeMarks(l, (x) => this._storageService.mergeNotesFromServer(x, this._mine('notes', user)));

  /**
   * A pulled record not stored here is taken; a stored one of this account or nobody's gives way
   * as `pulledWins` says; another account's stays. The records taken go into their box in one
   * write. Of two pulled records with one id the first is taken, or with `laterReplaces` the one
   * that wins over the first. For the reading kinds (`lenient`) a new record that cannot be read,
   * or a write that fails, counts as taken (the server keeps it); for the others it is skipped.
   */
  private async _mergeBox<T extends BoxRecord>(
    kind: BoxKind,
    pulled: JsonMap[],
    user: string,
    build: (m: JsonMap) => T,
    opts: { lenient?: boolean; laterReplaces?: boolean } = {},
  ): Promise<string[]> {
    const s = this._storageService;
    const mine = this._mine(kind, user);
    const written: string[] = [];
    const taken = new Map<string, T>();
    for (const m of pulled) {
      if (typeof m.id !== 'string') continue;
      if (taken.has(m.id) && !opts.laterReplaces) continue;
      const local = taken.get(m.id) ?? s.storedRecord(kind, m.id);
      let r: T;
      try {
        r = build(m);
      } catch {
        // One record that cannot be read is skipped.
        if (opts.lenient && !local) written.push(m.id);
        continue;
      }
      if (local && (!mine(m.id) || !s.boxPulledWins(kind, local, r))) continue;
      // A later copy under the same id replaces the earlier one, as a second write would.
      taken.delete(r.id);
      taken.set(r.id, r);
      written.push(m.id);
    }
    try {
      await s.putAllFromServer(kind, [...taken.values()]);
    } catch {
      return opts.lenient ? written : [];
    }
    return written;
  }
  private _mergeReadingSessions = (l: JsonMap[], u: string) => this._mergeBox('reading_sessions', l, u, (m) => this._storageService.readingSessionFromServer(m), { lenient: true });
  private _mergeDailyStats = (l: JsonMap[], u: string) => this._mergeBox('daily_stats', l, u, (m) => this._storageService.dailyStatsFromServer(m), { lenient: true });
  private _mergeReadingGoals = (l: JsonMap[], u: string) => this._mergeBox('reading_goals', l, u, (m) => this._storageService.readingGoalFromServer(m), { lenient: true });
  private _mergeHifzProgress = (l: JsonMap[], u: string) => this._mergeBox('hifz_progress', l, u, (m) => this._storageService.hifzProgressFromServer(m));
  private _mergeHifzSessions = (l: JsonMap[], u: string) => this._mergeBox('hifz_sessions', l, u, (m) => this._storageService.hifzSessionFromServer(m));
  private _mergeHifzGoals = (l: JsonMap[], u: string) => this._mergeBox('hifz_goals', l, u, (m) => this._storageService.hifzGoalFromServer(m));
  private _mergeQazaLogs = (l: JsonMap[], u: string) => this._mergeBox('qaza_logs', l, u, (m) => this._storageService.qazaLogFromServer(m));
  private _mergeQazaStatistics = (l: JsonMap[], u: string) => this._mergeBox('qaza_statistics', l, u, (m) => this._storageService.qazaStatisticsFromServer(m));
  private _mergeHifzReviewUnits = (l: JsonMap[], u: string) => this._mergeBox('hifz_review_units', l, u, (m) => HifzReviewUnit.fromJson(m), { laterReplaces: true });
}
