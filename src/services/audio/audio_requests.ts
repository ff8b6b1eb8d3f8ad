/** The requests the recitation engine takes and what it is built from. */
import type { AudioPlayerFactory, AudioSession } from '../../platform/audio_player';

export interface EngineClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time so fake timers installed after construction still apply.
export const systemClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

export interface QuranAudioServiceDeps {
  playerFactory?: AudioPlayerFactory;
  audioSession?: AudioSession;
  clock?: EngineClock;
  /** The five archive base addresses, read at each request. */
  baseUrls?: () => readonly string[];
}

export interface PlayAyahOptions {
  quality?: number;
  reciterId?: string | null;
  totalAyahs?: number | null;
}

export interface PlaySurahRequest {
  /** Global ayah numbers in play order; must not be empty. */
  playlist: readonly number[];
  quality: number;
  reciterId: string;
  /** Number within its surah of the first entry. */
  startAyah: number;
  title: string | null;
  surahNumber: number;
  totalAyahs: number;
}

export interface RestoreRequest {
  ayahNumber: number;
  reciterId: string;
  reciterName?: string | null;
  surahNumber: number;
  title?: string | null;
  speed: number;
  totalAyahs: number;
}
