/**
 * The recitation state: an immutable value the engine replaces on every change. Durations are
 * whole or fractional milliseconds; an optional field that is absent holds null.
 */
import { DateTime } from '../core/date_time';
import { asJsonMap, JsonFormatError, readOptionalDouble, readOptionalText, type JsonMap } from '../core/json';
import { f, record, type FieldsOf, type InitOf } from './record';
import { globalAyahNumber } from './quran_tables';

export const AudioPlayState = {
  stopped: 'stopped',
  /** An ayah is being fetched. */
  loading: 'loading',
  playing: 'playing',
  paused: 'paused',
  /** The last request failed; `errorMessage` says why. */
  error: 'error',
} as const;
export type AudioPlayState = (typeof AudioPlayState)[keyof typeof AudioPlayState];
export const audioPlayStates: readonly AudioPlayState[] = Object.values(AudioPlayState);

/** Declaration order is the order `toggleRepeatMode` cycles through. */
export const RepeatMode = {
  none: 'none',
  one: 'one',
  all: 'all',
  single: 'single',
  surah: 'surah',
} as const;
export type RepeatMode = (typeof RepeatMode)[keyof typeof RepeatMode];
export const repeatModes: readonly RepeatMode[] = Object.values(RepeatMode);

export const PlaybackScope = { surah: 'surah', juz: 'juz', page: 'page' } as const;
export type PlaybackScope = (typeof PlaybackScope)[keyof typeof PlaybackScope];
export const playbackScopes: readonly PlaybackScope[] = Object.values(PlaybackScope);

export const PlayDisplayMode = { scrolled: 'scrolled' } as const;
export type PlayDisplayMode = (typeof PlayDisplayMode)[keyof typeof PlayDisplayMode];

/** Stored text of an enumeration member: "RepeatMode.single". */
export const audioPlayStateText = (s: AudioPlayState): string => `AudioPlayState.${s}`;
export const repeatModeText = (m: RepeatMode): string => `RepeatMode.${m}`;

export function audioPlayStateFromText(text: unknown): AudioPlayState | null {
  return audioPlayStates.find((s) => audioPlayStateText(s) === text) ?? null;
}

export function repeatModeFromText(text: unknown): RepeatMode | null {
  return repeatModes.find((m) => repeatModeText(m) === text) ?? null;
}

// The first twelve fields are the "audio_state" form, in its stored order; the rest live only
// while the app runs.
const audioStateTable = {
  currentSurah: f.int().nullable(),
  currentAyah: f.int().nullable(),
  reciterId: f.string().nullable(),
  reciterName: f.string().nullable(),
  playbackSpeed: f.double().default(1.0),
  rangeStartSurah: f.int().nullable(),
  rangeStartAyah: f.int().nullable(),
  rangeEndSurah: f.int().nullable(),
  rangeEndAyah: f.int().nullable(),
  repeatMode: f.oneOf(repeatModes, { prefix: 'RepeatMode' }).default(RepeatMode.none),
  continuousMode: f.bool().default(false),
  playState: f.oneOf(audioPlayStates, { prefix: 'AudioPlayState' }).default(AudioPlayState.stopped),
  totalAyahs: f.int().nullable().json(null),
  /** Milliseconds into the current ayah. */
  position: f.double().default(0).json(null),
  /** Milliseconds, as the player reports them. */
  duration: f.double().default(0).json(null),
  errorMessage: f.string().nullable().json(null),
  isAutoPlaying: f.bool().default(false).json(null),
  /** Global ayah numbers in play order; shared between copies, never edited. */
  playlist: f.value<readonly number[]>().nullable(),
  currentSurahName: f.string().nullable().json(null),
  /** Plays of each ayah in all; 0 and 1 both mean once. */
  repeatCount: f.int().default(0).json(null),
  isABLoopEnabled: f.bool().default(false).json(null),
  loopStartAyah: f.int().nullable().json(null),
  autoScroll: f.bool().default(true).json(null),
  playbackScope: f.oneOf(playbackScopes).default(PlaybackScope.surah).json(null),
};

export type AudioStateFields = FieldsOf<typeof audioStateTable>;

