/*
 * Checks the storage service against in-memory preferences and a recording settings box, and at
 * the end against the real box store. Each case starts with fresh stores, a fixed clock and a
 * captured console; services built within one case share those stores, which is how the
 * overlapping writes get two writers on one store. Settings go to the box while it is open and to
 * one JSON text in preferences while it is closed. The remaining cases work on preferences alone,
 * often comparing the raw stored text beside the decoded answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boxLookup, RecordingBox } from '../../../test/fixtures/settings_box';
import { Bookmark, Highlight, Note, ReadingProgress } from '../../models/bookmark';
import { DateTime } from '../../core/date_time';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { BoxStore } from '../../box_store/box_store';
import { Tag } from '../../box_store/codec';
import { MemoryBackend } from '../../box_store/memory_backend';
import { captureConsole } from '../../core/console_log';
import { DEFAULT_SETTING_KEYS, defaultSettings, StorageService } from './storage_service';

let prefs: MemoryPreferences;
let box: RecordingBox;
let clock: DateTime;
let cap: ReturnType<typeof captureConsole>;

/**
 * With null the lookup holds no box at all, which the service must treat like a closed one. The
 * clock is handed over as a function, so a case can reassign `clock` and the service sees the new
 * time.
 */
function service(b: RecordingBox | null = box): StorageService {
  const lookup = boxLookup(...(b ? [b] : []));
  return new StorageService({ boxes: () => lookup, preferences: () => prefs, now: () => clock });
}

/**
 * A promise the case resolves by hand. The constructor runs its callback at once, so `release` is
 * already set when it is returned, which is what the `!` promises the compiler.
 */
function deferred() {
  let release!: () => void;
  const promise = new Promise<void>((r) => (release = r));
  return { promise, release };
}

beforeEach(() => {
  prefs = new MemoryPreferences();
  box = new RecordingBox();
  // Noon local time on 15 June 2024; the daily verse dates and the expected `savedAt` below are
  // written against it.
  clock = DateTime.local(2024, 6, 15, 12, 0);
  cap = captureConsole();
});
afterEach(() => cap.stop());

