/** What the recitation engine does when an ayah has played to its end. */
import { RepeatMode, type AudioState } from '../../models/audio_state';
import { globalAyahNumber, surahAyahFromGlobal, surahRow } from '../../models/quran_tables';

export type AyahEndStep =
  /** The same ayah again; `keepCounter` when it is a replay under the repeat count. */
  | { kind: 'again'; keepCounter: boolean }
  | { kind: 'play'; entry: number; surah: number; ayah: number; title: string | null }
  /** `endOfPlaylist` also ends auto-play. */
  | { kind: 'stop'; endOfPlaylist: boolean };

/**
 * The step after the current ayah of `s` (which has a surah and an ayah), and the new count of
 * completed plays under `repeatCount`. Throws for a playlist entry outside the Quran.
 */
export function stepAfterAyah(s: AudioState, counter: number, log: (line: string) => void): { step: AyahEndStep; counter: number } {
  const surah = s.currentSurah!;
  const ayah = s.currentAyah!;
  log(`Playback complete for surah ${surah}, ayah ${ayah}`);
  const single = s.repeatMode === RepeatMode.one || s.repeatMode === RepeatMode.single;
  if (!s.isAutoPlaying || !s.playlist?.length) {
    if (single) {
      log('Repeat mode: replaying same ayah');
      return { step: { kind: 'again', keepCounter: false }, counter };
    }
    log('Auto-play disabled or no playlist, stopping');
    return { step: { kind: 'stop', endOfPlaylist: false }, counter };
  }

  const playlist = s.playlist;
  const g = globalAyahNumber(surah, ayah);
  const i = playlist.indexOf(g);
  log(`Current global ayah: ${g}, index in playlist: ${i}, playlist length: ${playlist.length}`);

  if (s.repeatCount > 0) {
    counter++;
    if (counter < s.repeatCount) {
      log(`Repeat count: playing ayah again (${counter}/${s.repeatCount})`);
      return { step: { kind: 'again', keepCounter: true }, counter };
    }
    counter = 0;
  }

  if (single) {
    log('Repeat mode: replaying same ayah');
    return { step: { kind: 'again', keepCounter: false }, counter };
  }

  if (i >= 0 && i < playlist.length - 1) {
    const entry = playlist[i + 1];
    const next = surahAyahFromGlobal(entry);
    log(`Playing next: global ${entry} -> surah ${next.surah}, ayah ${next.ayah}`);
    // Moving on into another surah takes that surah's name.
    const title = next.surah !== surah ? (surahRow(next.surah)?.englishName ?? s.currentSurahName) : s.currentSurahName;
    return { step: { kind: 'play', entry, surah: next.surah, ayah: next.ayah, title }, counter };
  }

  if (s.repeatMode === RepeatMode.surah) {
    const entry = playlist[0];
    const first = surahAyahFromGlobal(entry);
    log(`Repeating surah from beginning: global ${entry}`);
    return { step: { kind: 'play', entry, surah: first.surah, ayah: first.ayah, title: s.currentSurahName }, counter };
  }

  log(`Reached end of playlist, stopping. Index: ${i}`);
  return { step: { kind: 'stop', endOfPlaylist: true }, counter };
}