/** Arguments of the constructor and of `copyWith`: a missing or null value means "the default" or "keep". */
export type AudioStateInit = InitOf<typeof audioStateTable>;

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" under an hour, "hh:mm:ss" from one hour on; fractions of a second dropped. */
export function formatPlaybackTime(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

/** What the start-up restore reads back from "audio_state". */
export interface SavedAudioState {
  currentSurah: number | null;
  currentAyah: number | null;
  /** The stored text as it stands, for the restore's log line. */
  playStateText: string | null;
  playState: AudioPlayState | null;
  reciterId: string | null;
  reciterName: string | null;
  playbackSpeed: number | null;
  /** `none` when missing or not a member's text form. */
  repeatMode: RepeatMode;
}

// Any whole number; the shared int reader would also refuse ones beyond 2^53.
function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(key, 'an integer', v);
  return v;
}

export class AudioState extends record(audioStateTable, 'audio_state') {
  readonly displayMode: PlayDisplayMode = PlayDisplayMode.scrolled;

  /** The stopped state: keeps the listener's choices (reciter, speed, repeat, switches, range). */
  reset(): AudioState {
    return new AudioState({
      reciterId: this.reciterId,
      reciterName: this.reciterName,
      playbackSpeed: this.playbackSpeed,
      repeatMode: this.repeatMode,
      repeatCount: this.repeatCount,
      autoScroll: this.autoScroll,
      continuousMode: this.continuousMode,
      playbackScope: this.playbackScope,
      rangeStartSurah: this.rangeStartSurah,
      rangeStartAyah: this.rangeStartAyah,
      rangeEndSurah: this.rangeEndSurah,
      rangeEndAyah: this.rangeEndAyah,
    });
  }

  get positionText(): string {
    return formatPlaybackTime(this.position);
  }

  get durationText(): string {
    return formatPlaybackTime(this.duration);
  }

  /** Not clamped: a position past the reported duration gives more than 1. */
  get progress(): number {
    const d = Math.trunc(this.duration);
    return d < 1 ? 0 : Math.trunc(this.position) / d;
  }

  /** The "audio_state" form, members in their stored order. */
  override toJson(savedAt: DateTime = DateTime.now()): JsonMap {
    return { ...super.toJson(), savedAt: savedAt.toLocal().toIso() };
  }

  /** Reads back the members the restore uses; a value of the wrong kind fails the read. */
  static readSaved(value: unknown): SavedAudioState {
    const json = asJsonMap(value, 'audio_state');
    const playStateText = readOptionalText(json, 'playState') ?? null;
    return {
      currentSurah: optionalInt(json, 'currentSurah'),
      currentAyah: optionalInt(json, 'currentAyah'),
      playStateText,
      playState: audioPlayStateFromText(playStateText),
      reciterId: readOptionalText(json, 'reciterId') ?? null,
      reciterName: readOptionalText(json, 'reciterName') ?? null,
      playbackSpeed: readOptionalDouble(json, 'playbackSpeed') ?? null,
      repeatMode: repeatModeFromText(json['repeatMode']) ?? RepeatMode.none,
    };
  }
}

/** Where a skip goes: a position in the playlist, or a neighbouring ayah of the current surah. */
export type SkipTarget = { readonly playlistIndex: number } | { readonly ayahInSurah: number };

type Skippable = Pick<AudioState, 'currentSurah' | 'currentAyah' | 'totalAyahs' | 'playlist'>;

/** Where the current ayah stands in the playlist (its first occurrence), or -1 when it is not on it. */
export function playlistIndex(s: Skippable): number {
  if (s.currentSurah === null || s.currentAyah === null || !s.playlist) return -1;
  return s.playlist.indexOf(globalAyahNumber(s.currentSurah, s.currentAyah));
}

/**
 * The ayah a previous (-1) or next (+1) skip plays, or null when there is none. While the current
 * ayah is on the playlist the skips walk the playlist and stop at its ends: `totalAyahs` then
 * counts the playlist, not the surah, so it says nothing about the ayah's number in its surah.
 */
export function skipTarget(s: Skippable, step: -1 | 1): SkipTarget | null {
  if (s.currentSurah === null || s.currentAyah === null) return null;
  const list = s.playlist ?? [];
  const i = playlistIndex(s);
  if (i >= 0) return i + step >= 0 && i + step < list.length ? { playlistIndex: i + step } : null;
  const ayah = s.currentAyah + step;
  if (step < 0) return ayah >= 1 ? { ayahInSurah: ayah } : null;
  return s.totalAyahs !== null && ayah <= s.totalAyahs ? { ayahInSurah: ayah } : null;
}
