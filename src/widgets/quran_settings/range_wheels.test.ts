/*
 * Checks the range picker's pure logic against the real surah table: where it opens, what each
 * wheel changes, what can be played and how it is summed up. The summaries use the shared
 * translator, so English is loaded before the first test.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { L10n } from '../../services/localization_service';
import { AudioState } from '../../models/audio_state';
import { ayahCount, canPlayRange, DEFAULT_RANGE, initialRange, moveWheel, rangeSummary, wheelCounts, wheelRows, type RangeSelection } from './range_wheels';

beforeAll(() => L10n.instance.load('en'));

const sel = (startSurah: number, startAyah: number, endSurah: number, endAyah: number): RangeSelection => ({ startSurah, startAyah, endSurah, endAyah });

describe('opening the range picker', () => {
  // A missing start ayah becomes 1, and a missing end becomes the last ayah of the start surah,
  // 200 for surah 3.
  it.each<[string, ConstructorParameters<typeof AudioState>[0], RangeSelection]>([
    ['nothing stored or loaded', {}, sel(1, 1, 1, 7)],
    ['surah 2 loaded, no range', { currentSurah: 2, currentAyah: 30 }, sel(2, 1, 2, 286)],
    ['a stored start without an end', { rangeStartSurah: 3, rangeStartAyah: 10, currentSurah: 2 }, sel(3, 10, 3, 200)],
    ['a stored start without its ayah', { rangeStartSurah: 4, rangeEndSurah: 5, rangeEndAyah: 3 }, sel(4, 1, 5, 3)],
  ])('%s', (_, init, expected) => {
    const r = initialRange(new AudioState(init));
    expect(r).toEqual(expected);
    // The end surah's row counts from the start surah: from 4 to 5 it is row 1.
    expect(wheelRows(r)).toEqual({
      startSurah: expected.startSurah - 1,
      startAyah: expected.startAyah - 1,
      endSurah: expected.endSurah - expected.startSurah,
      endAyah: expected.endAyah - 1,
    });
  });

  it('reads Surah 1: Ayah 1 - 7 by default, with the wheels on rows 0, 0, 0 and 6', () => {
    expect(rangeSummary(DEFAULT_RANGE)).toBe('Surah 1: Ayah 1 - 7');
    expect(wheelRows(DEFAULT_RANGE)).toEqual({ startSurah: 0, startAyah: 0, endSurah: 0, endAyah: 6 });
  });
});

describe('moving the wheels', () => {
  it('a start surah past the end moves the end to that surah\'s last ayah', () => {
    // Row 4 is surah 5; the old end in surah 3 now lies before it and moves to 5:120.
    const r = moveWheel(sel(3, 4, 3, 7), 'startSurah', 4);
    expect(r).toEqual(sel(5, 1, 5, 120));
    expect(wheelRows(r)).toEqual({ startSurah: 4, startAyah: 0, endSurah: 0, endAyah: 119 });
  });

  it('a start surah before the end keeps the end, and the end wheel keeps naming it', () => {
    // Row 2 is surah 3. The end stays at 9:40, yet its row drops from 7 to 6 because the wheel now
    // begins one surah later.
    const r = moveWheel(sel(2, 255, 9, 40), 'startSurah', 2);
    expect(r).toEqual(sel(3, 1, 9, 40));
    expect(wheelRows(r).endSurah).toBe(6);
    expect(wheelCounts(r)).toEqual({ startSurah: 114, startAyah: 200, endSurah: 112, endAyah: 129 });
  });

  it('the end surah takes its last ayah; ayah wheels set their ayah only', () => {
    // Row 1 counted from surah 2 is surah 3, which has 200 ayahs.
    expect(moveWheel(sel(2, 1, 2, 5), 'endSurah', 1)).toEqual(sel(2, 1, 3, 200));
    expect(moveWheel(sel(2, 1, 2, 5), 'startAyah', 9)).toEqual(sel(2, 10, 2, 5));
    expect(moveWheel(sel(2, 1, 2, 286), 'endAyah', 4)).toEqual(sel(2, 1, 2, 5));
  });
});

describe('playing and summarising', () => {
  // Ayahs are compared only within one surah, so 2:255 to 3:10 is playable although 10 is less
  // than 255.
  it.each([
    [sel(2, 1, 2, 5), true, 'Surah 2: Ayah 1 - 5'],
    [sel(2, 5, 2, 5), true, 'Surah 2: Ayah 5 - 5'],
    [sel(2, 6, 2, 5), false, 'Surah 2: Ayah 6 - 5'],
    [sel(2, 255, 3, 10), true, 'Surah 2:255 - Surah 3:10'],
    [sel(3, 1, 2, 286), false, 'Surah 3:1 - Surah 2:286'],
  ])('%o: playable %s, %s', (r, playable, summary) => {
    expect(canPlayRange(r)).toBe(playable);
    expect(rangeSummary(r)).toBe(summary);
  });

  it('reads in the interface language', async () => {
    await L10n.instance.load('ru');
    try {
      expect([rangeSummary(sel(2, 1, 2, 5)), rangeSummary(sel(2, 255, 3, 10))]).toEqual(['Сура 2: аяты 1 - 5', 'Сура 2:255 - Сура 3:10']);
    } finally {
      // The translator is shared, so English is restored even when the assertion fails.
      await L10n.instance.load('en');
    }
  });

  it('counts 7 ayahs for a surah outside the table', () => {
    // Surah 1 has 7 ayahs itself; the 6 for surah 114 shows that the table is read.
    expect([0, 115, -3, 1, 114].map(ayahCount)).toEqual([7, 7, 7, 7, 6]);
  });
});
