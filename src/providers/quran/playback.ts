/**
 * The playback half of the Quran state: turns a reader's request into a playlist and a title
 * for the recitation engine, forwards transport and option changes, follows every engine state,
 * keeps the last position under "audio_state" and brings it back, paused, at start-up.
 */
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText, type DebugService } from '../../core/debug';
import { AudioPlayState, AudioState, audioPlayStateText, RepeatMode, repeatModeText, type PlaybackScope } from '../../models/audio_state';
import { globalAyahNumber, surahRow, SURAH_COUNT } from '../../models/quran_tables';
import type { Ayah, Surah } from '../../models/surah';
import type { AudioPlayerHandler } from '../../services/audio/audio_service';
import type { AudioEngine } from '../../services/audio/audio_engine';
import type { StorageService } from '../../services/storage/storage_service';
import { tr } from '../../services/localization_service';
import { ayahCountOf, countRangeAyahs, hizbRange, rangePlaylist, storedRangeEnd, surahPlaylist, type AyahRange } from './ranges';

const SRC = 'Provider';

export interface PlaySurahOptions {
  globalAyahNumbers?: readonly number[] | null;
  surahName?: string | null;
}

export interface PlaybackDeps {
  audio: AudioEngine;
  storage: StorageService;
  /** The plain text of a printed page, for `playPage`. */
  getPage: (page: number, opts: { withTajweed?: boolean }) => Promise<Ayah[]>;
  log: DebugService;
}

/**
 * The recitation position and length of the current ayah. Kept apart from the provider so the
 * many position ticks of a playing ayah re-render only the views that show the position.
 */
export class PlaybackPosition extends ChangeNotifier {
  /** Milliseconds into the current ayah. */
  position = 0;
  /** Milliseconds. */
  duration = 0;

  update(position: number, duration: number): void {
    if (position === this.position && duration === this.duration) return;
    this.position = position;
    this.duration = duration;
    this.notifyListeners();
  }
}

/** Whether two states differ in more than where the player is within the ayah. */
function differsBeyondClock(a: AudioState, b: AudioState): boolean {
  const fa = a.fields as unknown as Record<string, unknown>;
  const fb = b.fields as unknown as Record<string, unknown>;
  for (const key of Object.keys(fa)) {
    if (key === 'position' || key === 'duration') continue;
    if (fa[key] !== fb[key]) return true;
  }
  return false;
}

/** The Quran state's playback operations; the settings and the surah list come from the state itself. */
export abstract class QuranPlayback extends ChangeNotifier {
  audioState: AudioState = new AudioState();
  readonly position = new PlaybackPosition();

  // What "audio_state" last received. The start matches the engine's idle state, so an idle
  // state before the restore does not erase the position the restore is about to read.
  lastSavedSurah: number | null = null;
  lastSavedAyah: number | null = null;
  lastSavedPlayState: AudioPlayState | null = AudioPlayState.stopped;

  protected readonly _audio: AudioEngine;
  private readonly _playback: PlaybackDeps;

  abstract surahs: Surah[];
  abstract get selectedReciter(): string;
  abstract get audioQuality(): number;

  constructor(deps: PlaybackDeps) {
    super();
    this._playback = deps;
    this._audio = deps.audio;
    // Linked from the start, so no engine state is missed whatever is called before init.
    this._audio.subscribe(() => this._onEngineState(this._audio.state));
  }

  setAudioHandler(handler: AudioPlayerHandler): void {
    this._audio.setAudioHandler(handler);
  }

  get hasAudioHandler(): boolean {
    return this._audio.audioHandler !== null;
  }

  // ---- play requests -------------------------------------------------------------------

  /** The surah's name for a request: from the loaded list, else the reference table. */
  private _titleFor(surah: number): string | null {
    const row = this.surahs.find((s) => s.number === surah);
    return row?.translatedName || row?.englishNameTranslation || surahRow(surah)?.englishName || null;
  }

  playAyah(ayahNumber: number, globalAyah: number, surahNumber: number, opts: { totalAyahs?: number | null } = {}): Promise<void> {
    return this._audio.playAyah(ayahNumber, globalAyah, this._titleFor(surahNumber), surahNumber, {
      totalAyahs: opts.totalAyahs,
      reciterId: this.selectedReciter,
      quality: this.audioQuality,
    });
  }

  /**
   * An ayah of the current surah; nothing without one. The count stays the playlist's while the
   * ayah is on it; off it the skips walk the surah, so they need the surah's count.
   */
  async jumpToAyah(ayahNumber: number): Promise<void> {
    const { currentSurah: s, playlist } = this.audioState;
    if (s === null) return;
    const global = globalAyahNumber(s, ayahNumber);
    const total = playlist?.includes(global) ? playlist.length : ayahCountOf(s);
    await this.playAyah(ayahNumber, global, s, { totalAyahs: total });
  }