describe('settings', () => {
  it('returns exactly the 24 defaults on a first start', async () => {
    const s = await service().getSettings();
    // Arrays compare by position, so this fixes the order of the keys as well as their names.
    expect(Object.keys(s)).toEqual(DEFAULT_SETTING_KEYS);
    expect(Object.keys(s)).toHaveLength(24);
    expect(s).toEqual(defaultSettings());
    expect(s).toMatchObject({ arabicFontSize: 28, audioQuality: 128, selectedTafsir: 'ar.muyassar', madhab: 'hanafi' });
    // Reading fills in the defaults in the answer without writing them to the box.
    expect(box.length).toBe(0);
  });

  it('migrates the preferences copy into an empty box, extra keys included, and keeps the copy', async () => {
    await prefs.setString('app_settings', JSON.stringify({ darkMode: true, arabicFontSize: 30, legacyFlag: 'x' }));
    const s = await service().getSettings();
    expect(box.toMap()).toEqual(new Map<string, unknown>([['arabicFontSize', 30], ['darkMode', true], ['legacyFlag', 'x']]));
    // JSON carries a plain 30, so the double must come from what is known of the key, not from the
    // value.
    expect(box.kinds.get('arabicFontSize')).toBe('double');
    expect(s.darkMode).toBe(true);
    expect(s.legacyFlag).toBe('x');
    // A key unknown to the defaults is kept and comes after them.
    expect(Object.keys(s)).toEqual([...DEFAULT_SETTING_KEYS, 'legacyFlag']);
    expect(prefs.containsKey('app_settings')).toBe(true);
  });

  it('keeps what a partial migration copied when the box fails half way', async () => {
    await prefs.setString('app_settings', JSON.stringify({ darkMode: true, madhab: 'shafii' }));
    let n = 0;
    box.beforePut = async () => {
      // `darkMode` is put 1 and goes through; `madhab` is put 2 and fails. The read still answers,
      // with the copied `darkMode` and with `madhab` at its default 'hanafi' although the
      // preferences copy says 'shafii'.
      if (++n === 2) throw new Error('disk full');
    };
    const s = await service().getSettings();
    expect([...box.entries.keys()]).toEqual(['darkMode']);
    expect(s.darkMode).toBe(true);
    expect(s.madhab).toBe('hanafi');
  });

  it('leaves a key at its default when the box holds null for it', async () => {
    await box.put('showTranslation', null);
    await box.put('themeMode', 'dark');
    const s = await service().getSettings();
    expect(s.showTranslation).toBe(true);
    expect(s.themeMode).toBe('dark');
  });

  // In JavaScript 2.0 and 2 are the same number, so the value alone cannot tell the kind.
  // `playbackSpeed` 2 is stored as a double because of its key, while `audioQuality` 64 and the
  // unknown `someCount` 3 are ints; a fraction such as 64.5 is a double even under `audioQuality`.
  it.each([
    ['arabicFontSize', 32.0, 'double'],
    ['playbackSpeed', 2, 'double'],
    ['audioQuality', 64, 'int'],
    ['audioQuality', 64.5, 'double'],
    ['darkMode', true, 'bool'],
    ['themeMode', 'dark', 'string'],
    ['someCount', 3, 'int'],
    ['someRatio', 0.75, 'double'],
  ])('writes %s = %s to the box as %s', async (key, value, kind) => {
    const s = service();
    await s.updateSetting(key, value);
    expect(box.kinds.get(key)).toBe(kind);
    expect((await s.getSettings())[key]).toBe(value);
    expect(cap.lines).toContain(`[StorageService] Saved setting: ${key} = ${value}`);
  });

  it('with the box closed, writes the merged map to preferences and reads it back', async () => {
    box.isOpen = false;
    const s = service();
    await s.updateSetting('darkMode', true);
    await s.updateSetting('mushafType', 'tajweed');
    const stored = JSON.parse(prefs.getString('app_settings')!);
    // The text holds all the defaults with both changes laid over them: the second update starts
    // from what the first one stored, not from the defaults.
    expect(stored).toEqual({ ...defaultSettings(), darkMode: true, mushafType: 'tajweed' });
    expect((await s.getSettings()).darkMode).toBe(true);
    expect(await s.getSetting('mushafType', 'plain')).toBe('tajweed');
    expect(await s.getSetting('nothing', 'fallback')).toBe('fallback');
    expect(box.entries.size).toBe(0);
    // The wording of the fallback's log line is left open; just the prefix, the key and the value
    // must appear in it.
    expect(cap.lines.some((l) => l.startsWith('[StorageService] ') && l.includes('darkMode') && l.includes('true'))).toBe(true);
  });

  it('fails to the caller when the box is closed and the preferences copy is damaged', async () => {
    box.isOpen = false;
    await prefs.setString('app_settings', '{not json');
    const s = service();
    await expect(s.getSettings()).rejects.toThrow();
    // An update merges into the stored copy, so it fails as well when that copy cannot be read,
    // instead of replacing the text with defaults.
    await expect(s.updateSetting('darkMode', true)).rejects.toThrow();
  });

  it('reports a failed preferences write as a failure', async () => {
    box.isOpen = false;
    prefs.failWrites = true;
    await expect(service().updateSetting('darkMode', true)).rejects.toThrow('Preferences write failed');
  });

  it('reads one setting from the box, else its default', async () => {
    await box.put('appLanguage', 'uz');
    const s = service();
    expect(await s.getSetting('appLanguage', 'en')).toBe('uz');
    expect(await s.getSetting('themeMode', 'system')).toBe('system');
  });

  it('finds the box again after it was closed and reopened', async () => {
    const lookup = boxLookup(box);
    const s = new StorageService({ boxes: () => lookup, preferences: () => prefs });
    await s.updateSetting('darkMode', true);
    await box.close();
    const reopened = new RecordingBox();
    // The same name now leads to another box object. A service that had held on to the first one
    // would miss it, so the box has to be looked up again for each use.
    lookup.byName.set('user_settings', reopened);
    await s.updateSetting('darkMode', false);
    expect(reopened.get('darkMode')).toBe(false);
  });

  it('does not let the migration undo a setting written while it runs', async () => {
    await prefs.setString('app_settings', JSON.stringify({ appLanguage: 'ru', darkMode: false, madhab: 'shafii' }));
    // Delays the migration's put of `appLanguage`, and is released after both calls have begun.
    // The older copy says `darkMode` false and the second instance writes true: if the two were
    // not kept in order, the migration could put false over the newer true. `madhab` shows that
    // the migration still ran to its end.
    const gate = deferred();
    box.beforePut = (key) => (key === 'appLanguage' ? gate.promise : Promise.resolve());
    const a = service();
    const b = service();
    const reading = a.getSettings();
    const writing = b.updateSetting('darkMode', true);
    gate.release();
    await Promise.all([reading, writing]);
    expect(box.get('darkMode')).toBe(true);
    expect(box.get('madhab')).toBe('shafii');
  });

  it('copies the older settings in before the first write into an empty box', async () => {
    await prefs.setString('app_settings', JSON.stringify({ appLanguage: 'ar', darkMode: true }));
    const s = service();
    await s.updateSetting('appLanguage', 'ko');
    const merged = await s.getSettings();
    // The new 'ko' wins over the older 'ar' for its own key, while `darkMode` still arrives from
    // the preferences copy.
    expect(merged.appLanguage).toBe('ko');
    expect(merged.darkMode).toBe(true);
  });

  it('keeps both of two overlapping fallback writes', async () => {
    box.isOpen = false;
    const s = service();
    // One service finds its box closed and the other finds none, so both fall back to the same
    // text. Each update reads, merges and writes the whole map, so without a shared order the
    // later write would drop the earlier one's key.
    await Promise.all([s.updateSetting('darkMode', true), service(null).updateSetting('arabicFont', 'Scheherazade')]);
    expect(JSON.parse(prefs.getString('app_settings')!)).toMatchObject({ darkMode: true, arabicFont: 'Scheherazade' });
  });

  it('keeps a "__proto__" key from a server map as a plain setting', async () => {
    box.isOpen = false;
    // `JSON.parse` makes `__proto__` an ordinary own key, but assigning it onto another object
    // would replace that object's prototype. `polluted` would then be readable on the settings,
    // which the checks below rule out.
    await prefs.setString('app_settings', '{"__proto__":{"polluted":true},"darkMode":true}');
    const s = await service().getSettings();
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect((s as { polluted?: unknown }).polluted).toBeUndefined();
    expect(s.darkMode).toBe(true);
  });
});

