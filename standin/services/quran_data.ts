/**
 * Quran text for the stand-in services: the Uthmani text, transliteration and translations of
 * the quran-json package, with each ayah's juz, page, hizb quarter, ruku, manzil and sajda from
 * quran-meta. Built once when the stand-in starts; other languages load on first use.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { findManzilByAyahId, getAyahMeta } from 'quran-meta/hafs';

const require = createRequire(import.meta.url);

/** The folder of the package's JSON files. */
export function quranJsonDir(): string {
  return require.resolve('quran-json/package.json').replace(/package\.json$/, 'dist/');
}

interface PackageVerse {
  id: number;
  text: string;
  translation?: string;
  transliteration?: string;
}

interface PackageChapter {
  id: number;
  name: string;
  transliteration: string;
  translation?: string;
  type: 'meccan' | 'medinan';
  total_verses: number;
  verses: PackageVerse[];
}

function readPackageFile(name: string): PackageChapter[] {
  return JSON.parse(readFileSync(quranJsonDir() + name, 'utf8')) as PackageChapter[];
}

export interface SurahHead {
  number: number;
  /** Arabic name without the word for surah. */
  name: string;
  englishName: string;
  englishNameTranslation: string;
  revelationType: 'Meccan' | 'Medinan';
  numberOfAyahs: number;
}

export interface AyahMetaRow {
  /** Global number 1..6236. */
  number: number;
  surah: number;
  numberInSurah: number;
  juz: number;
  page: number;
  /** Quarter of a hizb, 1..240. */
  hizbQuarter: number;
  hizb: number;
  ruku: number;
  manzil: number;
  /** 0 when the ayah has no prostration, else its ordinal 1..15. */
  sajda: number;
  sajdaObligatory: boolean;
  /** Uthmani Arabic text. */
  arabic: string;
}

export type EditionKind = 'quran' | 'translation' | 'transliteration' | 'tafsir';

export interface Edition {
  identifier: string;
  language: string;
  name: string;
  englishName: string;
  format: 'text';
  type: EditionKind;
  direction: 'rtl' | 'ltr';
}

/** Languages that have a translation file in the package, with the translation it holds. */
const PACKAGE_LANGUAGES: Record<string, { file: string; name: string; direction: 'rtl' | 'ltr' }> = {
  bn: { file: 'quran_bn.json', name: 'Muhiuddin Khan', direction: 'ltr' },
  en: { file: 'quran_en.json', name: 'Saheeh International', direction: 'ltr' },
  es: { file: 'quran_es.json', name: 'Muhammad Isa García', direction: 'ltr' },
  fr: { file: 'quran_fr.json', name: 'Muhammad Hamidullah', direction: 'ltr' },
  id: { file: 'quran_id.json', name: 'Indonesian Ministry of Religious Affairs', direction: 'ltr' },
  ru: { file: 'quran_ru.json', name: 'Elmir Kuliev', direction: 'ltr' },
  sv: { file: 'quran_sv.json', name: 'Knut Bernström', direction: 'ltr' },
  tr: { file: 'quran_tr.json', name: 'Diyanet İşleri', direction: 'ltr' },
  ur: { file: 'quran_ur.json', name: 'Abul A\'la Maududi', direction: 'rtl' },
  zh: { file: 'quran_zh.json', name: 'Muhammad Makin', direction: 'ltr' },
};

/**
 * The Uthmani text as the plain edition writes it: no vowel or Quranic marks, no tatweel, small
 * letters and signs, and the wasla alef as a plain alef.
 */