  async playSurah(startAyah: number, surahNumber: number, count: number, opts: PlaySurahOptions = {}): Promise<void> {
    const title = opts.surahName ?? this._titleFor(surahNumber);
    const playlist = opts.globalAyahNumbers ?? surahPlaylist(surahNumber, startAyah, count);
    await this._audio.playSurah({
      playlist,
      quality: this.audioQuality,
      reciterId: this.selectedReciter,
      startAyah,
      title,
      surahNumber,
      totalAyahs: count,
    });
  }

  playAyahRange(surahNumber: number, firstAyah: number, lastAyah: number, title?: string | null): Promise<void> {
    return this.playSurah(firstAyah, surahNumber, lastAyah - firstAyah + 1, { surahName: title });
  }

  /** Every ayah from start to end, across surahs. Fails for an empty or reversed range. */
  playRange(startSurah: number, startAyah: number, endSurah: number, endAyah: number, opts: { displayName?: string | null } = {}): Promise<void> {
    return this._playRange({ start: { surah: startSurah, ayah: startAyah }, end: { surah: endSurah, ayah: endAyah } }, opts.displayName);
  }

  private async _playRange(range: AyahRange, displayName: string | null | undefined): Promise<void> {
    const { start, end } = range;
    consoleLog(`[PlayRange] Starting playback: ${start.surah}:${start.ayah} to ${end.surah}:${end.ayah}`);
    const count = countRangeAyahs(range);
    const title = displayName ?? this._titleFor(start.surah);
    const playlist = rangePlaylist(range);
    consoleLog(
      `[PlayRange] Calling playSurah: surah=${start.surah}, start=${start.ayah}, total=${count}, name=${String(title)}, ` +
        `globalAyahs=[${playlist.slice(0, 3).join(', ')}]...`,
    );
    await this.playSurah(start.ayah, start.surah, count, { globalAyahNumbers: playlist, surahName: title });
    consoleLog('[PlayRange] playRange completed successfully');
  }

  /** The ayahs of a printed page, in plain text order. */
  async playPage(page: number): Promise<void> {
    try {
      const ayahs = await this._playback.getPage(page, { withTajweed: false });
      if (ayahs.length === 0) throw new Error(`No ayahs found for page ${page}`);
      const first = ayahs[0];
      const last = ayahs[ayahs.length - 1];
      const startSurah = first.surah?.number ?? 1;
      const endSurah = last.surah?.number ?? startSurah;
      await this.playRange(startSurah, first.numberInSurah, endSurah, last.numberInSurah, { displayName: `${tr('page')} ${page}` });
    } catch (e) {
      consoleLog(`[PlayPage] Error playing page ${page}: ${errorText(e)}`);
      throw e;
    }
  }

  /** One half of a juz; the middle ayah ends the first half. */
  async playHizb(hizb: number): Promise<void> {
    const { displayName, ...range } = hizbRange(hizb);
    await this._playRange(range, displayName);
  }

  /** Plays the range held in the recitation state; nothing without a start. */
  async playFromRange(): Promise<void> {
    const s = this.audioState;
    if (s.rangeStartSurah === null || s.rangeStartAyah === null) return;
    const end = storedRangeEnd(s.rangeStartSurah, s.rangeEndSurah, s.rangeEndAyah);
    await this.playRange(s.rangeStartSurah, s.rangeStartAyah, end.surah, end.ayah);
  }

  setPlaybackRange(startSurah: number, startAyah: number, endSurah: number, endAyah: number): void {
    this._audio.setPlaybackRange(startSurah, startAyah, endSurah, endAyah);
  }

  clearPlaybackRange(): void {
    this._audio.clearPlaybackRange();
  }

  // ---- transport and options -----------------------------------------------------------

  pauseAudio(): Promise<void> {
    return this._audio.pause();
  }

  resumeAudio(): Promise<void> {
    return this._audio.resume();
  }

  togglePlayPause(): Promise<void> {
    return this.audioState.playState === AudioPlayState.playing ? this.pauseAudio() : this.resumeAudio();
  }

  stopAudio(): Promise<void> {
    return this._audio.stop();
  }

  seekTo(position: number): void {
    this._audio.seekTo(position);
  }

  nextAyah(): void {
    this._audio.playNext().catch((e) => consoleLog(`[QuranProvider] Error skipping: ${errorText(e)}`));
  }

  previousAyah(): void {
    this._audio.playPrevious().catch((e) => consoleLog(`[QuranProvider] Error skipping: ${errorText(e)}`));
  }

  setPlaybackSpeed(speed: number): Promise<void> {
    return this._audio.setPlaybackSpeed(speed);
  }

  setRepeatMode(mode: RepeatMode): void {
    this._audio.setRepeatMode(mode);
  }

  toggleRepeatMode(): void {
    this._audio.toggleRepeatMode();
  }

  setRepeatCount(count: number): void {
    this._audio.setRepeatCount(count);
  }

