import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The app's own glossary: one term per concept in the interface and in the shipped content, so a
// reader meets the same word for the same thing on every screen.

interface Entry {
  concept: string;
  term: string;
  avoid: string[];
  wrong: string;
  in?: string[];
  outsideQuotes?: boolean;
}

const glossary = JSON.parse(readFileSync(new URL('./glossary.json', import.meta.url), 'utf8')) as Record<string, Entry[] | string>;
const KINDS = ['l10n', 'dua', 'tasbih', 'allah_names', 'surahs', 'topics', 'tutorials'];
const LANGUAGES = Object.keys(glossary).filter((k) => k !== 'about');
const entries = (lang: string) => glossary[lang] as Entry[];

const fileOf = (kind: string, lang: string) => (kind === 'l10n' ? `l10n/${lang}.json` : `data/${kind}/${lang}.json`);
function read(kind: string, lang: string): unknown {
  try {
    return JSON.parse(readFileSync(new URL(`../public/${fileOf(kind, lang)}`, import.meta.url), 'utf8'));
  } catch (e) {
    // Some guides exist only in the guide languages.
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw e;
  }
}

/** Every text of a JSON value with its path. */
function texts(v: unknown, path = ''): [string, string][] {
  if (typeof v === 'string') return [[path, v]];
  if (Array.isArray(v)) return v.flatMap((x, i) => texts(x, `${path}[${i}]`));
  if (v !== null && typeof v === 'object') return Object.entries(v).flatMap(([k, x]) => texts(x, path ? `${path}.${k}` : k));
  return [];
}

// Quotation marks of the content languages: what stands between them is quoted as its source has it.
const QUOTED = /“[^”]*”|「[^」]*」|«[^»]*»|"[^"]*"/gu;

/** The spellings in a text that contradict an entry, each with a little context. */
function contradictions(entry: Entry, text: string): string[] {
  const read = entry.outsideQuotes ? text.replace(QUOTED, (q) => ' '.repeat(q.length)) : text;
  return entry.avoid.flatMap((pattern) =>
    [...read.matchAll(new RegExp(pattern, 'gu'))].map((m) => `"${text.slice(Math.max(0, m.index - 8), m.index + m[0].length + 8)}" (${entry.concept}: ${entry.term})`),
  );
}

describe('glossary', () => {
  it.each(LANGUAGES.flatMap((lang) => entries(lang).map((e) => [lang, e.concept, e] as const)))('%s %s: the check catches "wrong" and passes the term itself', (_lang, _concept, entry) => {
    expect(contradictions(entry, entry.wrong)).not.toEqual([]);
    expect(contradictions(entry, entry.term)).toEqual([]);
  });

  it('leaves a Quran quote in the content as its translation has it', () => {
    const reader = entries('zh').find((e) => e.term === '您')!;
    expect(contradictions(reader, '“你应当把你的脸转向禁寺。”（《古兰经》2:144）应用可以帮助您。')).toEqual([]);
    expect(contradictions(reader, '“你应当把你的脸转向禁寺。”应用可以帮助你。')).toHaveLength(1);
  });

  it.each(LANGUAGES)('every %s text keeps to the glossary', (lang) => {
    const found: string[] = [];
    for (const kind of KINDS) {
      const json = read(kind, lang);
      if (json === undefined) continue;
      const mine = entries(lang).filter((e) => !e.in || e.in.includes(kind));
      for (const [path, text] of texts(json)) for (const e of mine) for (const c of contradictions(e, text)) found.push(`${fileOf(kind, lang)} ${path}: ${c}`);
    }
    expect(found).toEqual([]);
  });
});
