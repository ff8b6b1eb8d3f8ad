/*
 * Drives the Quran provider end to end through a harness whose box, preferences, clock, assets and
 * service replies a test can seed, slow down or make fail. A test usually prepares the stored
 * state, calls a provider method, then checks what a screen would see (getters, lists, error)
 * along with what left the provider: service calls, pushed settings maps, log lines and the number
 * of notifications. Several tests hold an older load back until a newer one has finished, or
 * restart the provider over the same stores. Some values are written straight into the box or
 * preferences, so they take effect after the matching load has run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeHarness, pair, type Harness } from '../../test/fixtures/quran_provider_harness';
import { Bookmark } from '../models/bookmark';
import { tafsirCatalog, translationCatalog } from '../models/catalogs';
import { DateTime } from '../core/date_time';
import { SearchResult, SurahInfo } from '../models/surah';
import { captureConsole } from '../core/console_log';
import { LogLevel } from '../core/debug';
import { assets } from '../platform/assets';
import { defaultTafsirForLanguage, getDefaultTranslationForLanguage, parseSurahList, TAFSIR_DEFAULT_APPLIED_KEY } from './quran_provider';

/**
 * Both are rebuilt before every test, so recorded calls, pushes and stored values do not carry
 * over from one test to the next.
 */
let h: Harness;
let cap: ReturnType<typeof captureConsole>;

beforeEach(() => {
  h = makeHarness();
  cap = captureConsole();
});
// Gives the console back and ends the harness's own provider. A second provider obtained from a
// restart is not covered here, so the tests that make one dispose of it themselves.
afterEach(() => {
  cap.stop();
  h.provider.dispose();
});

describe('settings getters', () => {
  it('give their own defaults before the first load and the stored defaults after it', async () => {
    const p = h.provider;
    // These are the decoder's fallbacks, not the stored defaults. The font sizes tell the two
    // apart: 24 and 14 before the load, 28 and 16 once the default settings map has been decoded.
    expect([p.arabicFontSize, p.translationFontSize, p.selectedTafsir, p.themeModeString]).toEqual([24.0, 14.0, 'ar.muyassar', 'system']);
    await p.loadSettings();
    expect([p.arabicFontSize, p.translationFontSize, p.audioQuality, p.selectedReciter]).toEqual([28.0, 16.0, 128, 'ar.alafasy']);
    expect(cap.lines).toContain('[QuranProvider] Settings loaded: appLanguage = en');
  });

  // A value written by an older build or another device must not break every screen that reads it.
  it.each([
    ['arabicFontSize', 30, 'arabicFontSize', 30],
    ['arabicFontSize', 'large', 'arabicFontSize', 24.0],
    ['translationFontSize', Number.NaN, 'translationFontSize', 14.0],
    ['showTranslation', 'yes', 'showTranslation', true],
    ['tajweedColors', 0, 'tajweedColors', true],
    ['audioQuality', 64, 'audioQuality', 64],
    ['audioQuality', 64.5, 'audioQuality', 128],
    ['audioQuality', '64', 'audioQuality', 128],
    ['selectedReciter', 42, 'selectedReciter', 'ar.alafasy'],
    ['selectedTranslation', '../../admin', 'selectedTranslation', 'en.sahih'],
    ['themeMode', 'sepia', 'themeModeString', 'system'],
    ['themeMode', 'dark', 'isDarkMode', true],
    ['madhab', ['shafii'], 'madhab', 'hanafi'],
    ['appLanguage', 7, 'appLanguageCode', 'en'],
    ['continuousMode', 'on', 'continuousMode', false],
  ] as const)('stored %s = %j reads %s as %j', async (key, stored, getter, expected) => {
    // Goes into the box directly because a setter might not accept such a value, and the getters
    // keep their old answer until loadSettings decodes the map again. The outcome depends on the
    // kind of the field: a quality of 64 is kept, while 64.5 and the text "64" both read as 128.
    await h.box.put(key, stored);
    await h.provider.loadSettings();
    expect(h.provider[getter]).toEqual(expected);
  });
});

