import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Surah } from '../../src/models/surah';
import { createStandin } from '../index';
import type { StandinServer } from '../server';
import { quranData } from './quran_data';
import { markTajweed } from './quran_tajweed';
import { wordGlosses } from './quran_words';

// The rule classes the app colours, plus the ayah-end marker.
const KNOWN_CLASSES = new Set([
  'ham_wasl', 'slnt', 'lam_shamsiyah', 'laam_shamsiyah', 'lam_shamsiyyah', 'madda_normal', 'madda_permissible',
  'madda_necessary', 'madd_necessary', 'madda_obligatory', 'madd_obligatory', 'qlq', 'qalqalah', 'ikhf_shfw',
  'ikhfa_shafawi', 'ikhf', 'ikhfa', 'idghm_shfw', 'idgham_shafawi', 'idgh_ghn', 'idgham_ghunnah', 'idgh_w_ghn',
  'idgham_wo_ghunnah', 'idgham_without_ghunnah', 'idgh_mus', 'idgham_mutajanisayn', 'idgham_mutaqaribayn', 'iqlb',
  'iqlab', 'ghn', 'ghunnah', 'end',
]);

/** Removes the markup the way the reader's copy action does. */
const strip = (t: string) =>
  t.replace(/<tajweed class="?[^">]*"?>([^<]*)<\/tajweed>/g, '$1').replace(/<span class="?[^">]*"?>([^<]*)<\/span>/g, '$1');

describe('Quran data', () => {
  const d = quranData();

  it('holds every ayah with its place in the printed edition', () => {
    expect(d.surahs).toHaveLength(114);
    expect(d.ayahs).toHaveLength(6236);
    // The running number counts through the whole book: 7 ayahs of surah 1 plus 255 gives 262.
    expect(d.ayah(2, 255)).toMatchObject({ number: 262, juz: 3, page: 42 });
    expect(d.ayah(114, 6)).toMatchObject({ number: 6236, juz: 30, page: 604, manzil: 7 });
    const sajdas = d.ayahs.filter((a) => a.sajda > 0);
    expect(sajdas).toHaveLength(15);
    // The filter keeps book order, so the obligatory ones can be compared as a plain list.
    expect(sajdas.filter((a) => a.sajdaObligatory).map((a) => a.surah)).toEqual([32, 41, 53, 96]);
  });

  it('marks tajweed without changing a letter of any ayah, using only classes the app knows', () => {
    for (const a of d.ayahs) {
      const marked = markTajweed(a.arabic, a.numberInSurah);
      // Once the markup is gone, what follows the original text must be a space and the ayah
      // number in Arabic-Indic digits.
      const numberText = strip(marked).slice(a.arabic.length);
      expect(strip(marked).slice(0, a.arabic.length)).toBe(a.arabic);
      expect(numberText).toMatch(/^ [٠-٩]+$/);
      for (const m of marked.matchAll(/class=([^>\s]+)/g)) expect(KNOWN_CLASSES.has(m[1])).toBe(true);
    }
  });

  // Lists the marks of an ayah as pairs of class and marked text, in reading order. The pattern
  // expects class names without quotes.
  const rules = (s: number, a: number) =>
    [...markTajweed(d.ayah(s, a)!.arabic, a).matchAll(/class=([^>\s]+)>([^<]*)</g)].map((m) => [m[1], m[2]] as const);

  it.each([
    [112, 4, ['idgham_wo_ghunnah', 'iqlab', 'end']],
    [113, 2, ['ikhfa', 'qalqalah', 'end']],
    [1, 7, ['madda_normal', 'ham_wasl', 'ham_wasl', 'ham_wasl', 'laam_shamsiyah', 'madda_necessary', 'end']],
    [2, 1, ['madda_necessary', 'madda_necessary', 'end']],
  ])('marks the rules of %i:%i in order', (s, a, expected) => {
    expect(rules(s, a).map(([c]) => c)).toEqual(expected);
  });

  it('puts the madd and iqlab classes on the letters that carry their signs', () => {
    // 2:255 supplies the madd cases and 112:4 the iqlab case.
    const marked = [...rules(2, 255), ...rules(112, 4)];
    const contents = (cls: string) => marked.filter(([c]) => c === cls).map(([, t]) => t);
    // These two length checks keep the loop below from passing on empty lists.
    expect(contents('madda_permissible').length).toBeGreaterThan(0);
    expect(contents('madda_obligatory').length).toBeGreaterThan(0);
    // U+0653 is the maddah sign above a letter.
    for (const t of [...contents('madda_permissible'), ...contents('madda_obligatory')]) expect(t).toContain('\u0653');
    // Exactly one iqlab is expected in the two ayahs together, and it must hold U+06E2, the small
    // high meem.
    expect(contents('iqlab')).toEqual([expect.stringContaining('\u06E2')]);
  });

  it('has one gloss per word of each fixture ayah', () => {
    for (const [key, glosses] of wordGlosses) {
      const [s, a] = key.split(':').map(Number);
      // The word-by-word route reads glosses by word index, so a list shorter than the ayah would
      // break its reply.
      expect(d.ayah(s, a)!.arabic.split(' ')).toHaveLength(glosses.length);
    }
  });
});