describe('recitation state', () => {
  it('stores the members in order with a local save time, and reads them back', async () => {
    const s = service();
    await s.saveAudioState(2, 255, 'ar.alafasy', 'Reciter', 1.25, 2, 1, 2, 286, 'RepeatMode.none', false, 'AudioPlayState.playing');
    const raw = prefs.getString('audio_state')!;
    // Compared as text, so the order of the members counts too. `savedAt` ends without a "Z"
    // because the clock is local time.
    expect(raw).toBe(
      '{"currentSurah":2,"currentAyah":255,"reciterId":"ar.alafasy","reciterName":"Reciter","playbackSpeed":1.25,' +
        '"rangeStartSurah":2,"rangeStartAyah":1,"rangeEndSurah":2,"rangeEndAyah":286,"repeatMode":"RepeatMode.none",' +
        '"continuousMode":false,"playState":"AudioPlayState.playing","savedAt":"2024-06-15T12:00:00.000"}',
    );
    expect(await s.getLastAudioState()).toEqual(JSON.parse(raw));
    expect(cap.lines).toEqual([
      '[StorageService] Saved audio state: surah=2, ayah=255',
      '[StorageService] Retrieved audio state: surah=2, ayah=255',
    ]);
    await s.clearAudioState();
    expect(await s.getLastAudioState()).toBeNull();
    expect(cap.lines).toContain('[StorageService] Cleared audio state');
  });

  // '[1,2]' is valid JSON but not an object, so parsing alone is not enough to accept a text.
  // Damage is logged once and answered with null, and the text stays stored.
  it.each(['{broken', '[1,2]'])('answers null for the damaged text %s and keeps it', async (text) => {
    await prefs.setString('audio_state', text);
    expect(await service().getLastAudioState()).toBeNull();
    expect(cap.lines.filter((l) => l.startsWith('[StorageService] Error parsing audio state: '))).toHaveLength(1);
    expect(prefs.getString('audio_state')).toBe(text);
  });
});

