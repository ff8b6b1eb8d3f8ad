/**
 * The Quran text services, each under its own prefix and in its own reply format: the primary
 * text service (AlQuran Cloud v1), the verses service (API v4: tajweed text, word-by-word data,
 * chapters), the two Indonesian surah services and the CDN copy of the quran-json files.
 */
import { readFileSync } from 'node:fs';
import type { Route, StandinReply } from '../server';
import { quranData, quranJsonDir, type AyahMetaRow, type Edition, type QuranData, type SurahHead } from './quran_data';
import { arabicDigits, markTajweed } from './quran_tajweed';
import { wordGlosses } from './quran_words';

/**
 * Separate prefixes let the services share one server without their paths meeting.
 */
const TEXT = '/alquran/v1';
const VERSES = '/versesapi/api/v4';
const SURAT = '/suratapi';
const SURAT2 = '/suratapi2/api/v2';
const CDN = '/quranjson';

/**
 * The trailing space is part of the value, since the surah name is appended directly.
 */
const SURAH_WORD = 'سورة ';

/**
 * Reads a number from a path or query and returns null when it is absent, not plain digits, or
 * outside 1 to max. Four digits are enough for the largest use, the 6236 ayahs. "007" gives 7,
 * while "0" and "-1" give null.
 */
function count(text: string | undefined, max: number): number | null {
  if (text === undefined || !/^\d{1,4}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 && n <= max ? n : null;
}

/** The primary service's error form. */
function textError(status: number, message: string): StandinReply {
  // Statuses other than 404 are labelled as bad requests.
  return { status, body: { code: status, status: status === 404 ? 'NOT FOUND' : 'BAD REQUEST', data: message } };
}

const ok = (data: unknown): StandinReply => ({ body: { code: 200, status: 'OK', data } });

function textHeader(h: SurahHead) {
  return {
    number: h.number,
    name: SURAH_WORD + h.name,
    englishName: h.englishName,
    englishNameTranslation: h.englishNameTranslation,
    revelationType: h.revelationType,
    numberOfAyahs: h.numberOfAyahs,
  };
}

/**
 * The surah header goes in when ayahs of several surahs can be mixed; the surah route leaves it
 * out because the header already surrounds the list.
 */
function textAyah(d: QuranData, a: AyahMetaRow, text: string, withSurah: boolean) {
  return {
    number: a.number,
    text,
    ...(withSurah ? { surah: textHeader(d.surahs[a.surah - 1]) } : {}),
    numberInSurah: a.numberInSurah,
    juz: a.juz,
    manzil: a.manzil,
    page: a.page,
    ruku: a.ruku,
    hizbQuarter: a.hizbQuarter,
    sajda: a.sajda ? { id: a.sajda, recommended: !a.sajdaObligatory, obligatory: a.sajdaObligatory } : false,
  };
}

/** Juz and page replies: the ayahs with their surah headers, and the surahs they touch. */
function textSection(d: QuranData, number: number, ayahs: AyahMetaRow[], ed: { edition: Edition; text: (a: AyahMetaRow) => string }) {
  const surahs: Record<string, unknown> = {};
  // Builds a header at the first ayah of a surah and reuses it for the rest, keyed by surah
  // number.
  for (const a of ayahs) surahs[a.surah] ??= textHeader(d.surahs[a.surah - 1]);
  return ok({ number, ayahs: ayahs.map((a) => textAyah(d, a, ed.text(a), true)), surahs, edition: ed.edition });
}

function fold(text: string): string {
  // Composing first matters: alef followed by a separate maddah becomes the single letter آ and
  // survives the removal of marks, just as the precomposed letter does. Vowel signs have no
  // composed form with their letters and drop out, so رَحْمَة becomes رحمة. Lower case serves the
  // Latin-script editions.
  return text.normalize('NFC').replace(/\p{M}/gu, '').toLowerCase();
}

function textRoutes(d: QuranData): Route[] {
  // Runs the callback only for a known edition and answers 404 otherwise. Handlers check their
  // number first, so a request with both wrong reports the number.
  const withEdition = (id: string, then: (ed: NonNullable<ReturnType<QuranData['edition']>>) => StandinReply): StandinReply => {
    const ed = d.edition(id);
    return ed ? then(ed) : textError(404, 'An invalid edition was specified.');
  };
  return [
    {
      method: 'GET',
      pattern: `${TEXT}/surah/:n/:edition`,
      handler: ({ params }) => {
        const n = count(params.n, 114);
        if (n === null) return textError(404, 'Surah number should be between 1 and 114');
        return withEdition(params.edition, (ed) =>
          ok({
            ...textHeader(d.surahs[n - 1]),
            ayahs: d.surahAyahs(n).map((a) => textAyah(d, a, ed.text(a), false)),
            edition: ed.edition,
          }),
        );
      },
    },
    {
      method: 'GET',
      pattern: `${TEXT}/juz/:n/:edition`,
      handler: ({ params }) => {
        const n = count(params.n, 30);
        if (n === null) return textError(404, 'Juz number should be between 1 and 30');
        // Filtering the full list keeps book order, and a juz may run across several surahs.
        return withEdition(params.edition, (ed) => textSection(d, n, d.ayahs.filter((a) => a.juz === n), ed));
      },
    },
    {
      method: 'GET',
      pattern: `${TEXT}/page/:n/:edition`,
      handler: ({ params }) => {
        const n = count(params.n, 604);
        if (n === null) return textError(404, 'Page number should be between 1 and 604');
        return withEdition(params.edition, (ed) => textSection(d, n, d.ayahs.filter((a) => a.page === n), ed));
      },
    },
    {
      method: 'GET',
      pattern: `${TEXT}/ayah/:ref/:edition`,
      handler: ({ params }) => {
        let a: AyahMetaRow | undefined;
        // Math.random stays below 1, so the index stays inside the list.
        if (params.ref === 'random') a = d.ayahs[Math.floor(Math.random() * d.ayahs.length)];
        else if (params.ref.includes(':')) {
          const [s, n] = params.ref.split(':');
          const surah = count(s, 114);
          // 286 is the length of the longest surah. An unusable ayah number becomes 0, which lies
          // outside the numbering.
          a = surah === null ? undefined : d.ayah(surah, count(n, 286) ?? 0);
        } else {
          const g = count(params.ref, d.ayahs.length);
          // Running numbers start at 1 and the list at 0: 262 is read from index 261, which is
          // 2:255.
          a = g === null ? undefined : d.ayahs[g - 1];
        }
        if (!a) return textError(404, 'Please specify an Ayah number (1 to 6236) or a reference in the format Surah:Ayat (2:255).');
        // A const keeps the narrowed type inside the callback, where the compiler may not rule out
        // undefined for a reassigned variable.
        const row = a;
        return withEdition(params.edition, (ed) => ok({ ...textAyah(d, row, ed.text(row), true), edition: ed.edition }));
      },
    },
    {
      method: 'GET',
      pattern: `${TEXT}/search/:q/:surah/:edition`,
      handler: ({ params }) => {
        // 0 stands for the whole book and null for a bad value, so the two must not be merged into
        // one falsy test.
        const surah = params.surah === 'all' ? 0 : count(params.surah, 114);
        if (surah === null) return textError(400, 'Please specify a valid surah number or "all".');
        const needle = fold(params.q.trim());
        // Tested after folding, because input made up of vowel marks alone also ends up empty, and
        // an empty needle would match every ayah.
        if (needle.length === 0) return textError(400, 'Please specify a keyword.');
        return withEdition(params.edition, (ed) => {
          // Both sides are folded for the comparison, while the reply carries the edition's own
          // text with its marks.
          const hits = d.ayahs.filter((a) => (surah === 0 || a.surah === surah) && fold(ed.text(a)).includes(needle));
          const matches = hits.map((a) => {
            // Search matches carry the surah header without its ayah count, so that field is split
            // off here.
            const { numberOfAyahs: _n, ...surahHeader } = textHeader(d.surahs[a.surah - 1]);
            return { number: a.number, text: ed.text(a), edition: ed.edition, surah: surahHeader, numberInSurah: a.numberInSurah };
          });
          // No hits is a normal reply with a count of 0, not an error.
          return ok({ count: matches.length, matches });
        });
      },
    },
  ];
}

function versesRoutes(d: QuranData): Route[] {
  // Marked text by running ayah number, filled on first use and kept as long as these routes, so
  // overlapping chapter, juz and page requests mark an ayah once.
  const tajweed = new Map<number, string>();
  const tajweedOf = (a: AyahMetaRow): string => {
    let t = tajweed.get(a.number);
    if (t === undefined) tajweed.set(a.number, (t = markTajweed(a.arabic, a.numberInSurah)));
    return t;
  };
  // One object serves all the not-found replies of these routes, so nothing may modify it.
  const notFound: StandinReply = { status: 404, body: { status: 404, error: 'Not Found' } };
  const verseKey = (a: AyahMetaRow) => `${a.surah}:${a.numberInSurah}`;
  return [
    {
      method: 'GET',
      pattern: `${VERSES}/quran/verses/uthmani_tajweed`,
      handler: ({ query }) => {
        // Each row holds the parameter name, its highest value and the ayah field it is compared
        // with. A new filter needs just another row.
        const filters: [string, number, (a: AyahMetaRow) => number][] = [
          ['chapter_number', 114, (a) => a.surah],
          ['juz_number', 30, (a) => a.juz],
          ['page_number', 604, (a) => a.page],
          ['hizb_number', 60, (a) => a.hizb],
        ];
        const given = filters.filter(([name]) => query.has(name));
        // No filter or two filters give 422, while a single filter with a bad value gives 404
        // below.
        if (given.length !== 1) return { status: 422, body: { status: 422, error: 'Exactly one filter is supported' } };
        const [name, max, of] = given[0];
        const n = count(query.get(name) ?? undefined, max);
        if (n === null) return notFound;
        const verses = d.ayahs.filter((a) => of(a) === n).map((a) => ({ id: a.number, verse_key: verseKey(a), text_uthmani_tajweed: tajweedOf(a) }));
        // The parsed number is echoed, so "002" comes back as "2".
        return { body: { verses, meta: { filters: { [name]: String(n) } } } };
      },
    },
    {
      method: 'GET',
      pattern: `${VERSES}/verses/by_key/:key`,
      handler: ({ params, query }) => {
        const [s, n] = params.key.split(':');
        const surah = count(s, 114);
        const a = surah === null ? undefined : d.ayah(surah, count(n, 286) ?? 0);
        const glosses = a && wordGlosses.get(verseKey(a));
        // An existing ayah without glosses is refused as well, because its words could not be
        // filled in.
        if (!a || !glosses) return notFound;
        const verse: Record<string, unknown> = {
          id: a.number,
          verse_number: a.numberInSurah,
          verse_key: verseKey(a),
          hizb_number: a.hizb,
          rub_el_hizb_number: a.hizbQuarter,
          ruku_number: a.ruku,
          manzil_number: a.manzil,
          sajdah_number: a.sajda || null,
          page_number: a.page,
          juz_number: a.juz,
        };
        if (query.get('words') === 'true') {
          // Words are separated by single spaces, and word i takes glosses[i]; the two lists must
          // have the same length.
          const arabic = a.arabic.split(' ');
          const pad = (x: number) => String(x).padStart(3, '0');
          // Word ids derive from the running ayah number: 1:1 gets 101 to 104 and its end marker
          // 105. They stay distinct between ayahs for up to 100 entries each.
          const words: Record<string, unknown>[] = arabic.map((text, i) => ({
            id: a.number * 100 + i + 1,
            position: i + 1,
            audio_url: `wbw/${pad(a.surah)}_${pad(a.numberInSurah)}_${pad(i + 1)}.mp3`,
            char_type_name: 'word',
            text_uthmani: text,
            text,
            page_number: a.page,
            translation: { text: glosses[i][1], language_name: 'english' },
            transliteration: { text: glosses[i][0], language_name: 'english' },
          }));
          const end = arabicDigits(a.numberInSurah);
          // The ayah number follows as one more entry, so a verse of four words returns five. Its
          // type "end" sets it apart from real words, and it has no audio or transliteration.
          words.push({
            id: a.number * 100 + arabic.length + 1,
            position: arabic.length + 1,
            audio_url: '',
            char_type_name: 'end',
            text_uthmani: end,
            text: end,
            page_number: a.page,
            translation: { text: `(${a.numberInSurah})`, language_name: 'english' },
            transliteration: { text: null, language_name: 'english' },
          });
          verse.words = words;
        }
        return { body: { verse } };
      },
    },
    {
      method: 'GET',
      pattern: `${VERSES}/chapters/:id`,
      handler: ({ params }) => {
        const n = count(params.id, 114);
        if (n === null) return notFound;
        const h = d.surahs[n - 1];
        // The list is in book order, so its ends give the page span: surah 2 gives [2, 49].
        const ayahs = d.surahAyahs(n);
        // bismillah_pre is false for surah 1, where the bismillah is itself the first ayah, and
        // for surah 9, which opens without it.
        return {
          body: {
            chapter: {
              id: n,
              revelation_place: h.revelationType === 'Medinan' ? 'madinah' : 'makkah',
              bismillah_pre: n !== 1 && n !== 9,
              name_simple: h.englishName,
              name_complex: h.englishName,
              name_arabic: h.name,
              verses_count: h.numberOfAyahs,
              pages: [ayahs[0].page, ayahs[ayahs.length - 1].page],
              translated_name: { language_name: 'english', name: h.englishNameTranslation },
            },
          },
        };
      },
    },
  ];
}

function suratRoutes(d: QuranData): Route[] {
  // Looked up per request. The assertion relies on the data set holding both editions under these
  // exact ids.
  const indonesian = () => d.edition('id.indonesian')!;
  const transliteration = () => d.edition('en.transliteration')!;
  // This service spells the places its own way: "mekah" here, "makkah" in the verses service, and
  // capitalised in the second surah service.
  const place = (h: SurahHead) => (h.revelationType === 'Medinan' ? 'madinah' : 'mekah');
  return [
    {
      method: 'GET',
      pattern: `${SURAT}/surat/:n`,
      handler: ({ params }) => {
        const n = count(params.n, 114);
        if (n === null) return { status: 404, body: { status: false, message: 'Surat tidak ditemukan' } };
        const h = d.surahs[n - 1];
        const id = indonesian();
        const tl = transliteration();
        return {
          body: {
            status: true,
            nomor: n,
            nama: h.name,
            nama_latin: h.englishName,
            jumlah_ayat: h.numberOfAyahs,
            tempat_turun: place(h),
            arti: h.englishNameTranslation,
            deskripsi: '',
            audio: '',
            ayat: d.surahAyahs(n).map((a) => ({ id: a.number, surah: n, nomor: a.numberInSurah, ar: a.arabic, tr: tl.text(a), idn: id.text(a) })),
          },
        };
      },
    },
    {
      method: 'GET',
      pattern: `${SURAT2}/surat/:n`,
      handler: ({ params }) => {
        const n = count(params.n, 114);
        if (n === null) return { status: 404, body: { code: 404, message: 'Surat tidak ditemukan', data: null } };
        const h = d.surahs[n - 1];
        const id = indonesian();
        const tl = transliteration();
        // Describes a neighbouring surah, or gives false where there is none: surah 1 has no
        // previous one (0) and surah 114 no next one (115).
        const brief = (x: number) => (x >= 1 && x <= 114 ? { nomor: x, nama: d.surahs[x - 1].name, namaLatin: d.surahs[x - 1].englishName, jumlahAyat: d.surahs[x - 1].numberOfAyahs } : false);
        return {
          body: {
            code: 200,
            message: 'Data retrieved successfully',
            data: {
              nomor: n,
              nama: h.name,
              namaLatin: h.englishName,
              jumlahAyat: h.numberOfAyahs,
              tempatTurun: h.revelationType === 'Medinan' ? 'Madinah' : 'Mekah',
              arti: h.englishNameTranslation,
              deskripsi: '',
              audioFull: {},
              ayat: d.surahAyahs(n).map((a) => ({ nomorAyat: a.numberInSurah, teksArab: a.arabic, teksLatin: tl.text(a), teksIndonesia: id.text(a), audio: {} })),
              suratSelanjutnya: brief(n + 1),
              suratSebelumnya: brief(n - 1),
            },
          },
        };
      },
    },
  ];
}

function cdnRoutes(): Route[] {
  // File contents by name, kept after the first successful read; a later change on disk is not
  // seen by these routes.
  const files = new Map<string, Buffer>();
  return [
    {
      method: 'GET',
      pattern: `${CDN}/:file`,
      handler: ({ params }) => {
        // Allows names such as "quran.json" or "quran_en.json". Slashes and further dots do not
        // match, so the name cannot lead out of the data directory.
        if (!/^quran(?:_[a-z]+)?\.json$/.test(params.file)) return { status: 404, body: 'Not found' };
        let data = files.get(params.file);
        if (!data) {
          try {
            // The name is appended directly, so the directory must end with a separator.
            data = readFileSync(quranJsonDir() + params.file);
          } catch {
            // A failed read is not stored, so the next request tries the disk again.
            return { status: 404, body: 'Not found' };
          }
          files.set(params.file, data);
        }
        return { headers: { 'Content-Type': 'application/json; charset=utf-8' }, body: data };
      },
    },
  ];
}

/** All Quran text routes; the text data is read once, here. */
export function quranRoutes(): Route[] {
  // The first three route groups share this one data object; the file copies are read separately,
  // on request.
  const d = quranData();
  return [...textRoutes(d), ...versesRoutes(d), ...suratRoutes(d), ...cdnRoutes()];
}
