import { DEFAULT_RECITER_ID } from '../../models/catalogs';
import { DateTime, FormatException } from '../../core/date_time';
import {
  Bookmark,
  decodeMarks,
  encodeMarks,
  Highlight,
  markTime,
  Note,
  ReadingProgress,
  sameAyah,
  sortBookmarks,
  sortNotes,
  type JsonMap,
} from '../../models/bookmark';
import { preferences, type PreferencesStore } from '../../platform/preferences';
import type { Box, ValueKind } from '../../box_store/types';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { AccountRecords } from './account_records';
import { POSITION_ID, RecordOwners, type RecordKind } from './record_owners';
import { settingsTable } from './reading_settings';
import { MarkDeletions, type MarkKind } from './mark_deletions';
import { appRecordStore, type BoxLookup } from './record_store';

export const SETTINGS_BOX = 'user_settings';

/** Edition id of the first reciter the app offers. */
export const DEFAULT_RECITER = DEFAULT_RECITER_ID;

/** The keys with a stored default, in their order. */
export const DEFAULT_SETTING_KEYS: readonly string[] = settingsTable.storedKeys;

/**
 * A pulled setting is taken only under a known name, with a value of the kind its default has
 * and, for a number, within what the setting's controls allow.
 */
export function isAcceptedSetting(name: string, value: unknown): boolean {
  return settingsTable.acceptsPulled(name, value);
}

/**
 * A fresh copy of the defaults, in their order. The kind matters because a JavaScript number
 * does not say whether 28.0 is a double: the box writes it by the table's kind.
 */
export function defaultSettings(): Record<string, unknown> {
  return settingsTable.defaults();
}

/**
 * The box kind for one setting: the default's kind when the value fits it (an int default
 * still takes a fraction as a double), else by what the value is at run time.
 */
export function settingKind(key: string, value: unknown): ValueKind {
  const declared = settingsTable.kindOf(key);
  switch (typeof value) {
    case 'boolean':
      return 'bool';
    case 'string':
      return 'string';
    case 'number':
      if (declared === 'double') return 'double';
      return Number.isInteger(value) ? 'int' : 'double';
    default:
      return 'any';
  }
}

/** Own property even for a key like "__proto__" that arrives from a server map. */
function setOwn(map: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
}

function decodeObject(text: string): JsonMap {
  const v: unknown = JSON.parse(text);
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new FormatException('Expected a JSON object');
  return v as JsonMap;
}

/**
 * One read-modify-write at a time per key, shared by every instance: a screen and the
 * sync engine may change the same list at once, and each reads the whole list first.
 */
const _chains = new Map<string, Promise<unknown>>();

function serial<T>(key: string, task: () => Promise<T>): Promise<T> {
  const prev = _chains.get(key) ?? Promise.resolve();
  const run = prev.then(task, task);
  const tail = run.catch(() => {});
  _chains.set(key, tail);
  void tail.then(() => {
    if (_chains.get(key) === tail) _chains.delete(key);
  });
  return run;
}

/** Settings writes and the migration into the box share one queue, so neither undoes the other. */
const SETTINGS_QUEUE = '\u0000settings';

const K = {
  appSettings: 'app_settings',
  audioState: 'audio_state',
  dailyVerse: 'daily_verse',
  tasbih: 'tasbih_count',
  hadeethBookmarks: 'hadeeth_enc_bookmarks',
  hadeethFavorites: 'hadeeth_enc_favorites',
  bookmarks: 'bookmarks',
  highlights: 'highlights',
  notes: 'notes',
  readingProgress: 'reading_progress',
} as const;

/** The preference keys of the three mark lists, which are also their kinds in the owner index. */
type MarkKey = 'bookmarks' | 'highlights' | 'notes';
const isMarkKey = (key: string): key is MarkKey => key === 'bookmarks' || key === 'highlights' || key === 'notes';

export type { BoxLookup } from './record_store';

export interface StorageServiceDeps {
  boxes?: () => BoxLookup;
  preferences?: () => PreferencesStore;
  now?: () => DateTime;
}

/**
 * Facade over the settings box and the preferences keys. It holds no data: every instance
 * sees the same box and the same preferences.
 */
export class StorageService {
  private _settingsBox: Box | undefined;
  protected readonly _boxes: () => BoxLookup;
  protected readonly _prefs: () => PreferencesStore;
  protected readonly _now: () => DateTime;

