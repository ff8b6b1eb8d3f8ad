/*
 * Exercises the translation table through the shared `L10n` instance and the `tr` shortcut, with
 * language files served from memory. Most cases put JSON texts in a `MemoryAssets`, await `load`,
 * and then check lookups, `languageCode` or captured console lines. The instance and the asset
 * source are shared state, so the `L10n` block drops the one before each test and puts the other
 * back after it. `load` logs too, so where a test starts its capture decides which lines it sees.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetAssets, setAssets } from '../platform/assets';
import { MemoryAssets } from '../platform/assets/memory';
import { NodeAssets } from '../platform/assets/node';
import { captureConsole } from '../core/console_log';
import { L10n, tr, type TextKey, type Translate } from './localization_service';

/** A key the shipped English file lacks, as a fixture table or a stale language file holds. */
const foreign = (key: string) => key as TextKey;

/**
 * Makes the given path-to-text table the source that `load` reads from. The returned object lets a
 * test change a file between loads (`files`) or count the paths asked for (`reads`).
 */
function bundle(files: Record<string, string>) {
  const a = new MemoryAssets(new Map(Object.entries(files)));
  setAssets(a);
  return a;
}

// The compiler does this check: a marked line that compiles fails `npm run typecheck`, so the key
// type cannot quietly widen to any string.
describe('the key type', () => {
  it('takes only the keys of the English file, in a call and in a table', () => {
    const t: Translate = (key) => key;
    // @ts-expect-error a key the English file lacks
    t('plantedMissingTitle');
    // @ts-expect-error a table's key field
    const row: { title: TextKey } = { title: 'plantedMissingTitle' };
    // Vitest strips types without checking them, so this assertion holds whatever `TextKey`
    // allows; it only uses the two values built above.
    expect([t('home'), row.title]).toEqual(['home', 'plantedMissingTitle']);
  });
});