describe('settings setters', () => {
  beforeEach(() => h.provider.loadSettings());

  it.each([
    ['setDarkMode', false, 'themeMode', 'light'],
    ['setDarkMode', true, 'themeMode', 'dark'],
    ['setThemeMode', 'system', 'themeMode', 'system'],
    ['setTranslation', 'ru.kuliev', 'selectedTranslation', 'ru.kuliev'],
    ['setArabicFontSize', 32.5, 'arabicFontSize', 32.5],
    ['setMushafType', 'plain', 'mushafType', 'plain'],
  ] as const)('%s(%j) stores %s = %j, notifies and pushes the whole map', async (setter, arg, key, stored) => {
    // The load before each case may already have notified, so the count is compared with this
    // starting point and not with zero.
    const before = h.notified();
    // The listed setters take different argument types, so the call needs one common signature.
    // Calling through the member access keeps the provider as `this`; moving the method into a
    // variable first would lose it.
    await (h.provider[setter] as (v: unknown) => Promise<void>)(arg);
    expect(h.box.get(key)).toBe(stored);
    expect(h.provider.settings[key]).toBe(stored);
    expect(h.notified()).toBeGreaterThan(before);
    // A change of one key sends the complete settings map, so the last push is compared with all
    // the settings and not with the changed pair.
    expect(h.pushes.at(-1)).toEqual(h.provider.settings);
  });

  it('setReciter and setAutoPlayNext reach the recitation state at once', async () => {
    await h.provider.setReciter('ar.husary');
    await h.provider.setAutoPlayNext(true);
    expect(h.provider.audioState).toMatchObject({ reciterId: 'ar.husary', reciterName: 'Mahmoud Khalil Al-Husary', isAutoPlaying: true });
    // An id without a known reciter name is still accepted, and the id itself then stands in for
    // the name.
    await h.provider.setReciter('ar.unlisted');
    expect(h.provider.audioState.reciterName).toBe('ar.unlisted');
  });

  it('a second reciter picked before the first is stored wins in the recitation state and the settings', async () => {
    // Both calls start before either is awaited, so the second pick arrives while the first is
    // still being stored. The recitation state and the settings must agree on the later pick; a
    // write that finished late could otherwise split them.
    await Promise.all([h.provider.setReciter('ar.husary'), h.provider.setReciter('ar.minshawi')]);
    expect(h.provider.audioState).toMatchObject({ reciterId: 'ar.minshawi', reciterName: 'Mohamed Siddiq Al-Minshawi' });
    expect(h.provider.selectedReciter).toBe('ar.minshawi');
  });

  it('leaves map, listeners and upload alone when the store fails', async () => {
    // Settings can live in the box and in a preferences copy, so both are made to fail and neither
    // is left to take the write. The setter must then reject before it touches the map, tells the
    // listeners or pushes anything.
    h.box.failPuts = true;
    h.prefs.failWrites = true;
    const before = h.notified();
    await expect(h.provider.setShowTafsir(true)).rejects.toThrow();
    expect(h.provider.showTafsir).toBe(false);
    expect(h.notified()).toBe(before);
    expect(h.pushes).toEqual([]);
  });
});

describe('defaults by app language', () => {
  // Covers the ways a default is found: ids written out in the map, ids looked up in the catalog,
  // and the fallback. German takes the second catalog entry of its language where the other
  // looked-up languages take the first, and "xx" has no entry at all, so it gets "en.sahih".
  it.each([
    ['en', 'en.sahih'],
    ['ar', 'ar.muyassar'],
    ['uz', 'uz.sodik'],
    ['ru', 'ru.kuliev'],
    ['de', 'de.bubenheim'],
    ['fr', 'fr.hamidullah'],
    ['ko', 'ko.korean'],
    ['xx', 'en.sahih'],
  ])('translation for %s is %s', (code, id) => {
    expect(getDefaultTranslationForLanguage(code)).toBe(id);
  });

  it('picks only editions the translation catalog lists', () => {
    // These codes repeat the keys of the default translation map. A language added there is
    // checked here once its code is added too; the second argument of expect names the language
    // that failed.
    const codes = ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko', 'tr', 'fa', 'ur', 'id', 'bn', 'de', 'fr'];
    const ids = new Set(translationCatalog.map((r) => r.id));
    for (const code of codes) expect(ids.has(getDefaultTranslationForLanguage(code)), code).toBe(true);
  });

  // Uzbek, Hindi and Korean borrow the commentary of another language. Their expected values are
  // asked from the function itself, so replacing the Russian, Urdu or English edition needs no
  // change in these rows.
  it.each([
    ['ar', 'ar.muyassar'],
    ['uz', defaultTafsirForLanguage('ru')],
    ['hi', defaultTafsirForLanguage('ur')],
    ['ko', defaultTafsirForLanguage('en')],
    ['bn', 'bn.bayaan'],
    ['xx', defaultTafsirForLanguage('en')],
  ])('tafsir for %s is %s', (code, id) => {
    expect(defaultTafsirForLanguage(code)).toBe(id);
  });

  it('gives commentary editions in the language they are for', () => {
    for (const code of ['en', 'ru', 'ur', 'id']) expect(defaultTafsirForLanguage(code).startsWith(`${code}.`)).toBe(true);
    expect(tafsirCatalog.some((r) => r.id === defaultTafsirForLanguage('en'))).toBe(true);
  });
});

