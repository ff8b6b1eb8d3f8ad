/*
 * Guards the built-in edition lists against slips when rows are added, removed or moved. Some
 * tests check rules that rows must obey, such as id form, uniqueness and filled names; others pin
 * exact counts and language order, so a deliberate change to a list has to be made here too. The
 * last group covers the lookups and the display names built on them, including the localised text
 * used when an id is not found.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SAFE_ID } from '../core/http';
import { L10n } from '../services/localization_service';
import {
  DEFAULT_RECITER_ID,
  DEFAULT_TAFSIR_ID,
  DEFAULT_TRANSLATION_ID,
  EDITION_ID,
  findReciter,
  findTafsir,
  findTranslation,
  reciterCatalog,
  tafsirCatalog,
  translationCatalog,
  transliterationCatalog,
} from './catalogs';
import { reciterName, tafsirName, translationName, transliterationName } from '../services/quran/catalog_names';

/** Language codes in first-seen order with the size of each run; a code that comes back is a second run. */
function groups(rows: readonly { languageCode: string }[]): [string, number][] {
  // Codes en, en, ru, en give [en, 2], [ru, 1], [en, 1]: a row placed away from its language shows
  // up as an extra run instead of raising the earlier count.
  const out: [string, number][] = [];
  for (const r of rows) {
    // Undefined for the first row, which therefore opens a new run.
    const last = out[out.length - 1];
    // `last` is the very pair held in `out`, so raising its count updates the result in place.
    if (last && last[0] === r.languageCode) last[1]++;
    else out.push([r.languageCode, 1]);
  }
  return out;
}

/**
 * `as const` keeps each entry a typed pair of label and list, so the test callback gets the right
 * type for both.
 */
const allCatalogs = [
  ['reciter', reciterCatalog],
  ['translation', translationCatalog],
  ['transliteration', transliterationCatalog],
  ['tafsir', tafsirCatalog],
] as const;

describe('catalog rows', () => {
  it.each(allCatalogs)('every %s id is a safe edition id, unique, with names filled', (_kind, rows) => {
    const ids = rows.map((r) => r.id);
    // A set drops repeats, so a smaller size means that two rows of this list share an id. The
    // same id may still appear in two lists, as `en.transliteration` does.
    expect(new Set(ids).size).toBe(ids.length);
    for (const r of rows) {
      expect(r.id).toMatch(EDITION_ID);
      // A separate pattern from the HTTP module; an id must satisfy both, so loosening one of them
      // does not loosen this check.
      expect(r.id).toMatch(SAFE_ID);
      // Trimmed first, so a name made of spaces counts as empty.
      expect(r.name.trim()).not.toBe('');
    }
  });

  // Reciters are left out here; their ids and Arabic names have their own test further down.
  it.each([
    ['translation', translationCatalog],
    ['transliteration', transliterationCatalog],
    ['tafsir', tafsirCatalog],
  ] as const)('every %s row names its language and native title, and its code is the id prefix', (_kind, rows) => {
    for (const r of rows) {
      // The dot is part of the comparison, so a code that is merely the beginning of a longer
      // prefix does not pass.
      expect(r.id.startsWith(`${r.languageCode}.`)).toBe(true);
      expect(r.nameNative.trim()).not.toBe('');
      expect(r.language.trim()).not.toBe('');
    }
  });

  it('refuses ids that could leave a URL path segment', () => {
    // Between them these break the pattern by a slash, a query, capitals, a missing word, a
    // missing language, a space and a percent escape. The pattern is anchored at both ends, so a
    // valid beginning like `en.sahih` does not rescue the rest.
    for (const bad of ['en.sahih/../x', 'en.sahih?x=1', 'EN.sahih', 'en.', '.sahih', 'en sahih', 'en.sahih%2F']) {
      expect(bad).not.toMatch(EDITION_ID);
    }
  });
});

describe('reciter catalog', () => {
  it('starts with the default reciter and groups the styles', () => {
    // The default id is a constant of its own, so moving another row to the top would part the two
    // without this check.
    expect(reciterCatalog[0].id).toBe(DEFAULT_RECITER_ID);
    expect(reciterCatalog[0].style).toBe('Murattal');
    const styles = reciterCatalog.map((r) => r.style);
    expect(styles.filter((s) => s === 'Murattal')).toHaveLength(17);
    expect(styles.filter((s) => s === 'Mujawwad')).toHaveLength(3);
    expect(styles.filter((s) => s === 'English Recitation')).toHaveLength(1);
    // 17 + 3 + 1 makes 21, so together with the counts above this leaves no room for a row with
    // another style.
    expect(reciterCatalog).toHaveLength(21);
  });

  it('gives every reciter a name in Arabic script and Arabic-recitation ids under "ar."', () => {
    for (const r of reciterCatalog) {
      // Accepts characters from U+0600 to U+06FF, spaces and parentheses; one Latin letter fails
      // the row, and so does an empty name.
      expect(r.nameAr).toMatch(/^[\u0600-\u06FF ()]+$/);
      // The English recitation is exempt from the prefix rule but not from having an Arabic name.
      if (r.style !== 'English Recitation') expect(r.id.startsWith('ar.')).toBe(true);
    }
  });
});