describe('L10n', () => {
  beforeEach(() => L10n.resetForTests());
  // Runs after a failed test as well, so one test's bundle cannot serve files to the next.
  afterEach(() => {
    resetAssets();
    setAssets(new NodeAssets());
  });

  // No load has run, so the table has size 0 and `tr` skips its warning. Without that guard, each
  // text looked up before the first load would log a line.
  it('returns the key and logs nothing while the table is empty', () => {
    const log = captureConsole();
    expect(tr('home')).toBe('home');
    log.stop();
    expect(log.lines).toEqual([]);
  });

  it('logs exactly one warning per missing key and keeps non-text values as text', async () => {
    // `five` is stored through `String`, and `nested` has no "other" member, so it is kept as JSON
    // text and not as plural forms.
    bundle({ 'l10n/en.json': JSON.stringify({ home: 'Home', five: 5, nested: { a: 1 } }) });
    await L10n.instance.load('en');
    const log = captureConsole();
    expect(tr('home')).toBe('Home');
    expect(tr(foreign('five'))).toBe('5');
    expect(tr(foreign('nested'))).toBe('{"a":1}');
    // `get` passes straight on to `tr`. The table has three entries by now, so this miss is
    // logged, unlike a miss in an empty table.
    expect(L10n.instance.get(foreign('absent'))).toBe('absent');
    log.stop();
    expect(log.lines).toEqual(['[L10n] WARNING: Missing translation key: absent']);
  });

  it('logs the load steps with the file size in bytes', async () => {
    // The text is 9 characters long but 10 bytes in UTF-8, because "é" takes two; a size taken
    // from `text.length` would fail here.
    const text = JSON.stringify({ a: 'é' });
    bundle({ 'l10n/en.json': text });
    const log = captureConsole();
    await L10n.instance.load('en');
    log.stop();
    expect(log.lines).toEqual([
      '[L10n] Loading language: en',
      `[L10n] Loaded ${new TextEncoder().encode(text).length} bytes for en`,
      '[L10n] Loaded 1 translations for en',
    ]);
  });

  it.each([
    ['no file', {}],
    ['not JSON', { 'l10n/fr.json': '{oops' }],
    ['not an object', { 'l10n/fr.json': '[1,2]' }],
  ])('falls back to English for a language with %s', async (_name, files) => {
    bundle({ ...files, 'l10n/en.json': '{"home":"Home"}' });
    const log = captureConsole();
    await L10n.instance.load('fr');
    log.stop();
    expect(L10n.instance.languageCode).toBe('en');
    expect(tr('home')).toBe('Home');
    // Only the prefix is compared, since the rest of the line is the error's own text and differs
    // from row to row.
    expect(log.lines.some((l) => l.startsWith('[L10n] ERROR loading fr: '))).toBe(true);
    expect(log.lines).toContain('[L10n] Falling back to English');
  });

  it('keeps the previous table when English itself fails, without looping', async () => {
    const a = bundle({ 'l10n/en.json': '{"home":"Home"}' });
    await L10n.instance.load('en');
    a.files.set('l10n/en.json', 'broken');
    await L10n.instance.load('en');
    expect(L10n.instance.languageCode).toBe('en');
    // `load` replaces the table only after parsing succeeds; "broken" throws before that, so the
    // first table is still in place.
    expect(tr('home')).toBe('Home');
    // One read for the good load and one for the broken file. A third would mean that a failed
    // English load had started the fallback again.
    expect(a.reads.filter((p) => p === 'l10n/en.json')).toHaveLength(2);
  });

  it('an older load that finishes last does not replace the newer language', async () => {
    const files = new Map([
      ['l10n/ru.json', JSON.stringify({ home: 'Главная' })],
      ['l10n/ar.json', JSON.stringify({ home: 'الرئيسية' })],
    ]);
    // Holds, by path, the function that lets each read finish, so the test decides which load ends
    // first. `load` runs up to its first `await` at once, so both entries exist as soon as the two
    // calls return.
    const gates = new Map<string, () => void>();
    setAssets({
      loadString: (path: string) => new Promise<string>((resolve) => gates.set(path, () => resolve(files.get(path)!))),
    });
    const first = L10n.instance.load('ru');
    const second = L10n.instance.load('ar');
    gates.get('l10n/ar.json')!();
    await second;
    // The Russian load is number 1 while the counter stands at 2, so it returns before parsing and
    // leaves the Arabic table alone.
    gates.get('l10n/ru.json')!();
    await first;
    expect([L10n.instance.languageCode, tr('home')]).toEqual(['ar', 'الرئيسية']);
  });

  it('refuses a code that would leave the asset folder', async () => {
    bundle({ 'l10n/en.json': '{"home":"Home"}' });
    await L10n.instance.load('../secrets');
    expect(L10n.instance.languageCode).toBe('en');
  });

  it('prints the status block', async () => {
    // Six keys, one more than the sample line shows: `f` counts towards the total but is not
    // listed.
    bundle({ 'l10n/en.json': JSON.stringify({ a: '1', b: '2', c: '3', d: '4', e: '5', f: '6' }) });
    await L10n.instance.load('en');
    const log = captureConsole();
    L10n.instance.debugStatus();
    log.stop();
    expect(log.lines).toEqual([
      '[L10n] ===== Translation Status =====',
      '[L10n] Current locale: en',
      '[L10n] Loaded translations: 6',
      '[L10n] Sample keys: a, b, c, d, e',
      '[L10n] ================================',
    ]);
  });

  describe('plural forms and placeholders', () => {
    // The Arabic forms for zero, one and two have no `{count}`, so the number must not appear in
    // those texts. Chinese has the "other" form alone.
    const files = {
      'l10n/en.json': JSON.stringify({ daysAgo: { one: '{count} day ago', other: '{count} days ago' }, contains: 'Contains "{query}"' }),
      'l10n/ru.json': JSON.stringify({ daysAgo: { one: '{count} день назад', few: '{count} дня назад', many: '{count} дней назад', other: '{count} дня назад' } }),
      'l10n/ar.json': JSON.stringify({
        daysAgo: { zero: 'اليوم', one: 'قبل يوم واحد', two: 'قبل يومين', few: 'قبل {count} أيام', many: 'قبل {count} يومًا', other: 'قبل {count} يوم' },
      }),
      'l10n/zh.json': JSON.stringify({ daysAgo: { other: '{count}天前' } }),
    };

    // The form comes from the language's rules, not from the size of the number: in Russian 11
    // takes "many" but 21 takes "one", and 1.5 takes "other".
    it.each([
      ['en', 1, '1 day ago'],
      ['en', 15, '15 days ago'],
      ['ru', 1, '1 день назад'],
      ['ru', 3, '3 дня назад'],
      ['ru', 11, '11 дней назад'],
      ['ru', 21, '21 день назад'],
      ['ru', 1.5, '1.5 дня назад'],
      ['ar', 0, 'اليوم'],
      ['ar', 2, 'قبل يومين'],
      ['ar', 5, 'قبل 5 أيام'],
      ['ar', 15, 'قبل 15 يومًا'],
      ['ar', 100, 'قبل 100 يوم'],
      ['zh', 15, '15天前'],
    ])('%s with count %d reads "%s"', async (code, count, text) => {
      bundle(files);
      await L10n.instance.load(code);
      expect(tr('daysAgo', { count })).toBe(text);
    });

    it('fills named values, keeps one without a value, and gives the "other" form without a count', async () => {
      bundle(files);
      await L10n.instance.load('en');
      expect(tr('contains', { query: 'mercy' })).toBe('Contains "mercy"');
      // `other` is just a value's name here and does not choose a plural form; nothing is given
      // for `query`, so its placeholder stays.
      expect(tr('contains', { other: 'x' })).toBe('Contains "{query}"');
      expect(tr('daysAgo')).toBe('{count} days ago');
      // `Number('many')` is not finite, so the "other" form is used and the word only fills the
      // placeholder.
      expect(tr('daysAgo', { count: 'many' })).toBe('many days ago');
      // A value that itself looks like a placeholder is not filled again.
      expect(tr('contains', { query: '{query}' })).toBe('Contains "{query}"');
    });

    it('treats an object that is not a set of plural forms as before', async () => {
      bundle({ 'l10n/en.json': JSON.stringify({ nested: { a: 1 }, noOther: { one: 'x' }, wrongKind: { one: 'x', other: 2 } }) });
      await L10n.instance.load('en');
      expect([tr(foreign('nested'), { count: 1 }), tr(foreign('noOther'), { count: 1 }), tr(foreign('wrongKind'), { count: 1 })]).toEqual([
        '{"a":1}',
        '{"one":"x"}',
        '{"one":"x","other":2}',
      ]);
    });
  });
});