describe('daily verse', () => {
  const verse = { number: 262, text: 'ayah' };
  // The calendar day decides, not the hours passed: with the clock at noon, 23:59:59 of the day
  // before is out after only twelve hours, while 23:59 today is in although it lies ahead of the
  // clock. The same day and month of 2023 is out too.
  it.each([
    ['yesterday', '2024-06-14T23:59:59.000', null],
    ['today at midnight', '2024-06-15T00:00:00.000', verse],
    ['today, late', '2024-06-15T23:59:00.000', verse],
    ['another year', '2023-06-15T12:00:00.000', null],
  ])('stored %s', async (_name, date, expected) => {
    await prefs.setString('daily_verse', JSON.stringify({ date, verse }));
    expect(await service().getDailyVerse()).toEqual(expected);
  });

  it('is absent when nothing is stored', async () => {
    expect(await service().getDailyVerse()).toBeNull();
  });

  // Text that is not JSON, a missing date and an unreadable date all reject; null is kept for the
  // case where nothing is stored.
  it.each(['not json', '{"verse":{}}', '{"date":"the 15th","verse":{}}'])('fails on %s', async (text) => {
    await prefs.setString('daily_verse', text);
    await expect(service().getDailyVerse()).rejects.toThrow();
  });
});

describe('counters and id lists', () => {
  it('counts tasbih from 0 and refuses a fraction', async () => {
    const s = service();
    expect(await s.getTasbihCount()).toBe(0);
    await s.saveTasbihCount(33);
    expect(await s.getTasbihCount()).toBe(33);
    // The refused 1.5 must leave the stored 33 as it was.
    await expect(s.setTasbihCount(1.5)).rejects.toThrow();
    expect(await s.getTasbihCount()).toBe(33);
  });

  // Both id lists go through the same cases; `key` is the preference they are stored under and
  // also fills in the case titles.
  const lists = [
    {
      key: 'hadeeth_enc_bookmarks',
      get: (s: StorageService) => s.getHadeethEncBookmarks(),
      is: (s: StorageService, id: string) => s.isHadeethEncBookmarked(id),
      add: (s: StorageService, id: string) => s.addHadeethEncBookmark(id),
      remove: (s: StorageService, id: string) => s.removeHadeethEncBookmark(id),
    },
    {
      key: 'hadeeth_enc_favorites',
      get: (s: StorageService) => s.getHadeethEncFavorites(),
      is: (s: StorageService, id: string) => s.isHadeethEncFavorite(id),
      add: (s: StorageService, id: string) => s.addHadeethEncFavorite(id),
      remove: (s: StorageService, id: string) => s.removeHadeethEncFavorite(id),
    },
  ];

  it.each(lists)('$key keeps ids once, in the order added', async (l) => {
    const s = service();
    expect(await l.get(s)).toEqual([]);
    await l.add(s, '30');
    await l.add(s, '7');
    const writes = prefs.writes;
    await l.add(s, '30');
    // Adding an id already in the list writes nothing, whereas removing an absent one, further
    // down, still costs one write and leaves the list unchanged.
    expect(prefs.writes).toBe(writes);
    expect(prefs.getStringList(l.key)).toEqual(['30', '7']);
    expect([await l.is(s, '7'), await l.is(s, '8')]).toEqual([true, false]);
    await l.remove(s, '99');
    expect(prefs.writes).toBe(writes + 1);
    expect(prefs.getStringList(l.key)).toEqual(['30', '7']);
    await l.remove(s, '30');
    expect(await l.get(s)).toEqual(['7']);
  });

  it.each(lists)('$key keeps both of two overlapping adds', async (l) => {
    const gate = deferred();
    // Holds persisting back until both adds have started. Each add rewrites the whole list, so one
    // that read it before the other had finished would lose the other's id.
    prefs.beforePersist = () => gate.promise;
    const both = Promise.all([l.add(service(), 'a'), l.add(service(), 'b')]);
    gate.release();
    await both;
    expect(prefs.getStringList(l.key)).toEqual(['a', 'b']);
  });

  it('clears keys that begin with "cache_" and nothing else', async () => {
    // The prefix must stand at the very start: 'cache_' on its own matches, while
    // 'quran_cache_1_en' and 'my_cache_x' merely contain it and stay. The integer key below shows
    // that the kind of value makes no difference.
    for (const k of ['cache_surah_1', 'cache_', 'quran_cache_1_en', 'my_cache_x', 'bookmarks']) await prefs.setString(k, 'v');
    await prefs.setInt('cache_count', 3);
    await service().clearCache();
    expect(prefs.getKeys().sort()).toEqual(['bookmarks', 'my_cache_x', 'quran_cache_1_en']);
  });
});