  constructor(deps: StorageServiceDeps = {}) {
    this._boxes = deps.boxes ?? appRecordStore;
    this._prefs = deps.preferences ?? preferences;
    this._now = deps.now ?? (() => DateTime.now());
  }

  /** The open settings box; throws when the database service has not opened it (or it closed). */
  get settingsBox(): Box {
    if (this._settingsBox?.isOpen) return this._settingsBox;
    const box = this._boxes().box(SETTINGS_BOX);
    if (!box.isOpen) throw new Error(`Box "${SETTINGS_BOX}" is not open`);
    this._settingsBox = box;
    return box;
  }

  // ---- settings ----

  getSettings(): Promise<Record<string, unknown>> {
    return this._readSettings(false);
  }

  private async _readSettings(inQueue: boolean): Promise<Record<string, unknown>> {
    try {
      const box = this.settingsBox;
      if (box.isEmpty) {
        if (inQueue) await this._migrateSettingsFromPreferences();
        else await serial(SETTINGS_QUEUE, () => (box.isEmpty ? this._migrateSettingsFromPreferences() : Promise.resolve()));
      }
      const map = defaultSettings();
      for (const key of box.keys) {
        const v = box.get(key);
        if (v !== null && v !== undefined) setOwn(map, String(key), v);
      }
      consoleLog(`[StorageService] Settings loaded: appLanguage = ${String(map.appLanguage)}`);
      return map;
    } catch {
      return this._fallbackSettings();
    }
  }

  /** Defaults plus the preferences copy; writes nothing. A damaged copy fails to the caller. */
  private _fallbackSettings(): Record<string, unknown> {
    const map = defaultSettings();
    const raw = this._prefs().getString(K.appSettings);
    if (raw !== null) for (const [k, v] of Object.entries(decodeObject(raw))) setOwn(map, k, v);
    return map;
  }

  async getSetting<T>(key: string, defaultValue: T): Promise<T> {
    let box: Box;
    try {
      box = this.settingsBox;
    } catch {
      const map = await this.getSettings();
      return Object.hasOwn(map, key) && map[key] !== undefined ? (map[key] as T) : defaultValue;
    }
    const v = box.get(key);
    return v === undefined || v === null ? defaultValue : (v as T);
  }

  updateSetting(key: string, value: unknown): Promise<void> {
    return serial(SETTINGS_QUEUE, () => this._writeSetting(key, value));
  }

  /**
   * Writes the setting unless it already holds that value (a stored default counts); answers
   * whether it wrote. A sync that brings back what is stored changes nothing and reloads nothing.
   */
  updateSettingIfChanged(key: string, value: unknown): Promise<boolean> {
    return serial(SETTINGS_QUEUE, async () => {
      if ((await this._currentSetting(key)) === value) return false;
      await this._writeSetting(key, value);
      return true;
    });
  }

  /** What the setting reads as now; run inside the settings queue. */
  private async _currentSetting(key: string): Promise<unknown> {
    try {
      const box = this.settingsBox;
      if (!box.isEmpty) {
        const v = box.get(key);
        return v !== null && v !== undefined ? v : defaultSettings()[key];
      }
    } catch {
      // read through the preferences copy
    }
    const map = await this._readSettings(true);
    return Object.hasOwn(map, key) ? map[key] : undefined;
  }

  private async _writeSetting(key: string, value: unknown): Promise<void> {
    try {
      const box = this.settingsBox;
      // Copy the older settings in first, or this write would make the box look migrated.
      if (box.isEmpty) await this._migrateSettingsFromPreferences();
      await box.put(key, value, settingKind(key, value));
      consoleLog(`[StorageService] Saved setting: ${key} = ${String(value)}`);
      return;
    } catch {
      // fall through to the preferences copy
    }
    const map = await this._readSettings(true);
    setOwn(map, key, value);
    await this._prefs().setString(K.appSettings, JSON.stringify(map));
    consoleLog(`[StorageService] Saved setting to preferences: ${key} = ${String(value)}`);
  }

  /** Copies the settings that lived in preferences before the box; partial on failure. */
  private async _migrateSettingsFromPreferences(): Promise<void> {
    try {
      const raw = this._prefs().getString(K.appSettings);
      if (raw === null) return;
      const box = this.settingsBox;
      for (const [k, v] of Object.entries(decodeObject(raw))) await box.put(k, v, settingKind(k, v));
    } catch {
      // silent: what was copied stays, the rest is read from the defaults
    }
  }