  setPlaybackScope(scope: PlaybackScope): void {
    this._audio.setPlaybackScope(scope);
  }

  /** Milliseconds; null cancels. */
  setSleepTimer(duration: number | null): void {
    this._audio.setSleepTimer(duration);
  }

  toggleABLoop(): void {
    this._audio.setABLoopEnabled(!this.audioState.isABLoopEnabled);
  }

  /** Flips the switch only; `setContinuousMode` also stores it. */
  toggleContinuousMode(): void {
    this._setContinuousSwitch(!this.audioState.continuousMode);
  }

  toggleAutoScroll(): void {
    this.setAutoScroll(!this.audioState.autoScroll);
  }

  setAutoScroll(value: boolean): void {
    this._audio.setAutoScroll(value);
  }

  protected _setContinuousSwitch(value: boolean): void {
    if (this._audio.state.continuousMode !== value) this._audio.setContinuousMode(value);
  }

  // ---- state from the engine -----------------------------------------------------------

  private _onEngineState(state: AudioState): void {
    const previous = this.audioState;
    this.audioState = state;
    this.position.update(state.position, state.duration);
    if (differsBeyondClock(previous, state)) this.notifyListeners();
    void this._saveCurrentAudioState(state);
  }

  /** Writes "audio_state" when surah, ayah or play state changed; never fails. */
  private async _saveCurrentAudioState(state: AudioState): Promise<void> {
    const { playState } = state;
    const located = state.currentSurah !== null && state.currentAyah !== null;
    const surah = located ? state.currentSurah : null;
    const ayah = located ? state.currentAyah : null;
    if (surah === this.lastSavedSurah && ayah === this.lastSavedAyah && playState === this.lastSavedPlayState) return;
    // Taken before the write starts, so an equal state arriving meanwhile starts no second one.
    this.lastSavedSurah = surah;
    this.lastSavedAyah = ayah;
    this.lastSavedPlayState = playState;
    const storage = this._playback.storage;
    try {
      if (surah === null || ayah === null) {
        await storage.clearAudioState();
      } else {
        await storage.saveAudioState(
          surah,
          ayah,
          state.reciterId,
          state.reciterName,
          state.playbackSpeed,
          state.rangeStartSurah,
          state.rangeStartAyah,
          state.rangeEndSurah,
          state.rangeEndAyah,
          repeatModeText(state.repeatMode),
          state.continuousMode,
          audioPlayStateText(playState),
        );
      }
    } catch (e) {
      this._playback.log.error('Failed to save audio state', SRC, e);
      // Forget the write that did not happen, so the next state tries again.
      if (this.lastSavedSurah === surah && this.lastSavedAyah === ayah && this.lastSavedPlayState === playState) {
        this.lastSavedPlayState = null;
      }
    }
  }

  /** Brings back, paused, an ayah that was playing when the app was last closed. */
  protected async _restoreLastAudioState(): Promise<void> {
    const { storage, log } = this._playback;
    let validating = false;
    try {
      const saved = await storage.getLastAudioState();
      if (!saved || saved['currentSurah'] === undefined || saved['currentSurah'] === null) return;
      if (saved['currentAyah'] === undefined || saved['currentAyah'] === null) return;
      const playState = saved['playState'];
      if (playState !== audioPlayStateText(AudioPlayState.playing)) {
        log.info(`Skipping audio-state restore (savedPlayState=${String(playState ?? null)}); clearing stale state`, SRC);
        await storage.clearAudioState();
        return;
      }
      const read = AudioState.readSaved(saved);
      const surah = read.currentSurah!;
      const ayah = read.currentAyah!;
      if (surah < 1 || surah > SURAH_COUNT) {
        log.error(`Invalid surah number in saved state: ${surah}`, SRC);
        return;
      }
      log.info(`Restoring audio state: surah=${surah}, ayah=${ayah}`, SRC);
      validating = true;
      const count = ayahCountOf(surah);
      if (ayah < 1 || ayah > count) {
        log.error(`Invalid ayah number in saved state: ${ayah} (surah ${surah} has ${count} ayahs)`, SRC);
        return;
      }
      const speed = read.playbackSpeed !== null && read.playbackSpeed > 0.25 && read.playbackSpeed < 3.0 ? read.playbackSpeed : 1.0;
      this._audio.restoreSavedState({
        ayahNumber: ayah,
        reciterId: read.reciterId ?? this.selectedReciter,
        reciterName: read.reciterName,
        surahNumber: surah,
        title: this._titleFor(surah),
        speed,
        totalAyahs: count,
      });
      if (read.repeatMode !== RepeatMode.none) this._audio.setRepeatMode(read.repeatMode);
      log.success(`Audio state restored: surah=${surah}, ayah=${ayah} (no playback started)`, SRC);
    } catch (e) {
      log.error(validating ? 'Error restoring audio state' : 'Failed to restore audio state', SRC, e);
    }
  }
}