describe('Quran routes', () => {
  let s: StandinServer;
  let origin: string;
  beforeAll(async () => {
    s = createStandin();
    // Port 0 lets the system choose a free port, so the tests do not depend on a fixed one.
    origin = await s.listen(0);
  });
  afterAll(() => s.close());

  // Parses the body as JSON whatever the status, so the refusals tested below must be JSON too.
  const get = async (path: string) => {
    const r = await fetch(origin + path);
    return { status: r.status, body: (await r.json()) as Record<string, unknown> };
  };

  it('answers a surah in the primary format that the app reads', async () => {
    const { status, body } = await get('/alquran/v1/surah/1/en.sahih');
    expect(status).toBe(200);
    const surah = Surah.fromJson(body.data);
    // The route sends the name with the word for "surah" in front; the model is expected to drop
    // it.
    expect(surah).toMatchObject({ number: 1, name: 'الفاتحة', revelationType: 'Meccan', numberOfAyahs: 7 });
    expect(surah.ayahs![0].text).toBe('In the name of Allah, the Entirely Merciful, the Especially Merciful');
  });

  // Covers numbers just outside the range (0, 115, 605), an unknown edition, a missing filter, and
  // 2:255, which exists but has no word glosses.
  it.each([
    ['/alquran/v1/surah/115/en.sahih', 404],
    ['/alquran/v1/surah/1/..%2Fx', 404],
    ['/alquran/v1/page/605/quran-uthmani', 404],
    ['/versesapi/api/v4/quran/verses/uthmani_tajweed?chapter_number=0', 404],
    ['/versesapi/api/v4/quran/verses/uthmani_tajweed', 422],
    ['/versesapi/api/v4/verses/by_key/2:255?words=true', 404],
    ['/suratapi/surat/0', 404],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('searches the plain Arabic edition for a word typed without marks', async () => {
    const { status, body } = await get(`/alquran/v1/search/${encodeURIComponent('رحمة')}/all/quran-simple-clean`);
    expect(status).toBe(200);
    const data = body.data as { count: number; matches: { text: string; numberInSurah: number; surah: { number: number }; edition: { identifier: string } }[] };
    // This also gives the check below something to test, since every() is true for an empty list.
    expect(data.count).toBeGreaterThan(10);
    expect(data.matches.every((m) => m.text.includes('رحمة') && !/[\u064B-\u0652\u0670]/.test(m.text))).toBe(true);
    expect(data.matches[0].edition.identifier).toBe('quran-simple-clean');
    // 2:157: "صلوات من ربهم ورحمة".
    expect(data.matches.some((m) => m.surah.number === 2 && m.numberInSurah === 157)).toBe(true);
  });

  it('speaks each fallback source in its own format', async () => {
    const chapter = (await get('/versesapi/api/v4/chapters/2')).body.chapter as Record<string, unknown>;
    expect(chapter).toMatchObject({ id: 2, verses_count: 286, revelation_place: 'madinah', pages: [2, 49] });
    const v1 = (await get('/suratapi/surat/112')).body;
    expect(v1).toMatchObject({ nomor: 112, jumlah_ayat: 4 });
    expect((v1.ayat as unknown[])[0]).toMatchObject({ nomor: 1, ar: quranData().ayah(112, 1)!.arabic });
    const v2 = (await get('/suratapi2/api/v2/surat/112')).body.data as Record<string, unknown>;
    expect(v2).toMatchObject({ nomor: 112, jumlahAyat: 4, suratSebelumnya: { nomor: 111 }, suratSelanjutnya: { nomor: 113 } });
    // This reply names its list "ayat", and the model leaves ayahs unset for it.
    expect(Surah.fromJson(v2).ayahs).toBeUndefined();
  });

  it('serves tajweed text by page and the words of a fixture ayah', async () => {
    const page = (await get('/versesapi/api/v4/quran/verses/uthmani_tajweed?page_number=1')).body.verses as { verse_key: string }[];
    expect(page.map((v) => v.verse_key)).toEqual(['1:1', '1:2', '1:3', '1:4', '1:5', '1:6', '1:7']);
    const verse = (await get('/versesapi/api/v4/verses/by_key/1:1?words=true')).body.verse as { words: { char_type_name: string }[] };
    // Four words, then the extra entry for the ayah-end marker.
    expect(verse.words.map((w) => w.char_type_name)).toEqual(['word', 'word', 'word', 'word', 'end']);
  });

  it('answers for another surah, well formed, as often as a fault set through the admin route says', async () => {
    // Earlier tests used the same server; clearing the log leaves only this test's requests for
    // the last check.
    s.clearLog();
    const fault = { match: '/alquran/v1/surah/2/', replyFor: '/alquran/v1/surah/1/en.sahih', times: 1 };
    const set = await fetch(`${origin}/__admin/faults`, { method: 'POST', body: JSON.stringify(fault) });
    expect(set.status).toBe(200);
    const number = async () => ((await (await fetch(`${origin}/alquran/v1/surah/2/en.sahih`)).json()) as { data: { number: number } }).data.number;
    // The fault has one use: the first request for surah 2 gets surah 1, and the second gets the
    // real answer.
    expect(await number()).toBe(1);
    expect(await number()).toBe(2);
    // The log holds the path that was asked for, not the one whose reply was sent.
    expect(s.requests('/alquran').map((r) => r.path)).toEqual(['/alquran/v1/surah/2/en.sahih', '/alquran/v1/surah/2/en.sahih']);
  });
});
