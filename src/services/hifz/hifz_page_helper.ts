/**
 * Where review units lie in the 604-page printed Quran, and how a unit is built for a page or an
 * ayah. The units built here are not saved; the caller saves them.
 */
import { HifzReviewUnit } from '../../models/hifz_models';
import { DateTime } from '../../core/date_time';
import { MUSHAF_PAGE_COUNT, firstPageOfJuz, firstPageOfSurah } from '../../models/mushaf_pages';
import { surahRow } from '../../models/quran_tables';
import type { Translate } from '../localization_service';

/** What a unit needs of one ayah of a page. */
export interface PageAyah {
  numberInSurah: number;
  surah?: { number: number };
}

export type PageAyahLoader = (page: number) => Promise<readonly PageAyah[]>;

/** Orders ayahs across surahs: surah × 1000 + ayah, ayah numbers staying below 1000. */
const spanKey = (surah: number, ayah: number) => surah * 1000 + ayah;

function pageRange(first: number, last: number): number[] {
  const pages: number[] = [];
  for (let p = first; p <= last; p++) pages.push(p);
  return pages;
}

export class HifzPageHelper {
  /**
   * A printed page's ayahs in reading order, through the content client: the tajweed page, then
   * the cached or fetched plain page. Its failures reach the caller.
   */
  // The text client comes with the first page asked for: start-up does not run it.
  static loadPageAyahs: PageAyahLoader = async (page) => new (await import('../quran/quran_api_service')).QuranApiService().getPage(page);

  /** The pages a surah spans, from its first page to the page before the next surah's first. */
  static pagesForSurah(surah: number): number[] {
    const start = firstPageOfSurah(surah) ?? 1;
    const end = surah >= 114 ? MUSHAF_PAGE_COUNT : (firstPageOfSurah(surah + 1) ?? MUSHAF_PAGE_COUNT + 1) - 1;
    return pageRange(start, Math.max(start, end));
  }

  /** First and last page of a juz 1..30; juz 0 gives (1, 0), an empty range. */
  static pageRangeForJuz(juz: number): [number, number] {
    const first = firstPageOfJuz(juz) ?? 1;
    const last = juz >= 30 ? MUSHAF_PAGE_COUNT : (firstPageOfJuz(juz + 1) ?? 1) - 1;
    return [first, last];
  }

  static pagesInJuz(juz: number): number[] {
    return pageRange(...HifzPageHelper.pageRangeForJuz(juz));
  }

  /** A unit spanning the page's first to last ayah; null when the page has none. */
  static async buildUnitForPage(page: number): Promise<HifzReviewUnit | null> {
    const ayahs = await HifzPageHelper.loadPageAyahs(page);
    if (ayahs.length === 0) return null;
    const first = ayahs[0];
    const last = ayahs[ayahs.length - 1];
    const surahStart = first.surah?.number ?? 1;
    const surahEnd = last.surah?.number ?? surahStart;
    return new HifzReviewUnit({
      id: HifzReviewUnit.idForPage(page),
      page,
      surahStart,
      ayahStart: first.numberInSurah,
      surahEnd,
      ayahEnd: last.numberInSurah,
      label: HifzPageHelper.labelFor(surahStart, surahEnd, page),
      updatedAt: DateTime.now(),
    });
  }

  static buildUnitForAyah(surah: number, ayah: number, page: number): HifzReviewUnit {
    return new HifzReviewUnit({
      id: HifzReviewUnit.idForAyah(surah, ayah),
      page,
      surahStart: surah,
      ayahStart: ayah,
      surahEnd: surah,
      ayahEnd: ayah,
      label: `${HifzPageHelper.surahName(surah)} ${ayah}`,
      updatedAt: DateTime.now(),
    });
  }

  static labelFor(firstSurah: number, lastSurah: number, page: number): string {
    const names =
      firstSurah === lastSurah
        ? HifzPageHelper.surahName(firstSurah)
        : `${HifzPageHelper.surahName(firstSurah)}\u2013${HifzPageHelper.surahName(lastSurah)}`;
    return `${names} \u00b7 p.${page}`;
  }

  /**
   * A unit's label as drawn: the stored label keeps "p.604" (it is synced as written), and the
   * page part is put in the interface language here.
   */
  static labelText(unit: { label: string; page: number }, tr: Translate): string {
    const stored = ` \u00b7 p.${unit.page}`;
    if (!unit.label.endsWith(stored)) return unit.label;
    return `${unit.label.slice(0, -stored.length)} \u00b7 ${tr('pageShort', { page: unit.page })}`;
  }

  static surahName(n: number): string {
    const row = surahRow(n);
    if (!row) return `Surah ${n}`;
    return row.englishName || row.name;
  }

  /**
   * The ayahs inside the unit's span, in their order; all of them when none falls inside, so a
   * practice screen always has text to show. An ayah without a surah counts as the unit's first.
   */
  static filterToSpan<T extends PageAyah>(ayahs: T[], unit: HifzReviewUnit): T[] {
    const lo = spanKey(unit.surahStart, unit.ayahStart);
    const hi = spanKey(unit.surahEnd, unit.ayahEnd);
    const inside = ayahs.filter((a) => {
      const key = spanKey(a.surah?.number ?? unit.surahStart, a.numberInSurah);
      return key >= lo && key <= hi;
    });
    return inside.length === 0 ? ayahs : inside;
  }
}
