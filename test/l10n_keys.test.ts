import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The interface texts ship as one flat JSON object per language; every key that the
// program looks up with tr('...') must have a text in each of them.

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const SRC = join(ROOT, 'src');
const L10N = join(ROOT, 'public', 'l10n');
const LANGS = ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko'] as const;
type Lang = (typeof LANGS)[number];

// Keys whose text is a proper name and stays the same in every language.
const SAME_IN_EVERY_LANGUAGE = new Set(['appTitle']);

/** The literal keys of the tr calls in one source text, with their 1-based lines. */
function trKeys(source: string): { key: string; line: number }[] {
  const found: { key: string; index: number }[] = [];
  // tr('k'), tr("k"), tr(`k`); a template with ${...} is computed, not a literal.
  const literal = /\btr\(\s*(['"`])((?:(?!\1)[^\\\r\n])+)\1\s*[,)]/g;
  for (const m of source.matchAll(literal)) {
    if (m[1] === '`' && m[2].includes('${')) continue;
    found.push({ key: m[2], index: m.index });
  }
  // tr(cond ? 'a' : 'b'): both branches are keys.
  const choice = /\btr\(\s*[^()'"`?]+\?\s*(['"`])([^'"`\r\n$]+)\1\s*:\s*(['"`])([^'"`\r\n$]+)\3\s*\)/g;
  for (const m of source.matchAll(choice)) {
    found.push({ key: m[2], index: m.index }, { key: m[4], index: m.index });
  }
  return found.map(({ key, index }) => ({ key, line: source.slice(0, index).split('\n').length }));
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return sourceFiles(path);
    const code = /\.(ts|tsx)$/.test(e.name) && !/\.test\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts');
    return code ? [path] : [];
  });
}

/** Every key used in the app's source, with the places that use it. */
function usedKeys(): Map<string, string[]> {
  const uses = new Map<string, string[]>();
  for (const file of sourceFiles(SRC)) {
    const where = relative(ROOT, file).split('\\').join('/');
    for (const { key, line } of trKeys(readFileSync(file, 'utf8'))) {
      uses.set(key, [...(uses.get(key) ?? []), `${where}:${line}`]);
    }
  }
  return uses;
}

type Value = string | Record<string, string>;

function readTexts(code: Lang): Record<string, Value> {
  const decoded: unknown = JSON.parse(readFileSync(join(L10N, `${code}.json`), 'utf8'));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`l10n/${code}.json is not a JSON object`);
  }
  return decoded as Record<string, Value>;
}

const texts = Object.fromEntries(LANGS.map((l) => [l, readTexts(l)])) as Record<Lang, Record<string, Value>>;
const english = texts.en;

/** The plural categories a language's forms must give, as Intl.PluralRules names them. */
const categoriesOf = (lang: Lang) => [...new Intl.PluralRules(lang).resolvedOptions().pluralCategories].sort();
const isForms = (v: unknown): v is Record<string, string> => v !== null && typeof v === 'object' && !Array.isArray(v);
/** Every text of a value: the text itself, or each plural form. */
const formsOf = (v: Value): string[] => (isForms(v) ? Object.values(v) : [v]);
/** The text shown when no count is given. */
const mainText = (v: Value): string => (isForms(v) ? v.other : v);

function placeholders(text: string): string[] {
  return [...text.matchAll(/\{[A-Za-z]+\}|%[sd]/g)].map((m) => m[0]).sort();
}

describe('finding the keys of tr calls', () => {
  it.each([
    ['single quotes', "tr('home')", ['home']],
    ['double quotes', 'tr("quran")', ['quran']],
    ['a plain template', 'tr(`hadith`)', ['hadith']],
    ['blanks inside the parentheses', "tr( 'settings' )", ['settings']],
    ['two calls on one line', "tr('juz') + ' ' + tr('page')", ['juz', 'page']],
    ['a method call on the instance', "L10n.instance.tr('surah')", ['surah']],
    ['a call with placeholder values', "tr('mosquesFound', { count: n })", ['mosquesFound']],
    ['both branches of a choice', "tr(forced ? 'updateRequired' : 'updateAvailable')", ['updateRequired', 'updateAvailable']],
    ['a computed key', 'tr(tab.key)', []],
    ['a template with a value in it', 'tr(`notif${kind}`)', []],
    ['a key built by joining', "tr('grade' + name)", []],
    ['another function ending in tr', "attr('home')", []],
  ])('%s', (_name, source, keys) => {
    expect(trKeys(source).map((k) => k.key)).toEqual(keys);
  });

  it('gives the line of each call', () => {
    expect(trKeys("const a = 1;\n\nshow(tr('today'));\n")).toEqual([{ key: 'today', line: 3 }]);
  });
});

describe('interface text files', () => {
  it('hold a text in all seven languages for every key the source looks up', () => {
    const uses = usedKeys();
    // The shell's labels are looked up by literal keys; finding none means the scan is broken.
    expect(uses.size).toBeGreaterThan(0);
    const report: string[] = [];
    for (const [key, places] of [...uses].sort(([a], [b]) => a.localeCompare(b))) {
      const lacking = LANGS.filter((l) => !(key in texts[l]));
      if (lacking.length > 0) {
        report.push(`"${key}" used at ${places.join(', ')}: missing in ${lacking.map((l) => `l10n/${l}.json`).join(', ')}`);
      }
    }
    expect(report, `keys without a text:\n${report.join('\n')}`).toEqual([]);
  });

  it.each(LANGS.filter((l) => l !== 'en'))('%s holds the same keys as English', (lang) => {
    const own = texts[lang];
    const missing = Object.keys(english).filter((k) => !(k in own));
    const extra = Object.keys(own).filter((k) => !(k in english));
    expect({ missing, extra }, `l10n/${lang}.json differs from l10n/en.json`).toEqual({ missing: [], extra: [] });
  });

  it.each(LANGS)('%s has a non-empty text for every key and every plural form', (lang) => {
    const bad = Object.entries(texts[lang])
      .filter(([, v]) => !(typeof v === 'string' || isForms(v)) || formsOf(v).some((t) => typeof t !== 'string' || t.trim() === ''))
      .map(([k]) => k);
    expect(bad, `empty or non-text values in l10n/${lang}.json`).toEqual([]);
  });

  // A key with plural forms has them in every language, under exactly the categories of that
  // language's plural rules ("one"/"other" in English, six in Arabic, "other" alone in Chinese).
  it.each(LANGS)('%s gives each plural key the forms of its plural categories', (lang) => {
    const want = categoriesOf(lang).join();
    const bad = Object.entries(english)
      .filter(([, v]) => isForms(v))
      .map(([k]) => [k, texts[lang][k]] as const)
      .filter(([, v]) => !isForms(v) || Object.keys(v).sort().join() !== want)
      .map(([k, v]) => `${k}: ${isForms(v) ? Object.keys(v).sort().join() : 'a plain text'}`);
    expect(bad, `plural forms in l10n/${lang}.json must be ${want}`).toEqual([]);
    // A plain text in English stays plain: callers that pass no count get a whole text.
    const extra = Object.entries(texts[lang]).filter(([k, v]) => isForms(v) && !isForms(english[k])).map(([k]) => k);
    expect(extra).toEqual([]);
  });

  // Every form keeps the named values; a form for one exact number ("one", "two") may spell the
  // number out instead of showing {count}.
  it.each(LANGS)('%s keeps the placeholders of the English texts', (lang) => {
    const bad: string[] = [];
    for (const [k, en] of Object.entries(english)) {
      const own = texts[lang][k];
      if (own === undefined) continue;
      const want = placeholders(mainText(en));
      const names = want.filter((p) => p !== '{count}').join();
      if (placeholders(mainText(own)).join() !== want.join()) bad.push(`${k} (other)`);
      for (const [category, form] of isForms(own) ? Object.entries(own) : []) {
        if (placeholders(form).filter((p) => p !== '{count}').join() !== names) bad.push(`${k} (${category})`);
      }
    }
    expect(bad, `placeholders differ from English in l10n/${lang}.json`).toEqual([]);
  });

  it.each(LANGS.filter((l) => l !== 'en'))('%s is translated, not copied from English', (lang) => {
    const compared = Object.entries(english)
      .map(([k, v]) => [k, mainText(v)] as const)
      .filter(([k, v]) => /\p{L}/u.test(v) && !SAME_IN_EVERY_LANGUAGE.has(k));
    const copies = compared.filter(([k, v]) => texts[lang][k] !== undefined && mainText(texts[lang][k]) === v).map(([k]) => k);
    expect(copies.length / compared.length, `texts equal to English in l10n/${lang}.json: ${copies.join(', ')}`).toBeLessThan(0.1);
  });

  it.each([
    ['ar', /\p{Script=Arabic}/u, null],
    ['ru', /\p{Script=Cyrillic}/u, null],
    ['zh', /\p{Script=Han}/u, null],
    ['hi', /\p{Script=Devanagari}/u, null],
    ['ko', /\p{Script=Hangul}/u, null],
    // Uzbek is written in the Latin alphabet: no Cyrillic letter may appear.
    ['uz', /\p{Script=Latin}/u, /\p{Script=Cyrillic}/u],
  ] as const)('%s is written in its own script', (lang, script, forbidden) => {
    const values = Object.entries(texts[lang])
      .map(([k, v]) => [k, mainText(v)] as const)
      .filter(([k, v]) => /\p{L}/u.test(v) && !SAME_IN_EVERY_LANGUAGE.has(k));
    const foreign = values.filter(([, v]) => !script.test(v)).map(([k]) => k);
    expect(foreign.length / values.length, `texts of l10n/${lang}.json without its script: ${foreign.join(', ')}`).toBeLessThan(0.02);
    if (forbidden) {
      const wrong = values.filter(([, v]) => forbidden.test(v)).map(([k]) => k);
      expect(wrong, `texts of l10n/${lang}.json in the wrong alphabet`).toEqual([]);
    }
  });
});

// A text that names a button by quoting it ("Select what "Play all" should play") must quote that
// button's own label in every language, or the reader looks for a button that is not there.
describe('quoted button labels', () => {
  const QUOTED = /"([^"]+)"|“([^”]+)”|«([^»]+)»|‘([^’]+)’|'([^']+)'|「([^」]+)」|『([^』]+)』/g;
  const quoted = (text: string) => [...text.matchAll(QUOTED)].map((m) => m.slice(1).find((g) => g !== undefined) ?? '');
  const englishKeyOf = new Map(Object.entries(english).filter(([, v]) => !isForms(v)).map(([k, v]) => [v as string, k]));
  const pairs = Object.entries(english).flatMap(([text, v]) =>
    quoted(mainText(v))
      .map((q) => englishKeyOf.get(q))
      .filter((label): label is string => label !== undefined)
      .map((label) => [text, label] as const),
  );

  it('finds the texts that quote a button', () => {
    expect(pairs).toContainEqual(['playAllScopeQuestion', 'playAll']);
  });

  it.each(LANGS)('%s quotes each button by its label', (lang) => {
    const bad = pairs
      .filter(([text, label]) => !quoted(mainText(texts[lang][text])).includes(mainText(texts[lang][label])))
      .map(([text, label]) => `${text} should quote ${label} "${mainText(texts[lang][label])}": ${mainText(texts[lang][text])}`);
    expect(bad).toEqual([]);
  });
});
