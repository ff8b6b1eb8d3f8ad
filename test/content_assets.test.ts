/*
 * Compares the supplication and dhikr JSON files of each language with the English ones, then
 * checks the English entries against outside facts. Fields that must not vary are compared in
 * order, while translations must differ from English. Since the Arabic text and references are
 * held equal across languages, the Quran and hadith checks need to read the English files only.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';

// The shipped supplication and dhikr files: the same entries in every language, and every
// supplication taken from the Quran letter for letter from the Quran text the stand-in serves.

const LANGS = ['en', 'ar', 'uz', 'ru', 'zh', 'hi', 'ko'] as const;
const read = (kind: string, code: string) => JSON.parse(readFileSync(new URL(`../public/data/${kind}/${code}.json`, import.meta.url), 'utf8'));
/**
 * Resolving package.json finds the installed package's folder wherever it lies; the data file is
 * then read from its dist folder.
 */
const quranDir = createRequire(import.meta.url).resolve('quran-json/package.json').replace(/package\.json$/, 'dist/');
const quran = JSON.parse(readFileSync(`${quranDir}quran.json`, 'utf8')) as { verses: { text: string }[] }[];

type Entry = Record<string, unknown>;
/**
 * Reduces entries to rows of the chosen fields, so a comparison covers their order and number as
 * well.
 */
const shape = (list: Entry[], keys: string[]) => list.map((e) => keys.map((k) => e[k]));

describe('supplication and dhikr assets', () => {
  const en = { dua: read('dua', 'en'), tasbih: read('tasbih', 'en') };

  it.each(LANGS)('%s has the English entries with the same Arabic and references, translated', (code) => {
    const dua = read('dua', code);
    const tasbih = read('tasbih', code);
    expect(shape(dua.duas, ['id', 'category', 'arabicText', 'reference'])).toEqual(shape(en.dua.duas, ['id', 'category', 'arabicText', 'reference']));
    expect(shape(tasbih.dhikrList, ['id', 'category', 'arabic', 'target'])).toEqual(shape(en.tasbih.dhikrList, ['id', 'category', 'arabic', 'target']));
    expect(dua.categories.map((c: Entry) => c.id)).toEqual(en.dua.categories.map((c: Entry) => c.id));
    for (const d of dua.duas as Entry[]) expect(d.title).not.toBe('');
    // English would be compared with itself here, and Arabic is exempt as well.
    if (code !== 'en' && code !== 'ar') {
      (dua.duas as Entry[]).forEach((d, i) => expect(d.translation).not.toBe(en.dua.duas[i].translation));
      (tasbih.dhikrList as Entry[]).forEach((d, i) => expect(d.translation).not.toBe(en.tasbih.dhikrList[i].translation));
    }
  });

  it('every Quranic supplication is the end of its ayah, letter for letter', () => {
    const quranic = (en.dua.duas as Entry[]).filter((d) => String(d.reference).startsWith('Quran '));
    // Without this, a changed reference format would leave the loop empty and the test would pass.
    expect(quranic.length).toBeGreaterThan(0);
    for (const d of quranic) {
      // "Quran " is six characters, so "Quran 2:201" gives 2 and 201, read as quran[1].verses[200]
      // because the arrays start at 0.
      const [s, a] = String(d.reference).slice(6).split(':').map(Number);
      const ayah = quran[s - 1].verses[a - 1].text;
      expect(ayah.endsWith(String(d.arabicText))).toBe(true);
      // Also requires the match to start at a word: the whole ayah, or a tail after a space.
      expect(ayah === d.arabicText || ayah.endsWith(` ${String(d.arabicText)}`)).toBe(true);
    }
  });

  it('the sleeping and waking supplications cite the hadith that carries their wording, here and in the sources', () => {
    // "اللَّهُمَّ بِاسْمِكَ" is the wording of 6314; 6312 begins "بِاسْمِكَ اللَّهُمَّ".
    const cited = (en.dua.duas as Entry[]).filter((d) => d.id === 'before_sleep' || d.id === 'on_waking').map((d) => d.reference);
    expect(cited).toEqual(['Sahih al-Bukhari 6314', 'Sahih al-Bukhari 6314']);
    const sources = readFileSync(new URL('../public/data/SOURCES.md', import.meta.url), 'utf8');
    expect(sources).toContain('| `before_sleep`, `on_waking` | Sahih al-Bukhari 6314 |');
  });

  it('every hadith supplication names its collection and number', () => {
    const hadith = [...(en.dua.duas as Entry[]), ...(en.tasbih.dhikrList as Entry[])].filter((d) => !String(d.reference).startsWith('Quran '));
    // One source, or two joined by "; ", the second from Sahih Muslim or Jami at-Tirmidhi.
    for (const d of hadith) expect(String(d.reference)).toMatch(/^(Sahih al-Bukhari|Sahih Muslim|Sunan Abi Dawud|Jami at-Tirmidhi) \d+(; (Sahih Muslim|Jami at-Tirmidhi) \d+)?$/);
  });
});