const at = (h: number, m = 0) => DateTime.local(2024, 6, 1, h, m);

function bookmark(id: string, surah: number, ayah: number, createdAt: DateTime): Bookmark {
  return new Bookmark({ id, surahNumber: surah, ayahNumber: ayah, surahName: `S${surah}`, surahNameArabic: '', ayahText: 'آية', createdAt });
}
function highlight(id: string, surah: number, ayah: number, color = 0xff4caf50): Highlight {
  return new Highlight({ id, surahNumber: surah, ayahNumber: ayah, color, createdAt: at(8) });
}
/**
 * `content` falls back to the id, which is why 'n2' is expected as its own text below. `createdAt`
 * is the same for each note, so it cannot explain an order by update time.
 */
function note(id: string, surah: number, ayah: number, updatedAt: DateTime, content = id): Note {
  return new Note({ id, surahNumber: surah, ayahNumber: ayah, content, createdAt: at(1), updatedAt });
}

describe('bookmarks', () => {
  it('reads an absent list as empty and writes an empty list on removal', async () => {
    const s = service();
    expect(await s.getBookmarks()).toEqual([]);
    // Removing from a list that was never stored still writes, leaving an empty list where there
    // was no key.
    await s.removeBookmarkByReference(1, 1);
    expect(prefs.getStringList('bookmarks')).toEqual([]);
  });

  it('drops undecodable elements at the next write and stores newest first', async () => {
    const older = bookmark('a', 1, 1, at(9));
    const newer = bookmark('b', 2, 2, at(10));
    await prefs.setStringList('bookmarks', [JSON.stringify(older.toJson()), '{oops', JSON.stringify(newer.toJson())]);
    const s = service();
    expect((await s.getBookmarks()).map((b) => b.id)).toEqual(['b', 'a']);
    // No bookmark matches this ayah, yet the list is written again: the undecodable element is
    // gone and the stored order is now 'b' (10:00) before 'a' (9:00).
    await s.removeBookmarkByReference(50, 5);
    expect(prefs.getStringList('bookmarks')!.map((t) => JSON.parse(t).id)).toEqual(['b', 'a']);
  });

  it('keeps one bookmark per ayah and removes by ayah or by id', async () => {
    const s = service();
    await s.addBookmark(bookmark('a', 1, 1, at(9)));
    const writes = prefs.writes;
    // A second bookmark for the same ayah is ignored even with another id and a later time, and
    // nothing is written. Highlights do the opposite: there the new one replaces the old.
    await s.addBookmark(bookmark('other-id', 1, 1, at(11)));
    expect(prefs.writes).toBe(writes);
    expect((await s.getBookmarks()).map((b) => b.id)).toEqual(['a']);

    await s.addBookmark(bookmark('b', 2, 5, at(10)));
    await s.addBookmark(bookmark('c', 3, 7, at(12)));
    // Asking for 5:2 after storing 2:5 shows that surah and ayah are not mixed up.
    expect([await s.isBookmarked(2, 5), await s.isBookmarked(5, 2)]).toEqual([true, false]);
    await s.removeBookmarkByReference(2, 5);
    await s.removeBookmark('c');
    expect((await s.getBookmarks()).map((b) => b.id)).toEqual(['a']);
  });

  it('keeps both of two overlapping adds for different ayahs, from two instances', async () => {
    const gate = deferred();
    prefs.beforePersist = () => gate.promise;
    const screen = service();
    const sync = service();
    const both = Promise.all([screen.addBookmark(bookmark('x', 1, 1, at(9))), sync.addBookmark(bookmark('y', 1, 2, at(10)))]);
    gate.release();
    await both;
    // 'y' comes first because it was made at 10:00 and 'x' at 9:00, not because of the order of
    // the adds.
    expect((await service().getBookmarks()).map((b) => b.id)).toEqual(['y', 'x']);
  });

  it('lets a store failure reach the caller', async () => {
    prefs.failWrites = true;
    await expect(service().addBookmark(bookmark('x', 1, 1, at(9)))).rejects.toThrow();
    // After the failed write a fresh service finds no bookmark, so the failure leaves nothing half
    // stored.
    expect(await service().getBookmarks()).toEqual([]);
  });
});