describe('init', () => {
  it('runs its steps in order and loads settings, marks, surahs and a daily verse', async () => {
    // Seeded through the preferences before init, so finding id "b" afterwards shows that the
    // bookmark step really read the store.
    await h.prefs.setStringList('bookmarks', [
      JSON.stringify(new Bookmark({ id: 'b', surahNumber: 2, ayahNumber: 5, surahName: '', surahNameArabic: '', ayahText: '', createdAt: h.clock.now }).toJson()),
    ]);
    await h.provider.init();
    // An exact comparison, so it fixes both the set of steps and their order. Settings come first
    // because later steps depend on them: the surah step takes its language from there, and "en"
    // appears in its log line.
    expect(h.logLines(LogLevel.info)).toEqual([
      'QuranProvider init started',
      'Loading settings...',
      'Restoring last audio state...',
      'Loading bookmarks...',
      'Loading highlights...',
      'Loading notes...',
      'Loading last read position...',
      'Loading surahs...',
      'loadSurahs started (loading language-specific data)',
      'Loading surahs for language: en (from settings: en)',
      'Loading daily verse...',
    ]);
    expect(h.logLines(LogLevel.success)).toEqual(['Loaded 3 surahs from en.json', 'QuranProvider init completed']);
    expect(h.provider.bookmarks.map((b) => b.id)).toEqual(['b']);
    expect(h.provider.surahs).toHaveLength(3);
    expect(h.provider.dailyVerse?.arabic.number).toBe(42);
    expect(h.provider.error).toBeNull();
  });

  it('ends with an error when the settings cannot be read, and loads nothing else', async () => {
    // No open box and a damaged preferences copy: the store has nothing to answer with.
    h.box.isOpen = false;
    await h.prefs.setString('app_settings', '{not json');
    await h.provider.init();
    expect(h.provider.error).toMatch(/^Initialization failed: /);
    expect(h.logLines(LogLevel.error)[0]).toMatch(/^QuranProvider init failed: /);
    expect(h.provider.surahs).toEqual([]);
    // Unreadable settings end the whole start, unlike a failure in a later step. Listeners hear of
    // it once, with the error already set and no surahs loaded.
    expect(h.notified()).toBe(1);
  });

  it('logs a failed step and goes on with the next', async () => {
    // The text "two" where a surah number belongs makes the last read position unreadable. That
    // step is logged as the one error, and the surah step that follows it still fills the list.
    await h.prefs.setString('reading_progress', '{"surahNumber": "two"}');
    await h.provider.init();
    expect(h.logLines(LogLevel.error)).toEqual([expect.stringMatching(/^Failed to load last read position: /)]);
    expect(h.provider.surahs).toHaveLength(3);
  });
});

