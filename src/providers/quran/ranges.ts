/**
 * Range arithmetic of the playback requests: how many ayahs a range holds, its playlist of
 * global ayah numbers, the halves of a juz that make a hizb, and the end of a stored range.
 */
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { cumulativeAyahCounts, juzTable, surahAyahCounts, surahRow, SURAH_COUNT } from '../../models/quran_tables';

export interface AyahRef {
  surah: number;
  ayah: number;
}

export interface AyahRange {
  start: AyahRef;
  end: AyahRef;
}

export const firstFive = (list: readonly number[]): string => `[${list.slice(0, 5).join(', ')}]`;

export function ayahCountOf(surah: number): number {
  const row = surahRow(surah);
  if (!row) throw new RangeError(`Invalid surah number: ${surah}`);
  return row.ayahs;
}

/** The ayahs from start to end. Fails for a reversed range within one surah and for an empty one. */
export function countRangeAyahs({ start, end }: AyahRange): number {
  let count: number;
  if (start.surah === end.surah) {
    if (end.ayah < start.ayah) {
      consoleLog(`[PlayRange] ERROR: endAyah (${end.ayah}) < startAyah (${start.ayah})`);
      throw new Error('Invalid range: endAyah < startAyah');
    }
    count = end.ayah - start.ayah + 1;
    consoleLog(`[PlayRange] Same surah range, total ayahs: ${count}`);
  } else {
    count = 0;
    for (let s = start.surah; s <= end.surah; s++) {
      try {
        const n = ayahCountOf(s);
        if (s === start.surah) count += n - start.ayah + 1;
        else if (s === end.surah) count += end.ayah;
        else count += n;
      } catch (e) {
        consoleLog(`[PlayRange] Error getting surah ${s} data: ${errorText(e)}`);
      }
    }
    consoleLog(`[PlayRange] Multi-surah range, total ayahs: ${count}`);
  }
  // A start ayah past the end of its surah can make the count negative, which is no range either.
  if (count < 1) {
    consoleLog(`[PlayRange] ERROR: totalAyahs is ${count}, cannot play`);
    throw new Error(`Invalid range: totalAyahs is ${count}`);
  }
  return count;
}

/** Global ayah numbers from start to end, in order. */
export function rangePlaylist({ start, end }: AyahRange): number[] {
  const list: number[] = [];
  if (start.surah === end.surah) {
    ayahCountOf(start.surah);
    const base = cumulativeAyahCounts[start.surah];
    for (let a = start.ayah; a <= end.ayah; a++) list.push(base + a);
  } else {
    for (let s = start.surah; s <= end.surah; s++) {
      try {
        const n = ayahCountOf(s);
        const base = cumulativeAyahCounts[s];
        const from = s === start.surah ? start.ayah : 1;
        const to = s === end.surah ? end.ayah : n;
        for (let a = from; a <= to; a++) list.push(base + a);
      } catch (e) {
        consoleLog(`[QuranProvider] Error generating global ayahs for surah ${s}: ${errorText(e)}`);
      }
    }
  }
  consoleLog(
    `[QuranProvider] Generated global ayahs for range ${start.surah}:${start.ayah} to ${end.surah}:${end.ayah}: ` +
      `total=${list.length}, first 5=${firstFive(list)}`,
  );
  return list;
}

/** `count` consecutive ayahs of one surah from `startAyah` on. */
export function surahPlaylist(surah: number, startAyah: number, count: number): number[] {
  if (!Number.isInteger(surah) || surah < 1 || surah > SURAH_COUNT) throw new RangeError(`Invalid surah number: ${surah}`);
  const base = cumulativeAyahCounts[surah] + startAyah;
  const list = Array.from({ length: Math.max(0, count) }, (_, i) => base + i);
  consoleLog(`[QuranProvider] Generated global ayahs for surah ${surah}, startAyah ${startAyah}: first 5 = ${firstFive(list)}`);
  return list;
}

/** Every ayah of a juz, in order. */
function juzAyahs({ start, end }: AyahRange): AyahRef[] {
  const out: AyahRef[] = [];
  for (let s = start.surah; s <= end.surah; s++) {
    const from = s === start.surah ? start.ayah : 1;
    const to = s === end.surah ? end.ayah : ayahCountOf(s);
    for (let a = from; a <= to; a++) out.push({ surah: s, ayah: a });
  }
  return out;
}

/**
 * The ayahs of one hizb out of the ayahs of its juz: the first half holds the lower half of the
 * count, so the middle ayah of an odd juz opens the second. The reading view and playback both
 * split here, so a hizb plays what its screen shows.
 */
export function hizbHalf<T>(juzItems: readonly T[], hizb: number): T[] {
  const h = Math.floor(juzItems.length / 2);
  return hizb % 2 === 1 ? juzItems.slice(0, h) : juzItems.slice(h);
}

/** One half of a juz and its title. */
export function hizbRange(hizb: number): AyahRange & { displayName: string } {
  const j = Math.trunc((hizb - 1) / 2);
  if (j < 0 || j > 29) throw new Error(`Invalid Juz number: ${j + 1}`);
  // Hizb 0 would otherwise truncate into juz 1 and play its second half.
  if (!Number.isInteger(hizb) || hizb < 1) throw new Error(`Invalid Hizb number: ${hizb}`);
  const row = juzTable[j];
  const half = hizbHalf(juzAyahs({ start: { surah: row.startSurah, ayah: row.startAyah }, end: { surah: row.endSurah, ayah: row.endAyah } }), hizb);
  const which = hizb % 2 === 1 ? 'First' : 'Second';
  return { start: half[0], end: half[half.length - 1], displayName: `Hizb ${hizb} (${which} Half of Juz ${j + 1})` };
}

/** A stored range without an end runs to the end of its start surah (7 ayahs outside the table). */
export function storedRangeEnd(startSurah: number, endSurah: number | null, endAyah: number | null): AyahRef {
  const surah = endSurah ?? startSurah;
  return { surah, ayah: endAyah ?? (surah >= 1 && surah <= SURAH_COUNT ? surahAyahCounts[surah - 1] : 7) };
}
