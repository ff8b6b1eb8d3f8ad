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
  const literal = /\btr\(\s*(['"`])((?:(?!\1)[^\\\r\n])+)\1\s*\)/g;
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

function readTexts(code: Lang): Record<string, unknown> {
  const decoded: unknown = JSON.parse(readFileSync(join(L10N, `${code}.json`), 'utf8'));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error(`l10n/${code}.json is not a JSON object`);
  }
  return decoded as Record<string, unknown>;
}

const texts = Object.fromEntries(LANGS.map((l) => [l, readTexts(l)])) as Record<Lang, Record<string, unknown>>;
const english = texts.en;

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

  it.each(LANGS)('%s has a non-empty text for every key', (lang) => {
    const bad = Object.entries(texts[lang])
      .filter(([, v]) => typeof v !== 'string' || v.trim() === '')
      .map(([k]) => k);
    expect(bad, `empty or non-text values in l10n/${lang}.json`).toEqual([]);
  });

  it.each(LANGS.filter((l) => l !== 'en'))('%s keeps the placeholders of the English texts', (lang) => {
    const bad = Object.entries(english)
      .filter(([k, v]) => typeof v === 'string' && typeof texts[lang][k] === 'string')
      .filter(([k, v]) => placeholders(v as string).join() !== placeholders(texts[lang][k] as string).join())
      .map(([k]) => k);
    expect(bad, `placeholders differ from English in l10n/${lang}.json`).toEqual([]);
  });

  it.each(LANGS.filter((l) => l !== 'en'))('%s is translated, not copied from English', (lang) => {
    const compared = Object.entries(english).filter(
      ([k, v]) => typeof v === 'string' && /\p{L}/u.test(v) && !SAME_IN_EVERY_LANGUAGE.has(k),
    );
    const copies = compared.filter(([k, v]) => texts[lang][k] === v).map(([k]) => k);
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
    const values = Object.entries(texts[lang]).filter(([k, v]) => typeof v === 'string' && /\p{L}/u.test(v) && !SAME_IN_EVERY_LANGUAGE.has(k));
    const foreign = values.filter(([, v]) => !script.test(v as string)).map(([k]) => k);
    expect(foreign.length / values.length, `texts of l10n/${lang}.json without its script: ${foreign.join(', ')}`).toBeLessThan(0.02);
    if (forbidden) {
      const wrong = values.filter(([, v]) => forbidden.test(v as string)).map(([k]) => k);
      expect(wrong, `texts of l10n/${lang}.json in the wrong alphabet`).toEqual([]);
    }
  });
});