// The language's own commentary replaces "ar.muyassar" or a missing choice, and does so once. A
// flag in the settings records that this ran, even when nothing had to be replaced, as with
// "ar.jalalayn" or an Arabic reader.
describe('default tafsir at start', () => {
  it.each([
    // language, stored tafsir, expected after start
    ['en', undefined, defaultTafsirForLanguage('en')],
    ['ru', 'ar.muyassar', defaultTafsirForLanguage('ru')],
    ['ar', 'ar.muyassar', 'ar.muyassar'],
    ['en', 'ar.jalalayn', 'ar.jalalayn'],
  ])('language %s with %s starts with %s and remembers that it ran', async (language, stored, expected) => {
    await h.box.put('appLanguage', language);
    // With no stored choice the key stays absent, which is a different start from a stored
    // "ar.muyassar".
    if (stored) await h.box.put('selectedTafsir', stored);
    await h.provider.init();
    expect(h.box.get('selectedTafsir') ?? 'ar.muyassar').toBe(expected);
    expect(h.box.get(TAFSIR_DEFAULT_APPLIED_KEY)).toBe(true);
    expect(h.pushes.at(-1)).toMatchObject({ [TAFSIR_DEFAULT_APPLIED_KEY]: true });
  });

  it('lets a reader who later picks Al-Muyassar keep it across restarts', async () => {
    await h.provider.init();
    expect(h.provider.selectedTafsir).toBe(defaultTafsirForLanguage('en'));
    await h.provider.setSelectedTafsir('ar.muyassar');

    // The new provider works on the same stores, so it finds both the reader's choice and the
    // flag. Without the flag this start would take "ar.muyassar" for an untouched default and
    // replace it again. The empty push list shows that the second start changed no settings.
    const next = h.restart();
    await next.provider.init();
    expect(next.provider.selectedTafsir).toBe('ar.muyassar');
    expect(next.pushes).toEqual([]);
    next.provider.dispose();
  });
});

describe('surah list', () => {
  it('builds each surah from the asset and the reference table', async () => {
    await h.provider.loadSurahs();
    const [opening, , imran] = h.provider.surahs;
    expect(opening).toMatchObject({ number: 1, name: 'الفاتحة', englishName: 'The Opening', translatedName: 'The Opening', meaning: 'The Opening', numberOfAyahs: 7, revelationType: 'Meccan' });
    // This surah has no translated name in the asset. The English fields become empty texts while
    // translatedName stays undefined, and the count of 200 and the type still come from the
    // reference table.
    expect(imran).toMatchObject({ englishName: '', englishNameTranslation: '', numberOfAyahs: 200, revelationType: 'Medinan' });
    expect(imran.translatedName).toBeUndefined();
    expect(h.provider.isLoading).toBe(false);
  });

  it('keeps the list it has when the language has no asset', async () => {
    await h.provider.loadSurahs();
    await h.box.put('appLanguage', 'ko');
    await h.provider.loadSettings();
    const states: [boolean, string | null][] = [];
    // Records the loading flag and the error at each notification. The first pair must show
    // loading with no error, the last must show loading ended, so a screen is not left waiting
    // after the missing asset.
    h.provider.subscribe(() => states.push([h.provider.isLoading, h.provider.error]));
    await h.provider.loadSurahs();
    expect(h.provider.surahs).toHaveLength(3);
    expect(states[0]).toEqual([true, null]);
    expect(states.at(-1)?.[0]).toBe(false);
    expect(h.provider.error).toBe('Failed to load surahs: AssetNotFoundError: Unable to load asset: "data/surahs/ko.json"');
  });

  it('keeps the newer language when an older load finishes last', async () => {
    // A gate for the English asset. The promise runs its callback at once, so `release` is set
    // before it is used, which the compiler cannot see and the `!` tells it.
    let release!: () => void;
    const slow = new Promise<void>((r) => (release = r));
    const files = h.assets.files;
    files.set('data/surahs/ru.json', JSON.stringify({ surahs: [{ number: 1, name: 'الفاتحة', translatedName: 'Открывающая' }] }));
    // Taken before the method is replaced below; otherwise the replacement would call itself
    // without end.
    const load = h.assets.loadString.bind(h.assets);
    h.assets.loadString = async (path) => {
      if (path.endsWith('en.json')) await slow;
      return load(path);
    };
    // Deliberately not awaited: the English load waits at the gate while the language changes and
    // the Russian list arrives. Releasing it afterwards makes the older result come last, and it
    // must neither replace the Russian list nor leave the loading flag on.
    const first = h.provider.loadSurahs();
    await h.box.put('appLanguage', 'ru');
    await h.provider.loadSettings();
    await h.provider.loadSurahs();
    release();
    await first;
    expect(h.provider.surahs.map((s) => s.englishName)).toEqual(['Открывающая']);
    expect(h.provider.isLoading).toBe(false);
  });

  // Reads the real assets instead of the harness's small ones. The ayah counts come from the
  // reference table by surah number, and a number missing there would count as 0, so the total of
  // 6236 also shows that the numbers meet the table.
  it.each(['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko'])('reads the shipped %s list: 114 surahs in order, each named', async (code) => {
    const list = parseSurahList(await assets().loadString(`data/surahs/${code}.json`));
    expect(list.map((s) => s.number)).toEqual(Array.from({ length: 114 }, (_, i) => i + 1));
    expect(list.filter((s) => !s.name || !s.translatedName)).toEqual([]);
    expect(list.reduce((n, s) => n + s.numberOfAyahs, 0)).toBe(6236);
  });
});