  // ---- recitation state ----

  async saveAudioState(
    currentSurah: number,
    currentAyah: number,
    reciterId: string | null | undefined,
    reciterName: string | null | undefined,
    playbackSpeed: number,
    rangeStartSurah: number | null | undefined,
    rangeStartAyah: number | null | undefined,
    rangeEndSurah: number | null | undefined,
    rangeEndAyah: number | null | undefined,
    repeatMode: string,
    continuousMode: boolean,
    playState: string,
  ): Promise<void> {
    const state = {
      currentSurah,
      currentAyah,
      reciterId: reciterId ?? null,
      reciterName: reciterName ?? null,
      playbackSpeed,
      rangeStartSurah: rangeStartSurah ?? null,
      rangeStartAyah: rangeStartAyah ?? null,
      rangeEndSurah: rangeEndSurah ?? null,
      rangeEndAyah: rangeEndAyah ?? null,
      repeatMode,
      continuousMode,
      playState,
      savedAt: markTime(this._now().toLocal()),
    };
    await this._prefs().setString(K.audioState, JSON.stringify(state));
    consoleLog(`[StorageService] Saved audio state: surah=${currentSurah}, ayah=${currentAyah}`);
  }

  async getLastAudioState(): Promise<JsonMap | null> {
    const raw = this._prefs().getString(K.audioState);
    if (raw === null) return null;
    let state: JsonMap;
    try {
      state = decodeObject(raw);
    } catch (e) {
      consoleLog(`[StorageService] Error parsing audio state: ${errorText(e)}`);
      return null;
    }
    consoleLog(`[StorageService] Retrieved audio state: surah=${String(state.currentSurah)}, ayah=${String(state.currentAyah)}`);
    return state;
  }

  async clearAudioState(): Promise<void> {
    await this._prefs().remove(K.audioState);
    consoleLog('[StorageService] Cleared audio state');
  }

  // ---- other preference values ----

  /** Today's stored verse, or null when none is stored or it is from another day. */
  async getDailyVerse(): Promise<JsonMap | null> {
    const raw = this._prefs().getString(K.dailyVerse);
    if (raw === null) return null;
    const stored = decodeObject(raw);
    if (typeof stored.date !== 'string') throw new FormatException('Daily verse has no date');
    // The calendar day as the user sees it, also for a stamp written in UTC.
    const date = DateTime.parse(stored.date).toLocal();
    const today = this._now().toLocal();
    if (date.year !== today.year || date.month !== today.month || date.day !== today.day) return null;
    const verse = stored.verse;
    return typeof verse === 'object' && verse !== null && !Array.isArray(verse) ? (verse as JsonMap) : null;
  }

  async getTasbihCount(): Promise<number> {
    return this._prefs().getInt(K.tasbih) ?? 0;
  }

  async setTasbihCount(count: number): Promise<void> {
    await this._prefs().setInt(K.tasbih, count);
  }

  saveTasbihCount(count: number): Promise<void> {
    return this.setTasbihCount(count);
  }

  getHadeethEncBookmarks(): Promise<string[]> {
    return this._getIds(K.hadeethBookmarks);
  }
  async isHadeethEncBookmarked(id: string): Promise<boolean> {
    return (await this._getIds(K.hadeethBookmarks)).includes(id);
  }
  addHadeethEncBookmark(id: string): Promise<void> {
    return this._addId(K.hadeethBookmarks, id);
  }
  removeHadeethEncBookmark(id: string): Promise<void> {
    return this._removeId(K.hadeethBookmarks, id);
  }

  getHadeethEncFavorites(): Promise<string[]> {
    return this._getIds(K.hadeethFavorites);
  }
  async isHadeethEncFavorite(id: string): Promise<boolean> {
    return (await this._getIds(K.hadeethFavorites)).includes(id);
  }
  addHadeethEncFavorite(id: string): Promise<void> {
    return this._addId(K.hadeethFavorites, id);
  }
  removeHadeethEncFavorite(id: string): Promise<void> {
    return this._removeId(K.hadeethFavorites, id);
  }

  private async _getIds(key: string): Promise<string[]> {
    return this._prefs().getStringList(key) ?? [];
  }

  private _addId(key: string, id: string): Promise<void> {
    return serial(key, async () => {
      const ids = await this._getIds(key);
      if (ids.includes(id)) return;
      ids.push(id);
      await this._prefs().setStringList(key, ids);
    });
  }