describe('highlights', () => {
  it('replaces the highlight of an ayah and moves the new one last', async () => {
    const s = service();
    await s.addHighlight(highlight('h1', 1, 1));
    await s.addHighlight(highlight('h2', 2, 2));
    await s.addHighlight(highlight('h3', 1, 1, 0xffff0000));
    const list = await s.getHighlights();
    // 'h3' takes the place of 'h1' on ayah 1:1 but is added at the end, so 'h2' now leads. All
    // three have the same `createdAt`, so time cannot explain this order.
    expect(list.map((h) => [h.id, h.color])).toEqual([
      ['h2', 0xff4caf50],
      ['h3', 0xffff0000],
    ]);
    await s.removeHighlight(2, 2);
    await s.removeHighlightById('h3');
    expect(await s.getHighlights()).toEqual([]);
  });

  it('keeps both of two overlapping adds', async () => {
    const both = Promise.all([service().addHighlight(highlight('a', 1, 1)), service().addHighlight(highlight('b', 1, 2))]);
    await both;
    expect((await service().getHighlights()).map((h) => h.id)).toEqual(['a', 'b']);
  });
});

describe('notes', () => {
  it('replaces a note by id and lists the newest update first', async () => {
    const s = service();
    await s.saveNote(note('n1', 1, 1, at(9), 'first'));
    await s.saveNote(note('n2', 2, 2, at(10)));
    // The third save reuses the id 'n1', so two notes remain; its update at 11:00 puts it ahead of
    // 'n2' at 10:00.
    await s.saveNote(note('n1', 1, 1, at(11), 'edited'));
    const list = await s.getNotes();
    expect(list.map((n) => [n.id, n.content])).toEqual([
      ['n1', 'edited'],
      ['n2', 'n2'],
    ]);
  });

  it('answers the latest note of an ayah and removes by ayah or by id', async () => {
    const s = service();
    await s.saveNote(note('early', 4, 4, at(9)));
    // Unlike bookmarks and highlights, one ayah may hold several notes. Reading by ayah answers
    // the one updated last, and removing by ayah below takes both.
    await s.saveNote(note('late', 4, 4, at(10)));
    await s.saveNote(note('elsewhere', 5, 5, at(8)));
    expect((await s.getNoteForAyah(4, 4))?.id).toBe('late');
    expect(await s.getNoteForAyah(9, 9)).toBeNull();
    await s.removeNoteByReference(4, 4);
    expect((await s.getNotes()).map((n) => n.id)).toEqual(['elsewhere']);
    await s.deleteNote('elsewhere');
    expect(prefs.getStringList('notes')).toEqual([]);
  });

  it('sorts a stored note without updatedAt first, as updated now', async () => {
    // The undated note counts as updated at this 23:00 and so sorts before the one from 10:00; had
    // its `createdAt` of 01:00 been used, it would come last.
    clock = at(23);
    await prefs.setStringList('notes', [JSON.stringify(note('old', 1, 1, at(10)).toJson()), '{"id":"undated","createdAt":"2024-06-01T01:00:00.000"}']);
    expect((await service().getNotes()).map((n) => n.id)).toEqual(['undated', 'old']);
  });
});