describe('content', () => {
  beforeEach(() => h.provider.loadSettings());

  it('asks for the surah in the chosen translation, with transliteration when shown', async () => {
    await h.provider.setTranslation('en.asad');
    await h.provider.setShowTransliteration(true);
    await h.provider.getSurahWithTranslation(36);
    await h.provider.getJuzWithTranslation(30);
    // Transliteration is switched on, yet it travels with the surah request alone; the juz request
    // carries just the number and the edition.
    expect(h.api.calls).toEqual([
      ['surah', 36, 'en.asad', true],
      ['juz', 30, 'en.asad'],
    ]);
  });

  // Hizbs 3 and 4 are the two halves of juz 2. Of its 11 items the first half takes floor(11 / 2)
  // = 5, indexes 0 to 4, and the second takes the remaining six from index 5. Hizb 60 is the
  // second half of juz 30, so with 3 items it starts at index 1.
  it.each([
    [3, 11, 2, [0, 1, 2, 3, 4]],
    [4, 11, 2, [5, 6, 7, 8, 9, 10]],
    [1, 148, 1, Array.from({ length: 74 }, (_, i) => i)],
    [60, 3, 30, [1, 2]],
  ])('hizb %i of a juz of %i items is juz %i items %j', async (hizb, n, juz, indexes) => {
    const items = Array.from({ length: n }, (_, i) => pair(i));
    h.api.juz = async () => items;
    const half = await h.provider.getHizbWithTranslation(hizb);
    expect(h.api.calls).toEqual([['juz', juz, 'en.sahih']]);
    expect(half.map((a) => a.arabic.number)).toEqual(indexes);
  });

  // Thirty juz make 60 hizbs, so 0 and 61 lie just outside the range and 1.5 is not a whole
  // number. The refusal comes before any request, as the empty call list shows.
  it.each([0, 61, 1.5])('refuses hizb %d', async (hizb) => {
    await expect(h.provider.getHizbWithTranslation(hizb)).rejects.toThrow(`Invalid hizb number: ${hizb}`);
    expect(h.api.calls).toEqual([]);
  });

  // The reply spells the surah its own way and says nothing of pages.
  const reply = (number: number, surah: number, ayah: number, englishName: string) =>
    new SearchResult({
      number, text: 'found', numberInSurah: ayah,
      surah: new SurahInfo({ number: surah, name: 'سورة البقرة', englishName, englishNameTranslation: 'The Cow', numberOfAyahs: 286, revelationType: 'Medinan' }),
    });

  it('places each match on its own page and juz under the index\'s surah name', async () => {
    // The loaded list holds surah 2 alone. Its matches take the index's spelling, while the match
    // from surah 36 falls back to the built-in table and reads "Ya-Sin", not the reply's "Yaseen".
    h.provider.surahs = parseSurahList(JSON.stringify({ surahs: [{ number: 2, name: 'البقرة', translatedName: 'Al-Baqara', meaning: 'The Cow' }] }));
    h.api.results = [reply(71, 2, 64, 'Al-Baqarah'), reply(112, 2, 105, 'Al-Baqarah'), reply(164, 2, 157, 'Al-Baqarah'), reply(3671, 36, 27, 'Yaseen')];
    const found = await h.provider.searchQuran('throne');
    expect(found.map((a) => [a.numberInSurah, a.page, a.juz])).toEqual([[64, 10, 1], [105, 16, 1], [157, 24, 2], [27, 441, 22]]);
    // A surah from the loaded list has a translated name; one from the built-in table does not, so
    // its English name is read instead.
    expect(found.map((a) => a.surah?.translatedName ?? a.surah?.englishName)).toEqual(['Al-Baqara', 'Al-Baqara', 'Al-Baqara', 'Ya-Sin']);
    expect(found[0].surah).toMatchObject({ number: 2, name: 'البقرة', meaning: 'The Cow', numberOfAyahs: 286 });
    expect(h.api.calls).toEqual([['search', 'throne', 'en.sahih']]);
  });

  it.each([
    ['رحمة', 'رحمة'],
    // Marks typed or pasted are dropped, and the wasla alef is a plain one.
    ['رَحْمَةً', 'رحمة'],
    ['ٱلرَّحۡمَٰنِ', 'الرحمن'],
  ])('an Arabic query %s searches the plain Arabic text for %s', async (query, asked) => {
    // No matches are needed, since the request is what counts: the cleaned query and the plain
    // Arabic edition in place of the chosen translation.
    h.api.results = [];
    await h.provider.searchQuran(query);
    expect(h.api.calls).toEqual([['search', asked, 'quran-simple-clean']]);
  });
});