describe('translation catalog', () => {
  it('has 74 rows in the fixed language order', () => {
    expect(translationCatalog).toHaveLength(74);
    // The runs add up to the 74 rows. A code listed once here must also form one unbroken block in
    // the catalog.
    expect(groups(translationCatalog)).toEqual([
      ['uz', 1], ['en', 13], ['ru', 4], ['tr', 4], ['ur', 6], ['ar', 2], ['fa', 5], ['id', 2], ['ms', 1],
      ['bn', 2], ['hi', 2], ['fr', 1], ['de', 2], ['es', 2], ['it', 1], ['nl', 1], ['pt', 1], ['zh', 2],
      ['ja', 1], ['ko', 1], ['tg', 1], ['ug', 1], ['az', 2], ['tt', 1], ['so', 1], ['sw', 1], ['th', 1],
      ['sq', 2], ['bs', 2], ['ku', 1], ['ha', 1], ['am', 1], ['sd', 1], ['ps', 1], ['ta', 1], ['ml', 1],
      ['bg', 1],
    ]);
  });

  it.each(['en.sahih', 'en.transliteration', 'ar.muyassar', 'hi.hindi', 'ko.korean', 'tr.diyanet', 'id.indonesian', 'bn.bengali'])(
    'holds %s',
    (id) => {
      // An unknown id makes the lookup undefined, and the optional chaining turns that into a
      // failed comparison rather than a thrown error.
      expect(findTranslation(id)?.id).toBe(id);
    },
  );

  it('holds the default translation', () => {
    expect(findTranslation(DEFAULT_TRANSLATION_ID)?.name).toBe('Saheeh International');
  });
});

describe('transliteration catalog', () => {
  it('has the English and the Urdu rows from one service', () => {
    // Compares the rows as lists of four values, which fixes their order and number too.
    expect(transliterationCatalog.map((r) => [r.id, r.name, r.language, r.languageCode])).toEqual([
      ['en.transliteration', 'English Transliteration', 'English', 'en'],
      ['ur.transliteration', 'Urdu Transliteration', 'Urdu', 'ur'],
    ]);
    // One distinct author across the rows means that both come from the same source.
    expect(new Set(transliterationCatalog.map((r) => r.author)).size).toBe(1);
  });
});

describe('tafsir catalog', () => {
  it('starts with the default tafsir and keeps the language order', () => {
    // Checked against the literal id, as is the constant below, so changing both together still
    // fails.
    expect(tafsirCatalog[0].id).toBe('ar.muyassar');
    expect(DEFAULT_TAFSIR_ID).toBe('ar.muyassar');
    expect(groups(tafsirCatalog)).toEqual([
      ['ar', 6], ['en', 10], ['ur', 2], ['ru', 3], ['id', 1], ['tr', 2], ['fa', 1],
    ]);
    for (const r of tafsirCatalog) expect(r.author.trim()).not.toBe('');
  });
});

describe('lookups and display names', () => {
  // The translations sit on a shared instance, so a test that replaces them would otherwise affect
  // the ones after it.
  afterEach(() => L10n.resetForTests());

  it('finds the first row with the id and nothing for an unknown or missing one', () => {
    expect(findReciter('ar.husary')?.nameAr).toBe('محمود خليل الحصري');
    expect(findTafsir('ar.qurtubi')?.name).toBe('Tafsir Al-Qurtubi');
    expect(findReciter('ar.nobody')).toBeUndefined();
    // A missing id is allowed as an argument and finds nothing, so callers need not test for it
    // first.
    expect(findTafsir(undefined)).toBeUndefined();
  });

  // Each call is wrapped in a function so that it runs inside its own test and not while the table
  // is being built.
  it.each([
    ['reciterName', () => reciterName('ar.alafasy'), 'Mishary Rashid Alafasy'],
    ['translationName', () => translationName('ru.kuliev'), 'Elmir Kuliev'],
    ['transliterationName', () => transliterationName('ur.transliteration'), 'Urdu Transliteration'],
    ['tafsirName', () => tafsirName('ar.muyassar'), 'Tafsir Al-Muyassar'],
  ])('%s gives the row name', (_fn, call, name) => {
    expect(call()).toBe(name);
  });

  it('names an id outside the catalogs with the localised "unknown"', () => {
    // Supplies just the one key, so a match below shows that the name came from the translations
    // and not from a catalog row.
    L10n.instance.translations = new Map([['unknown', 'Noma’lum']]);
    expect(reciterName('ar.nobody')).toBe('Noma’lum');
    expect(translationName('xx.none')).toBe('Noma’lum');
    // A missing id takes the same path as an unknown one, and so does the empty text in the next
    // check.
    expect(transliterationName(undefined)).toBe('Noma’lum');
    expect(tafsirName('')).toBe('Noma’lum');
  });
});
