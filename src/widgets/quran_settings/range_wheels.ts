/**
 * The four wheels of the range picker: start surah and ayah, end surah and ayah. The selection
 * is the one source of truth; each wheel shows the row `wheelRows` gives it.
 */
import type { AudioState } from '../../models/audio_state';
import { SURAH_COUNT, surahRow, surahTable } from '../../models/quran_tables';
import { tr, type Translate } from '../../services/localization_service';

export interface RangeSelection {
  startSurah: number;
  startAyah: number;
  endSurah: number;
  endAyah: number;
}

/** The whole first surah. */
export const DEFAULT_RANGE: Readonly<RangeSelection> = Object.freeze({ startSurah: 1, startAyah: 1, endSurah: 1, endAyah: 7 });

/** Ayahs of a surah; 7 for a number outside the table. */
export function ayahCount(surah: number): number {
  if (surah < 1 || surah > SURAH_COUNT) return 7;
  return surahRow(surah)?.ayahs ?? 7;
}

/** Where the picker opens: the stored range, else the loaded surah whole, else the first surah. */
export function initialRange(s: Pick<AudioState, 'rangeStartSurah' | 'rangeStartAyah' | 'rangeEndSurah' | 'rangeEndAyah' | 'currentSurah'>): RangeSelection {
  if (s.rangeStartSurah !== null) {
    const startSurah = s.rangeStartSurah;
    const endSurah = s.rangeEndSurah ?? startSurah;
    return { startSurah, startAyah: s.rangeStartAyah ?? 1, endSurah, endAyah: s.rangeEndAyah ?? ayahCount(endSurah) };
  }
  if (s.currentSurah !== null) return { startSurah: s.currentSurah, startAyah: 1, endSurah: s.currentSurah, endAyah: ayahCount(s.currentSurah) };
  return { ...DEFAULT_RANGE };
}

/** The selected row of each wheel. The end-surah wheel's rows begin at the start surah. */
export function wheelRows(r: RangeSelection): RangeSelection {
  return { startSurah: r.startSurah - 1, startAyah: r.startAyah - 1, endSurah: r.endSurah - r.startSurah, endAyah: r.endAyah - 1 };
}

/** Rows on each wheel. */
export function wheelCounts(r: RangeSelection): RangeSelection {
  return { startSurah: SURAH_COUNT, startAyah: ayahCount(r.startSurah), endSurah: SURAH_COUNT + 1 - r.startSurah, endAyah: ayahCount(r.endSurah) };
}

export type Wheel = keyof RangeSelection;

/** The selection after a wheel came to rest on `row`. */
export function moveWheel(r: RangeSelection, wheel: Wheel, row: number): RangeSelection {
  switch (wheel) {
    case 'startSurah': {
      const startSurah = row + 1;
      // A new start surah starts at its first ayah; an end now before it moves to that surah's end.
      if (r.endSurah < startSurah) return { startSurah, startAyah: 1, endSurah: startSurah, endAyah: ayahCount(startSurah) };
      return { ...r, startSurah, startAyah: 1 };
    }
    case 'startAyah':
      return { ...r, startAyah: row + 1 };
    case 'endSurah': {
      const endSurah = r.startSurah + row;
      return { ...r, endSurah, endAyah: ayahCount(endSurah) };
    }
    case 'endAyah':
      return { ...r, endAyah: row + 1 };
  }
}

/** A range whose end lies before its start cannot be played. */
export function canPlayRange(r: RangeSelection): boolean {
  if (r.endSurah < r.startSurah) return false;
  return !(r.endSurah === r.startSurah && r.endAyah < r.startAyah);
}

export function rangeSummary(r: RangeSelection, t: Translate = tr): string {
  return r.startSurah === r.endSurah
    ? t('rangeInSurah', { surah: r.startSurah, from: r.startAyah, to: r.endAyah })
    : t('rangeAcrossSurahs', { startSurah: r.startSurah, startAyah: r.startAyah, endSurah: r.endSurah, endAyah: r.endAyah });
}

/** A surah wheel's row text: "1. Al-Fatiha". */
export function surahRowText(surah: number): string {
  const row = surahTable[surah - 1];
  return row ? `${row.number}. ${row.englishName}` : String(surah);
}