describe('daily verse', () => {
  it('fetches a new verse in the language default translation', async () => {
    await h.box.put('appLanguage', 'ru');
    await h.provider.loadSettings();
    await h.provider.loadDailyVerse();
    // The second call must ask the service again although a verse is already there. The edition
    // follows the app language, not the selected translation, which this test leaves unset.
    await h.provider.loadDailyVerse();
    expect(h.api.calls).toEqual([
      ['random', 'ru.kuliev'],
      ['random', 'ru.kuliev'],
    ]);
  });

  it('keeps the verse it has, silently, when the fetch fails', async () => {
    await h.provider.loadDailyVerse();
    h.api.random = async () => {
      throw new Error('offline');
    };
    const before = h.notified();
    await expect(h.provider.loadDailyVerse()).resolves.toBeUndefined();
    expect(h.provider.dailyVerse?.arabic.number).toBe(42);
    expect(h.notified()).toBe(before);
  });

  it('still fetches when the stored verse is damaged', async () => {
    // Valid JSON of the wrong shape, a list where a verse would be a map, so parsing succeeds and
    // the damage shows at a later step.
    await h.prefs.setString('daily_verse', '[1, 2]');
    await h.provider.loadDailyVerse();
    expect(h.provider.dailyVerse?.arabic.number).toBe(42);
  });

  it('keeps the newer verse when an older fetch answers last', async () => {
    let answerOld!: () => void;
    // The English request stays open until answerOld is called, while any other edition is
    // answered at once. The French verse, number 2, therefore arrives first, and the late answer
    // with number 1 must be dropped.
    h.api.random = (edition) =>
      edition === 'en.sahih' ? new Promise((r) => (answerOld = () => r(pair(1)))) : Promise.resolve(pair(2));
    const old = h.provider.loadDailyVerse();
    await h.box.put('appLanguage', 'fr');
    await h.provider.loadSettings();
    await h.provider.loadDailyVerse();
    answerOld();
    await old;
    expect(h.provider.dailyVerse?.arabic.number).toBe(2);
  });
});

