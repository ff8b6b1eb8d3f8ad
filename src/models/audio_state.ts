/**
 * The recitation state: an immutable value the engine replaces on every change. Durations are
 * whole or fractional milliseconds; an optional field that is absent holds null.
 */
import { DateTime } from '../core/date_time';
import { asJsonMap, JsonFormatError, type JsonMap } from './surah';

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

export interface AudioStateFields {
  playState: AudioPlayState;
  currentSurah: number | null;
  currentAyah: number | null;
  totalAyahs: number | null;
  /** Milliseconds into the current ayah. */
  position: number;
  /** Milliseconds, as the player reports them. */
  duration: number;
  playbackSpeed: number;
  repeatMode: RepeatMode;
  reciterId: string | null;
  reciterName: string | null;
  errorMessage: string | null;
  isAutoPlaying: boolean;
  /** Global ayah numbers in play order; shared between copies, never edited. */
  playlist: readonly number[] | null;
  currentSurahName: string | null;
  /** Plays of each ayah in all; 0 and 1 both mean once. */
  repeatCount: number;
  isABLoopEnabled: boolean;
  loopStartAyah: number | null;
  autoScroll: boolean;
  continuousMode: boolean;
  playbackScope: PlaybackScope;
  rangeStartSurah: number | null;
  rangeStartAyah: number | null;
  rangeEndSurah: number | null;
  rangeEndAyah: number | null;
}

/** Arguments of the constructor and of `copyWith`: a missing or null value means "the default" or "keep". */
export type AudioStateInit = { [K in keyof AudioStateFields]?: AudioStateFields[K] | null };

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

function optionalInt(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonFormatError(key, 'an integer', v);
  return v;
}

function optionalNumber(json: JsonMap, key: string): number | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonFormatError(key, 'a number', v);
  return v;
}

function optionalText(json: JsonMap, key: string): string | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new JsonFormatError(key, 'a text', v);
  return v;
}

export class AudioState implements AudioStateFields {
  readonly playState: AudioPlayState;
  readonly currentSurah: number | null;
  readonly currentAyah: number | null;
  readonly totalAyahs: number | null;
  readonly position: number;
  readonly duration: number;
  readonly playbackSpeed: number;
  readonly repeatMode: RepeatMode;
  readonly reciterId: string | null;
  readonly reciterName: string | null;
  readonly errorMessage: string | null;
  readonly isAutoPlaying: boolean;
  readonly playlist: readonly number[] | null;
  readonly currentSurahName: string | null;
  readonly repeatCount: number;
  readonly isABLoopEnabled: boolean;
  readonly loopStartAyah: number | null;
  readonly autoScroll: boolean;
  readonly continuousMode: boolean;
  readonly playbackScope: PlaybackScope;
  readonly rangeStartSurah: number | null;
  readonly rangeStartAyah: number | null;
  readonly rangeEndSurah: number | null;
  readonly rangeEndAyah: number | null;
  readonly displayMode: PlayDisplayMode = PlayDisplayMode.scrolled;

  constructor(f: AudioStateInit = {}) {
    this.playState = f.playState ?? AudioPlayState.stopped;
    this.currentSurah = f.currentSurah ?? null;
    this.currentAyah = f.currentAyah ?? null;
    this.totalAyahs = f.totalAyahs ?? null;
    this.position = f.position ?? 0;
    this.duration = f.duration ?? 0;
    this.playbackSpeed = f.playbackSpeed ?? 1.0;
    this.repeatMode = f.repeatMode ?? RepeatMode.none;
    this.reciterId = f.reciterId ?? null;
    this.reciterName = f.reciterName ?? null;
    this.errorMessage = f.errorMessage ?? null;
    this.isAutoPlaying = f.isAutoPlaying ?? false;
    this.playlist = f.playlist ?? null;
    this.currentSurahName = f.currentSurahName ?? null;
    this.repeatCount = f.repeatCount ?? 0;
    this.isABLoopEnabled = f.isABLoopEnabled ?? false;
    this.loopStartAyah = f.loopStartAyah ?? null;
    this.autoScroll = f.autoScroll ?? true;
    this.continuousMode = f.continuousMode ?? false;
    this.playbackScope = f.playbackScope ?? PlaybackScope.surah;
    this.rangeStartSurah = f.rangeStartSurah ?? null;
    this.rangeStartAyah = f.rangeStartAyah ?? null;
    this.rangeEndSurah = f.rangeEndSurah ?? null;
    this.rangeEndAyah = f.rangeEndAyah ?? null;
  }

  /** Every field of this record. */
  get fields(): AudioStateFields {
    return {
      playState: this.playState,
      currentSurah: this.currentSurah,
      currentAyah: this.currentAyah,
      totalAyahs: this.totalAyahs,
      position: this.position,
      duration: this.duration,
      playbackSpeed: this.playbackSpeed,
      repeatMode: this.repeatMode,
      reciterId: this.reciterId,
      reciterName: this.reciterName,
      errorMessage: this.errorMessage,
      isAutoPlaying: this.isAutoPlaying,
      playlist: this.playlist,
      currentSurahName: this.currentSurahName,
      repeatCount: this.repeatCount,
      isABLoopEnabled: this.isABLoopEnabled,
      loopStartAyah: this.loopStartAyah,
      autoScroll: this.autoScroll,
      continuousMode: this.continuousMode,
      playbackScope: this.playbackScope,
      rangeStartSurah: this.rangeStartSurah,
      rangeStartAyah: this.rangeStartAyah,
      rangeEndSurah: this.rangeEndSurah,
      rangeEndAyah: this.rangeEndAyah,
    };
  }

  /** A missing or null argument keeps the current value, so nothing can be cleared here. */
  copyWith(changes: AudioStateInit = {}): AudioState {
    const next: AudioStateInit = { ...this.fields };
    for (const [k, v] of Object.entries(changes) as [keyof AudioStateFields, unknown][]) {
      if (v !== undefined && v !== null) (next as Record<string, unknown>)[k] = v;
    }
    return new AudioState(next);
  }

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
  toJson(savedAt: DateTime = DateTime.now()): JsonMap {
    return {
      currentSurah: this.currentSurah,
      currentAyah: this.currentAyah,
      reciterId: this.reciterId,
      reciterName: this.reciterName,
      playbackSpeed: this.playbackSpeed,
      rangeStartSurah: this.rangeStartSurah,
      rangeStartAyah: this.rangeStartAyah,
      rangeEndSurah: this.rangeEndSurah,
      rangeEndAyah: this.rangeEndAyah,
      repeatMode: repeatModeText(this.repeatMode),
      continuousMode: this.continuousMode,
      playState: audioPlayStateText(this.playState),
      savedAt: savedAt.toLocal().toIso(),
    };
  }

  /** Reads back the members the restore uses; a value of the wrong kind fails the read. */
  static readSaved(value: unknown): SavedAudioState {
    const json = asJsonMap(value, 'audio_state');
    const playStateText = optionalText(json, 'playState');
    return {
      currentSurah: optionalInt(json, 'currentSurah'),
      currentAyah: optionalInt(json, 'currentAyah'),
      playStateText,
      playState: audioPlayStateFromText(playStateText),
      reciterId: optionalText(json, 'reciterId'),
      reciterName: optionalText(json, 'reciterName'),
      playbackSpeed: optionalNumber(json, 'playbackSpeed'),
      repeatMode: repeatModeFromText(json['repeatMode']) ?? RepeatMode.none,
    };
  }
}