  private _removeId(key: string, id: string): Promise<void> {
    return serial(key, async () => {
      const ids = await this._getIds(key);
      const i = ids.indexOf(id);
      if (i >= 0) ids.splice(i, 1);
      await this._prefs().setStringList(key, ids);
    });
  }

  /** Removes the keys that begin with "cache_"; the content cache ("quran_cache_...") stays. */
  async clearCache(): Promise<void> {
    const prefs = this._prefs();
    for (const key of prefs.getKeys()) {
      if (key.startsWith('cache_')) await prefs.remove(key);
    }
  }

  // ---- reading marks ----

  /** Notes a record the user just made as the signed-in account's; a failure only leaves it a guest's. */
  protected async _noteMade(kind: RecordKind, id: string): Promise<void> {
    await this._owners().noteMade(kind, id).catch(() => {});
  }

  /** The owner index over this store's preferences. */
  protected _owners(): RecordOwners {
    return new RecordOwners(this._prefs);
  }

  /** Leaves in the record boxes only the account's records and nobody's (./account_records.ts). */
  settleAccountRecords(user: string | null): Promise<void> {
    return new AccountRecords(this._boxes, this._owners()).settle(user);
  }

  /**
   * The stored marks another account owns, as stored, with their ids: the screens neither see nor
   * rewrite them.
   */
  private _hiddenMarks(key: string): { texts: string[]; ids: ReadonlySet<string> } {
    const none = { texts: [], ids: new Set<string>() };
    if (!isMarkKey(key)) return none;
    const owners = this._owners();
    if (!owners.hidesAny(key)) return none;
    const texts: string[] = [];
    const ids = new Set<string>();
    for (const text of this._prefs().getStringList(key) ?? []) {
      let id: unknown;
      try {
        id = (JSON.parse(text) as { id?: unknown } | null)?.id;
      } catch {
        continue;
      }
      if (typeof id === 'string' && !owners.isVisible(key, id)) {
        texts.push(text);
        ids.add(id);
      }
    }
    return { texts, ids };
  }

  /**
   * Removes the marks `drop` picks and keeps their ids for the next push, so the other phones
   * remove them too. A failed note of them only keeps the removal on this phone.
   */
  private _removeMarks<T extends { id: string; toJson(): JsonMap }>(kind: MarkKind, read: () => Promise<T[]>, drop: (m: T) => boolean): Promise<void> {
    const removed: string[] = [];
    return this._updateList(
      K[kind],
      read,
      (list) => {
        const next: T[] = [];
        for (const m of list) {
          if (drop(m)) removed.push(m.id);
          else next.push(m);
        }
        return next;
      },
      // Within the list's turn, so a merge queued behind it already sees the removal noted.
      () => this._noteRemoved(kind, removed),
    );
  }

  protected async _noteRemoved(kind: MarkKind, ids: readonly string[]): Promise<void> {
    if (ids.length === 0) return;
    const owners = new RecordOwners(this._prefs);
    const at = this._now().epochMs;
    const entries = ids.map((id) => {
      const owner = owners.ownerOf(kind, id);
      return owner === undefined ? { id, at } : { id, at, owner };
    });
    await new MarkDeletions(this._prefs).note(kind, entries).catch(() => {});
  }

  /**
   * Read the list, change it, write all of it back: queued per key so that two overlapping
   * changes both land. `read` and `change` see the visible marks only; the hidden ones are
   * written back untouched, and win over a mark under the same id.
   */
  protected _updateList<T extends { id: string; toJson(): JsonMap }>(
    key: string,
    read: () => Promise<T[]>,
    change: (list: T[]) => T[] | null,
    after?: () => Promise<void>,
  ): Promise<void> {
    return serial(key, async () => {
      const next = change(await read());
      if (next) {
        // Another account's mark stays as it is, also against a copy under its id (a pull's).
        const hidden = this._hiddenMarks(key);
        const shown = hidden.ids.size === 0 ? next : next.filter((r) => !hidden.ids.has(r.id));
        await this._prefs().setStringList(key, [...hidden.texts, ...encodeMarks(shown)]);
      }
      await after?.();
    });
  }

  private _visible<T extends { id: string }>(key: MarkKey, list: T[]): T[] {
    return this._owners().keepVisible(key, list);
  }