export function plainArabic(text: string): string {
  return text
    .normalize('NFC')
    .replace(/[\p{M}\u0640\u06DE\u06E5\u06E6\u06E9]/gu, '')
    .replace(/\u0671/g, '\u0627')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** Prostrations the text service marks obligatory (32:15, 41:38, 53:62, 96:19). */
const OBLIGATORY_SAJDA_SURAHS = new Set([32, 41, 53, 96]);

const EDITION_ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$/;

export class QuranData {
  readonly surahs: SurahHead[] = [];
  /** Index g - 1 holds global ayah g. */
  readonly ayahs: AyahMetaRow[] = [];
  private readonly firstGlobal: number[] = [0];
  private readonly texts = new Map<string, string[]>();

  constructor() {
    const arabic = readPackageFile('quran.json');
    const english = readPackageFile('quran_en.json');
    let sajdaCount = 0;
    for (const ch of arabic) {
      this.firstGlobal[ch.id] = this.ayahs.length + 1;
      this.surahs.push({
        number: ch.id,
        name: ch.name,
        englishName: ch.transliteration,
        englishNameTranslation: english[ch.id - 1].translation ?? '',
        revelationType: ch.type === 'medinan' ? 'Medinan' : 'Meccan',
        numberOfAyahs: ch.total_verses,
      });
      for (const v of ch.verses) {
        const g = this.ayahs.length + 1;
        const m = getAyahMeta(g);
        if (m.surah !== ch.id || m.ayah !== v.id) throw new Error(`Ayah tables disagree at ${ch.id}:${v.id}`);
        if (m.isSajdahAyah) sajdaCount++;
        this.ayahs.push({
          number: g,
          surah: ch.id,
          numberInSurah: v.id,
          juz: m.juz,
          page: m.page,
          hizbQuarter: m.rubAlHizbId,
          hizb: m.hizbId,
          ruku: m.ruku,
          manzil: findManzilByAyahId(g),
          sajda: m.isSajdahAyah ? sajdaCount : 0,
          sajdaObligatory: m.isSajdahAyah && OBLIGATORY_SAJDA_SURAHS.has(ch.id),
          arabic: v.text,
        });
      }
    }
    this.texts.set('ar', this.ayahs.map((a) => a.arabic));
    this.texts.set('en', english.flatMap((ch) => ch.verses.map((v) => v.translation ?? '')));
  }

  ayah(surah: number, numberInSurah: number): AyahMetaRow | undefined {
    const head = this.surahs[surah - 1];
    if (!head || !Number.isInteger(numberInSurah) || numberInSurah < 1 || numberInSurah > head.numberOfAyahs) return undefined;
    return this.ayahs[this.firstGlobal[surah] + numberInSurah - 2];
  }

  surahAyahs(surah: number): AyahMetaRow[] {
    const head = this.surahs[surah - 1];
    if (!head) return [];
    const start = this.firstGlobal[surah] - 1;
    return this.ayahs.slice(start, start + head.numberOfAyahs);
  }

  /**
   * The texts of one language code ("ar" Arabic, "ar-clean" Arabic without marks, "tl"
   * transliteration), indexed by global number - 1.
   */
  private textsOf(code: string): string[] {
    let t = this.texts.get(code);
    if (!t && code === 'ar-clean') {
      t = this.ayahs.map((a) => plainArabic(a.arabic));
      this.texts.set(code, t);
    }
    if (!t) {
      const file = code === 'tl' ? 'quran_transliteration.json' : PACKAGE_LANGUAGES[code].file;
      const field = code === 'tl' ? 'transliteration' : 'translation';
      t = readPackageFile(file).flatMap((ch) => ch.verses.map((v) => v[field] ?? ''));
      this.texts.set(code, t);
    }
    return t;
  }

  /**
   * How the stand-in answers an edition id: the Uthmani text for "quran-*" and Arabic editions,
   * the transliteration for "*.transliteration", a language's translation from the package, and
   * the English translation for languages the package lacks. Null for an id of the wrong form.
   */
  edition(id: string): { edition: Edition; text: (a: AyahMetaRow) => string } | null {
    if (!EDITION_ID.test(id)) return null;
    const dot = id.indexOf('.');
    const lang = dot > 0 ? id.slice(0, dot).toLowerCase() : '';
    const rest = dot > 0 ? id.slice(dot + 1) : id;
    const make = (code: string, e: Omit<Edition, 'identifier' | 'format'>) => {
      const texts = this.textsOf(code);
      return { edition: { identifier: id, format: 'text' as const, ...e }, text: (a: AyahMetaRow) => texts[a.number - 1] };
    };
    if (id === 'quran-simple-clean') {
      return make('ar-clean', { language: 'ar', name: 'القرآن الكريم', englishName: 'Simple Clean', type: 'quran', direction: 'rtl' });
    }
    if (id.startsWith('quran-')) {
      return make('ar', { language: 'ar', name: 'القرآن الكريم', englishName: 'Uthmani', type: 'quran', direction: 'rtl' });
    }
    if (!lang) return null;
    if (rest === 'transliteration') {
      return make('tl', { language: lang, name: 'Transliteration', englishName: 'Transliteration', type: 'transliteration', direction: 'ltr' });
    }
    if (lang === 'ar') {
      return make('ar', { language: 'ar', name: rest, englishName: rest, type: 'tafsir', direction: 'rtl' });
    }
    const known = PACKAGE_LANGUAGES[lang];
    if (known) {
      return make(lang, { language: lang, name: known.name, englishName: known.name, type: 'translation', direction: known.direction });
    }
    return make('en', { language: lang, name: `${rest} (English text)`, englishName: rest, type: 'translation', direction: 'ltr' });
  }
}

let shared: QuranData | undefined;
/** One copy per process: the stand-in may be created many times in a test run. */
export function quranData(): QuranData {
  return (shared ??= new QuranData());
}