describe('last read position', () => {
  it('stores one position and reads it back', async () => {
    const s = service();
    expect(await s.getLastReadPosition()).toBeNull();
    const p = new ReadingProgress({ surahNumber: 18, ayahNumber: 10, surahName: 'Al-Kahf', surahNameArabic: 'الكهف', lastReadAt: DateTime.utc(2024, 6, 1, 10), progressPercentage: 50 });
    await s.saveReadingProgress(p);
    // The spread copies the fields of `p` and changes the ayah alone; this save replaces the
    // first, so ayah 11 is read back.
    await s.saveReadingProgress(new ReadingProgress({ ...p, ayahNumber: 11 }));
    expect(await s.getLastReadPosition()).toEqual(new ReadingProgress({ ...p, ayahNumber: 11 }));
  });

  // Broken JSON, a number stored as text and an unreadable date all reject, where a damaged
  // recitation state would answer null. The text is kept in either case.
  it.each(['{broken', '{"surahNumber":"18"}', '{"lastReadAt":"noon"}'])('fails on %s and keeps the text', async (text) => {
    await prefs.setString('reading_progress', text);
    await expect(service().getLastReadPosition()).rejects.toThrow();
    expect(prefs.getString('reading_progress')).toBe(text);
  });
});

describe('settings over the box store', () => {
  // Finds the last place in the file where the key's bytes stand and answers the byte right after
  // them, the tag of the value, or -1 if the key is absent. Searching from the end matters because
  // a key written twice, as `arabicFontSize` is below, may stand there twice. The start leaves
  // room for the tag: with 100 bytes and a key of 8 the search begins at 91 and reads the tag at
  // 99.
  const keyTag = (bytes: Uint8Array, key: string): number => {
    const k = new TextEncoder().encode(key);
    for (let i = bytes.length - k.length - 1; i >= 0; i--) {
      if (k.every((c, j) => bytes[i + j] === c)) return bytes[i + k.length];
    }
    return -1;
  };

  it('migrates, writes by kind, survives a reopen and falls back once the box is closed', async () => {
    const backend = new MemoryBackend();
    let store = new BoxStore(backend);
    await store.init();
    await store.openBox('user_settings');
    // `store` is read at each lookup, so this same service follows the variable to the second
    // engine opened below.
    const s = new StorageService({ boxes: () => store, preferences: () => prefs });
    await prefs.setString('app_settings', JSON.stringify({ darkMode: true, arabicFontSize: 30 }));
    expect((await s.getSettings()).darkMode).toBe(true);
    await s.updateSetting('arabicFontSize', 32.0);
    await s.updateSetting('audioQuality', 64);

    const bytes = backend.fileBytes('user_settings.box')!;
    expect(keyTag(bytes, 'arabicFontSize')).toBe(Tag.double);
    expect(keyTag(bytes, 'audioQuality')).toBe(Tag.int);
    expect(keyTag(bytes, 'darkMode')).toBe(Tag.bool);

    await store.closeAll();
    store = new BoxStore(backend);
    await store.init();
    await store.openBox('user_settings');
    // These values come from the file, since the second engine shares nothing but the backend with
    // the first.
    expect(await s.getSettings()).toMatchObject({ darkMode: true, arabicFontSize: 32, audioQuality: 64 });

    await store.closeAll();
    await s.updateSetting('madhab', 'shafii');
    // With the box closed the write goes to the preferences copy, which outlived the migration and
    // so still supplies `darkMode`.
    expect(JSON.parse(prefs.getString('app_settings')!)).toMatchObject({ madhab: 'shafii', darkMode: true });
    expect(await s.getSetting('madhab', 'hanafi')).toBe('shafii');
  });
});