  async getBookmarks(): Promise<Bookmark[]> {
    return this._visible(K.bookmarks, sortBookmarks(decodeMarks(this._prefs().getStringList(K.bookmarks), (j) => Bookmark.fromJson(j, this._now))));
  }

  /** At most one bookmark per ayah: a second one for the same ayah is ignored. */
  async addBookmark(bookmark: Bookmark): Promise<void> {
    let added = false;
    await this._updateList(K.bookmarks, () => this.getBookmarks(), (list) => {
      if (list.some((b) => sameAyah(b, bookmark.surahNumber, bookmark.ayahNumber))) return null;
      added = true;
      return [...list, bookmark];
    });
    if (added) await this._noteMade('bookmarks', bookmark.id);
  }

  async isBookmarked(surahNumber: number, ayahNumber: number): Promise<boolean> {
    return (await this.getBookmarks()).some((b) => sameAyah(b, surahNumber, ayahNumber));
  }

  removeBookmarkByReference(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._removeMarks('bookmarks', () => this.getBookmarks(), (b) => sameAyah(b, surahNumber, ayahNumber));
  }

  removeBookmark(id: string): Promise<void> {
    return this._removeMarks('bookmarks', () => this.getBookmarks(), (b) => b.id === id);
  }

  async getHighlights(): Promise<Highlight[]> {
    return this._visible(K.highlights, decodeMarks(this._prefs().getStringList(K.highlights), (j) => Highlight.fromJson(j, this._now)));
  }

  /** An ayah keeps one highlight, the latest, which moves to the end. */
  async addHighlight(highlight: Highlight): Promise<void> {
    // The ayah's earlier highlight goes, under its own id, as a removal would.
    const replaced: string[] = [];
    await this._updateList(
      K.highlights,
      () => this.getHighlights(),
      (list) => {
        const kept = list.filter((h) => !sameAyah(h, highlight.surahNumber, highlight.ayahNumber));
        for (const h of list) if (sameAyah(h, highlight.surahNumber, highlight.ayahNumber) && h.id !== highlight.id) replaced.push(h.id);
        return [...kept, highlight];
      },
      () => this._noteRemoved('highlights', replaced),
    );
    await this._noteMade('highlights', highlight.id);
  }

  removeHighlight(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._removeMarks('highlights', () => this.getHighlights(), (h) => sameAyah(h, surahNumber, ayahNumber));
  }

  removeHighlightById(id: string): Promise<void> {
    return this._removeMarks('highlights', () => this.getHighlights(), (h) => h.id === id);
  }

  async getNotes(): Promise<Note[]> {
    return this._visible(K.notes, sortNotes(decodeMarks(this._prefs().getStringList(K.notes), (j) => Note.fromJson(j, this._now))));
  }

  /** Replaces the note with the same id in place, or appends it. */
  async saveNote(note: Note): Promise<void> {
    await this._updateList(K.notes, () => this.getNotes(), (list) => {
      const i = list.findIndex((n) => n.id === note.id);
      if (i >= 0) list[i] = note;
      else list.push(note);
      return list;
    });
    await this._noteMade('notes', note.id);
  }

  /** The most recently updated note of the ayah. */
  async getNoteForAyah(surahNumber: number, ayahNumber: number): Promise<Note | null> {
    return (await this.getNotes()).find((n) => sameAyah(n, surahNumber, ayahNumber)) ?? null;
  }

  removeNoteByReference(surahNumber: number, ayahNumber: number): Promise<void> {
    return this._removeMarks('notes', () => this.getNotes(), (n) => sameAyah(n, surahNumber, ayahNumber));
  }

  deleteNote(id: string): Promise<void> {
    return this._removeMarks('notes', () => this.getNotes(), (n) => n.id === id);
  }

  /**
   * The last read position; none while it is another account's. A damaged stored value fails to
   * the caller and stays stored.
   */
  async getLastReadPosition(): Promise<ReadingProgress | null> {
    const raw = this._prefs().getString(K.readingProgress);
    if (raw === null || !this._owners().isVisible('reading_progress', POSITION_ID)) return null;
    return ReadingProgress.fromJson(JSON.parse(raw), this._now);
  }

  /** One position per phone: another account's waits aside (./account_records.ts). */
  async saveReadingProgress(progress: ReadingProgress): Promise<void> {
    const owned = await new AccountRecords(this._boxes, this._owners()).beforePositionWrite();
    await this._prefs().setString(K.readingProgress, JSON.stringify(progress.toJson()));
    await owned();
  }
}