describe('reading marks', () => {
  const bookmarkJson = (id: string, surah: number, ayahNo: number) =>
    JSON.stringify(new Bookmark({ id, surahNumber: surah, ayahNumber: ayahNo, surahName: '', surahNameArabic: '', ayahText: '', createdAt: DateTime.local(2024, 1, 1) }).toJson());

  it('toggleBookmark removes every bookmark of a marked ayah and adds exactly one otherwise', async () => {
    // Two bookmarks share ayah 2:255. One toggle must clear both, since a single one left behind
    // would still show the ayah as marked; the bookmark of 3:1 stays.
    await h.prefs.setStringList('bookmarks', [bookmarkJson('a', 2, 255), bookmarkJson('b', 2, 255), bookmarkJson('c', 3, 1)]);
    await h.provider.toggleBookmark(2, 255, 'Al-Baqara', 'البقرة', 'text');
    expect(h.provider.bookmarks.map((b) => b.id)).toEqual(['c']);

    await h.provider.toggleBookmark(1, 5, 'Al-Fatiha', 'الفاتحة', 'text', 'You alone we worship');
    const added = h.provider.bookmarks.find((b) => b.surahNumber === 1);
    expect(added).toMatchObject({ id: `1_5_${h.clock.now.epochMs}`, translationText: 'You alone we worship', isSynced: false });
    expect(added?.note).toBeUndefined();
    expect(await h.provider.isAyahBookmarked(1, 5)).toBe(true);
  });

  it('saveNote keeps the id and creation time of the stored note and replaces its content', async () => {
    await h.provider.saveNote(2, 3, 'first');
    const created = h.provider.notes[0];
    // Moving the clock makes creation and update times differ, so a creation time wrongly renewed
    // by the second save would be noticed.
    h.clock.now = DateTime.local(2024, 6, 16, 9, 0);
    await h.provider.addNote(2, 3, 'second');
    expect(h.provider.notes).toHaveLength(1);
    expect(h.provider.notes[0]).toMatchObject({ id: created.id, content: 'second', isSynced: false });
    expect(h.provider.notes[0].createdAt.epochMs).toBe(created.createdAt.epochMs);
    expect(h.provider.notes[0].updatedAt.epochMs).toBe(h.clock.now.epochMs);

    // A stored copy stamped ahead of this clock (from a phone whose clock runs ahead): the edit is still later.
    const ahead = h.clock.now.addMs(600_000);
    // Written past the provider, so its loaded list still has the older time. The next edit has to
    // read the stored note to come out one millisecond after the copy stamped ten minutes ahead.
    await h.storage.saveNote(h.provider.notes[0].copyWith({ updatedAt: ahead }));
    await h.provider.addNote(2, 3, 'third');
    expect(h.provider.notes[0].updatedAt.epochMs).toBe(ahead.epochMs + 1);
  });

  it('answers the highlight and note lookups from the loaded lists', async () => {
    await h.provider.addHighlight(2, 3, 0xff00ff00);
    await h.provider.saveNote(2, 3, 'n');
    // Removing behind the provider's back leaves its loaded lists unchanged, so both lookups still
    // find their entry. They turn null once the provider's own remove methods have reloaded the
    // lists.
    await h.storage.removeHighlight(2, 3);
    await h.storage.removeNoteByReference(2, 3);
    expect(h.provider.getHighlightForAyah(2, 3)?.color).toBe(0xff00ff00);
    expect(h.provider.getNoteForAyah(2, 3)?.content).toBe('n');
    await h.provider.removeHighlight(2, 3);
    await h.provider.removeNote(2, 3);
    expect(h.provider.getHighlightForAyah(2, 3)).toBeNull();
    expect(h.provider.getNoteForAyah(2, 3)).toBeNull();
  });

  it('a failed store step leaves the loaded list as it was', async () => {
    h.prefs.failWrites = true;
    const before = h.notified();
    await expect(h.provider.addHighlight(1, 1, 1)).rejects.toThrow('Preferences write failed');
    expect(h.provider.highlights).toEqual([]);
    expect(h.notified()).toBe(before);
  });

  it('updateReadingProgress stores an unrounded percentage and makes it the last read position', async () => {
    await h.provider.updateReadingProgress(2, 100, 'Al-Baqara', 'البقرة', 286);
    // 100 / 286 * 100 is about 34.965035, so a percentage rounded to 35 would fail here.
    expect(h.provider.lastReadPosition?.progressPercentage).toBeCloseTo(34.965035, 5);
    // A fresh provider has nothing in memory, so the position it loads must have come from the
    // store.
    const next = h.restart();
    await next.provider.loadLastReadPosition();
    expect(next.provider.lastReadPosition).toMatchObject({ surahNumber: 2, ayahNumber: 100 });
    next.provider.dispose();
  });
});

describe('tasbih', () => {
  it('saves the lifetime total and notifies', async () => {
    const before = h.notified();
    await h.provider.saveTasbihCount(33);
    expect(await h.provider.getTasbihCount()).toBe(33);
    expect(h.notified()).toBe(before + 1);
  });
});
