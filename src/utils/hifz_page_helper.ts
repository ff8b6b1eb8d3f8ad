/**
 * Where review units lie in the 604-page printed Quran, and how a unit is built for a page or an
 * ayah. The units built here are not saved; the caller saves them.
 */
import { HifzReviewUnit } from '../models/hifz_models';
import { DateTime } from '../core/date_time';
import { MUSHAF_PAGE_COUNT, firstPageOfSurah } from '../models/mushaf_pages';
import { surahRow } from '../models/quran_tables';

/** What a unit needs of one ayah of a page. */
export interface PageAyah {
  numberInSurah: number;
  surah?: { number: number };
}

export type PageAyahLoader = (page: number) => Promise<readonly PageAyah[]>;

export class HifzPageHelper {
  /**
   * Loads a printed page's ayahs in reading order. Stand-in until the content client's page
   * request is wired in with the memorisation issues; until then building a page unit fails.
   */
  static loadPageAyahs: PageAyahLoader = async () => {
    throw new Error('Page text is not available');
  };

  /** The pages a surah spans, from its first page to the page before the next surah's first. */
  static pagesForSurah(surah: number): number[] {
    const start = firstPageOfSurah(surah) ?? 1;
    const end = surah >= 114 ? MUSHAF_PAGE_COUNT : (firstPageOfSurah(surah + 1) ?? MUSHAF_PAGE_COUNT + 1) - 1;
    const pages: number[] = [];
    for (let p = start; p <= Math.max(start, end); p++) pages.push(p);
    return pages;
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

  static surahName(n: number): string {
    const row = surahRow(n);
    if (!row) return `Surah ${n}`;
    return row.englishName || row.name;
  }
}
