/**
 * The recitation engine. It plays one MP3 per ayah from the recitation archives, keeps the next
 * playlist entry loaded on a second player, and publishes every change as a new `AudioState`
 * to whoever listens. The background media handler (audio_player_handler.ts) mirrors it to the
 * media service.
 */
import { config } from '../../config';
import { reciterCatalog } from '../../models/catalogs';
import { AudioPlayState, AudioState, repeatModes, skipTarget, type AudioStateInit, type PlaybackScope, type RepeatMode } from '../../models/audio_state';
import { globalAyahNumber, surahAyahFromGlobal } from '../../models/quran_tables';
import {
  audioPlayerFactory,
  audioSession,
  musicSessionConfig,
  PlayerState,
  type AudioPlayer,
  type AudioSession,
  type Unsubscribe,
} from '../../platform/audio_player';
import type { ProcessingState } from '../../platform/media_session';
import type { AudioPlayerHandler } from './audio_player_handler';
import { buildAudioSourcesList, DEFAULT_QUALITY } from './audio_sources';
import { stepAfterAyah } from './ayah_end_rule';
import { AyahPreloader } from './ayah_preloader';
import { systemClock, type EngineClock, type PlayAyahOptions, type PlaySurahRequest, type QuranAudioServiceDeps, type RestoreRequest } from './audio_requests';
import { ChangeNotifier } from '../../core/change_notifier';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';

export { AudioPlayerHandler, initAudioService } from './audio_player_handler';
export { buildAudioSourcesList } from './audio_sources';

/** Used when a request and the state carry no reciter: the catalog's first row. */
export const DEFAULT_RECITER_ID = reciterCatalog[0].id;
const HANDLER_POSITION_INTERVAL_MS = 1000;

export const ALL_SOURCES_FAILED = 'Failed to play audio from all available sources.';

const log = (line: string): void => consoleLog(`[AudioService] ${line}`);

/**
 * Listeners are called synchronously with every new state; read it from `state`. Fast changes
 * (the position) come through here too.
 */
export class QuranAudioService extends ChangeNotifier {
  private _state: AudioState = new AudioState();
  private _currentPlayer: AudioPlayer;
  private _preloadPlayer: AudioPlayer;
  private _sleepTimer: unknown = null;
  private readonly _preload = new AyahPreloader();
  private _isSessionConfigured = false;
  private _lastHandlerUpdate: number | null = null;
  private _repeatCounter = 0;
  private _audioHandler: AudioPlayerHandler | null = null;

  private readonly _session: AudioSession;
  private readonly _clock: EngineClock;
  private readonly _baseUrls: () => readonly string[];
  private _subscriptions: Unsubscribe[] = [];
  private _sessionSetup: Promise<void> | null = null;
  /** Tag of the newest play request; an older request drops its own results. */
  private _request = 0;
  /** The request still loading, if any. */
  private _loadingRequest: number | null = null;
  /** The loading request whose clip is to stay paused once loaded. */
  private _pauseWhenLoaded: number | null = null;
  /** The loading request whose address the current player is loading right now. */
  private _playerLoading: number | null = null;
  /** The current player holds the current ayah loaded, held back by a pause before it started. */
  private _loadedNotStarted = false;

  constructor(deps: QuranAudioServiceDeps = {}) {
    super();
    const make = deps.playerFactory ?? audioPlayerFactory();
    this._session = deps.audioSession ?? audioSession();
    this._clock = deps.clock ?? systemClock;
    this._baseUrls = deps.baseUrls ?? (() => config.audioBaseUrls);
    this._currentPlayer = make();
    this._preloadPlayer = make();
    this._setupListeners();
    void this._initAudioSession();
  }

  get state(): AudioState {
    return this._state;
  }
  /** The player that plays and whose events are listened to. */
  get currentPlayer(): AudioPlayer {
    return this._currentPlayer;
  }
  /** Holds the next ayah, loaded but not started. */
  get preloadPlayer(): AudioPlayer {
    return this._preloadPlayer;
  }
  get sleepTimer(): unknown {
    return this._sleepTimer;
  }
  /** The address the preload player has loaded; null while it loads or holds nothing usable. */
  get preloadedUrl(): string | null {
    return this._preload.url;
  }
  get preloadedAyah(): number | null {
    return this._preload.ayah;
  }
  get isPreloading(): boolean {
    return this._preload.isPreloading;
  }
  get isSessionConfigured(): boolean {
    return this._isSessionConfigured;
  }
  get lastHandlerUpdate(): number | null {
    return this._lastHandlerUpdate;
  }
  /** Completed plays of the current ayah under `repeatCount`. */
  get repeatCounter(): number {
    return this._repeatCounter;
  }
  get audioHandler(): AudioPlayerHandler | null {
    return this._audioHandler;
  }

  setAudioHandler(handler: AudioPlayerHandler): void {
    this._audioHandler = handler;
    handler.audioService = this;
  }

  // ---- state ---------------------------------------------------------------------------

  private _updateState(next: AudioState): void {
    this._state = next;
    this.notifyListeners();
  }

  private _update(changes: AudioStateInit): void {
    this._updateState(this._state.copyWith(changes));
  }

  private _updateNotification(playing: boolean, processingState: ProcessingState = 'ready'): void {
    this._audioHandler?.updatePlaybackState(playing, this._state.position, processingState);
  }

  private _updateNotificationMediaItem(title: string, ayahNumber: number, duration: number): void {
    this._audioHandler?.updateNowPlaying(ayahNumber, duration, title);
  }

  // ---- audio session -------------------------------------------------------------------

  private _initAudioSession(): Promise<void> {
    if (this._isSessionConfigured) return Promise.resolve();
    // One configuration at a time: construction and the first play may both ask.
    return (this._sessionSetup ??= (async () => {
      try {
        await this._session.configure(musicSessionConfig);
        this._isSessionConfigured = true;
        log('Audio session configured for background playback');
      } catch (e) {
        log(`Failed to configure audio session: ${errorText(e)}`);
      } finally {
        this._sessionSetup = null;
      }
    })());
  }

  // ---- playing -------------------------------------------------------------------------

  private _buildAudioSourcesList(reciterId: string, globalAyah: number, quality: number): string[] {
    return buildAudioSourcesList(this._baseUrls(), reciterId, globalAyah, quality);
  }

  /** Plays one ayah. Never fails to the caller: a failure ends in the `error` state. */
  async playAyah(
    ayahNumber: number,
    globalAyah: number,
    title: string | null | undefined,
    surahNumber: number,
    opts: PlayAyahOptions = {},
  ): Promise<void> {
    await this._playAyah(ayahNumber, globalAyah, title, surahNumber, opts, false);
  }

  private async _playAyah(
    ayahNumber: number,
    globalAyah: number,
    title: string | null | undefined,
    surahNumber: number,
    opts: PlayAyahOptions,
    isRepeatReplay: boolean,
  ): Promise<void> {
    const id = this._startRequest(isRepeatReplay);
    const quality = opts.quality ?? DEFAULT_QUALITY;
    const total = opts.totalAyahs ?? this._state.totalAyahs;
    const reciter = opts.reciterId ?? this._state.reciterId ?? DEFAULT_RECITER_ID;
    try {
      this._update({
        playState: AudioPlayState.loading,
        currentSurah: surahNumber,
        currentAyah: ayahNumber,
        totalAyahs: total,
        reciterId: reciter,
        currentSurahName: title,
      });
      const urls = this._buildAudioSourcesList(reciter, globalAyah, quality);
      await this._readySession();
      if (this._superseded(id)) return;
      this._notifyLoading();
      // Only a preload that finished loading this very address (same reciter, same ayah).
      if (this._preload.holds(globalAyah, urls[0])) {
        await this._playPreloaded(id, globalAyah);
        return;
      }
      await this._playFromSources(id, urls);
    } catch (e) {
      if (this._superseded(id)) return;
      log(`Error: ${errorText(e)}`);
      this._failLoading(`Failed to play audio: ${errorText(e)}`);
    }
  }

  /** Tags a new request as the newest and the loading one; what was asked of the older ones lapses. */
  private _startRequest(isRepeatReplay: boolean): number {
    const id = ++this._request;
    this._loadingRequest = id;
    this._pauseWhenLoaded = null;
    this._loadedNotStarted = false;
    if (!isRepeatReplay) this._repeatCounter = 0;
    return id;
  }

  /** A newer request (or a stop) came while this one waited: its results go. */
  private _superseded(id: number): boolean {
    return id !== this._request;
  }

  /** Configures the audio session when it is not yet, then asks for audio focus. */
  private async _readySession(): Promise<void> {
    if (!this._isSessionConfigured) await this._initAudioSession();
    try {
      await this._session.activate();
    } catch {
      // Playing without audio focus beats not playing.
    }
  }

  /** The media notification shows the requested ayah, loading. */
  private _notifyLoading(): void {
    this._updateNotificationMediaItem(this._state.currentSurahName ?? 'Quran', this._state.currentAyah ?? 0, this._state.duration);
    this._updateNotification(true, 'loading');
  }

  /** The loading request ends in the error state. */
  private _failLoading(message: string): void {
    this._loadingRequest = null;
    this._update({ playState: AudioPlayState.error, errorMessage: message });
    this._updateNotification(false, 'error');
  }

  /** Plays the first of the addresses that starts, in order; when none does, the request fails. */
  private async _playFromSources(id: number, urls: string[]): Promise<void> {
    await this._currentPlayer.stop();
    if (this._superseded(id)) return;
    await this._currentPlayer.setPlaybackRate(this._state.playbackSpeed);
    if (this._superseded(id)) return;
    this._preload.clear();

    let lastError: unknown = null;
    for (let i = 0; i < urls.length; i++) {
      const n = i + 1;
      log(`Trying source ${n}/${urls.length}: ${urls[i]}`);
      try {
        await this._playOnCurrent(id, urls[i]);
        if (this._superseded(id)) return;
        log(`Successfully started playback from source ${n}`);
        this._loadingRequest = null;
        void this._preloadNextAyah();
        return;
      } catch (e) {
        if (this._superseded(id)) return;
        log(`Source ${n} failed: ${errorText(e)}`);
        lastError = e;
        if (i < urls.length - 1) {
          await this._currentPlayer.stop();
          if (this._superseded(id)) return;
        }
      }
    }
    log(`All sources failed. Last error: ${errorText(lastError)}`);
    this._failLoading(ALL_SOURCES_FAILED);
  }

  /** Loads and starts one address; a pause asked for during the load keeps it from starting. */
  private async _playOnCurrent(id: number, url: string): Promise<void> {
    const player = this._currentPlayer;
    this._playerLoading = id;
    try {
      const started = player.play(url);
      // The player holds a loading source paused once it has loaded.
      if (this._pauseWhenLoaded === id) await player.pause();
      await started;
    } finally {
      if (this._playerLoading === id) this._playerLoading = null;
    }
  }

  private async _playPreloaded(id: number, globalAyah: number): Promise<void> {
    log(`Using preloaded audio for ayah ${globalAyah}`);
    await this._currentPlayer.stop();
    if (this._superseded(id)) return;
    [this._currentPlayer, this._preloadPlayer] = [this._preloadPlayer, this._currentPlayer];
    this._preload.clear();
    this._setupListeners();
    // Its length was reported while nobody listened.
    if (this._currentPlayer.duration > 0) this._onDuration(this._currentPlayer.duration);
    await this._currentPlayer.setPlaybackRate(this._state.playbackSpeed);
    if (this._superseded(id)) return;
    if (this._pauseWhenLoaded === id) {
      // Paused before it started: it stays loaded for the resume.
      this._loadedNotStarted = true;
      this._loadingRequest = null;
      this._update({ playState: AudioPlayState.paused });
      this._updateNotification(false);
    } else {
      await this._currentPlayer.resume();
      if (this._superseded(id)) return;
      this._loadingRequest = null;
    }
    void this._preloadNextAyah();
  }

  private async _preloadNextAyah(): Promise<void> {
    const s = this._state;
    if (!s.playlist?.length || s.currentSurah === null || s.currentAyah === null) return;
    const i = s.playlist.indexOf(globalAyahNumber(s.currentSurah, s.currentAyah));
    if (i < 0 || i === s.playlist.length - 1) return;
    const next = s.playlist[i + 1];
    let url: string;
    try {
      url = this._buildAudioSourcesList(s.reciterId ?? DEFAULT_RECITER_ID, next, DEFAULT_QUALITY)[0];
    } catch (e) {
      log(`Preload failed: ${errorText(e)}`);
      return;
    }
    const player = this._preloadPlayer;
    await this._preload.load(player, () => player === this._preloadPlayer, next, url);
  }

  // ---- player events -------------------------------------------------------------------

  private _setupListeners(): void {
    for (const u of this._subscriptions) u();
    const p = this._currentPlayer;
    const mine = () => p === this._currentPlayer;
    this._subscriptions = [
      p.onStateChanged((s) => mine() && this._onPlayerState(s)),
      p.onPositionChanged((ms) => mine() && this._onPosition(ms)),
      p.onDurationChanged((ms) => mine() && this._onDuration(ms)),
    ];
  }

  private _onPlayerState(s: PlayerState): void {
    switch (s) {
      case PlayerState.stopped:
        // The stop a request makes before loading; the request reports its own outcome.
        if (this._loadingRequest !== null) return;
        this._update({ playState: AudioPlayState.stopped });
        this._updateNotification(false, 'idle');
        return;
      case PlayerState.playing:
        this._update({ playState: AudioPlayState.playing });
        this._updateNotification(true);
        return;
      case PlayerState.paused:
        this._update({ playState: AudioPlayState.paused });
        this._updateNotification(false);
        return;
      case PlayerState.completed:
        // The ayah a newer request is replacing; that request decides what plays.
        if (this._loadingRequest !== null) return;
        void this._onPlaybackComplete();
        return;
      case PlayerState.released:
        return;
    }
  }

  private _onPosition(position: number): void {
    this._update({ position });
    const now = this._clock.now();
    if (this._lastHandlerUpdate !== null && Math.floor(now - this._lastHandlerUpdate) < HANDLER_POSITION_INTERVAL_MS) return;
    this._lastHandlerUpdate = now;
    this._audioHandler?.updatePlaybackState(this._state.playState === AudioPlayState.playing, position);
  }

  private _onDuration(duration: number): void {
    this._update({ duration });
    const { currentSurahName, currentAyah } = this._state;
    if (currentSurahName !== null && currentAyah !== null && this._audioHandler) {
      this._audioHandler.updateNowPlaying(currentAyah, duration, currentSurahName);
    }
  }

  // ---- end of an ayah ------------------------------------------------------------------

  private _replaySame(keepCounter: boolean): Promise<void> {
    const s = this._state;
    return this._playAyah(s.currentAyah!, globalAyahNumber(s.currentSurah!, s.currentAyah!), s.currentSurahName, s.currentSurah!, {}, keepCounter);
  }

  private async _onPlaybackComplete(): Promise<void> {
    const s = this._state;
    if (s.currentSurah === null || s.currentAyah === null) return;
    try {
      const { step, counter } = stepAfterAyah(s, this._repeatCounter, log);
      this._repeatCounter = counter;
      switch (step.kind) {
        case 'again':
          await this._replaySame(step.keepCounter);
          return;
        case 'play':
          await this.playAyah(step.ayah, step.entry, step.title, step.surah, { quality: DEFAULT_QUALITY, reciterId: s.reciterId, totalAyahs: s.totalAyahs });
          return;
        case 'stop':
          this._update(step.endOfPlaylist ? { playState: AudioPlayState.stopped, isAutoPlaying: false } : { playState: AudioPlayState.stopped });
          this._updateNotification(false, 'completed');
          return;
      }
    } catch (e) {
      // A playlist entry outside the Quran: report it rather than lose the event.
      log(`Error: ${errorText(e)}`);
      this._update({ playState: AudioPlayState.error, errorMessage: `Failed to play audio: ${errorText(e)}` });
      this._updateNotification(false, 'error');
    }
  }

  // ---- transport -----------------------------------------------------------------------

  private _playGlobal(entry: number): Promise<void> {
    const s = this._state;
    const { surah, ayah } = surahAyahFromGlobal(entry);
    return this.playAyah(ayah, entry, s.currentSurahName, surah, { quality: DEFAULT_QUALITY, reciterId: s.reciterId, totalAyahs: s.totalAyahs });
  }

  private _playInSurah(ayah: number): Promise<void> {
    const s = this._state;
    const surah = s.currentSurah!;
    return this.playAyah(ayah, globalAyahNumber(surah, ayah), s.currentSurahName, surah, {
      quality: DEFAULT_QUALITY,
      reciterId: s.reciterId,
      totalAyahs: s.totalAyahs,
    });
  }

  playNext(): Promise<void> {
    return this._skip(1);
  }

  playPrevious(): Promise<void> {
    return this._skip(-1);
  }

  private async _skip(step: -1 | 1): Promise<void> {
    const to = skipTarget(this._state, step);
    if (to === null) return;
    if ('playlistIndex' in to) return this._playGlobal(this._state.playlist![to.playlistIndex]);
    return this._playInSurah(to.ayahInSurah);
  }

  async playSurah(req: PlaySurahRequest): Promise<void> {
    const { playlist } = req;
    log(`playSurah: surah ${req.surahNumber}, startAyah ${req.startAyah}, totalAyahs ${req.totalAyahs}`);
    log(`Playlist first 5: [${playlist.slice(0, 5).join(', ')}]`);
    if (playlist.length === 0) throw new Error('Cannot play an empty playlist');
    this._update({
      currentSurah: req.surahNumber,
      totalAyahs: req.totalAyahs,
      isAutoPlaying: true,
      playlist,
      reciterId: req.reciterId,
      currentSurahName: req.title,
    });
    await this.playAyah(req.startAyah, playlist[0], req.title, req.surahNumber, {
      totalAyahs: req.totalAyahs,
      reciterId: req.reciterId,
      quality: req.quality,
    });
  }

  /** During a load: the ayah loads but does not start until `resume`. */
  async pause(): Promise<void> {
    if (this._loadingRequest !== null) this._pauseWhenLoaded = this._loadingRequest;
    await this._currentPlayer.pause();
  }

  async resume(): Promise<void> {
    const s = this._state;
    if (this._loadingRequest !== null) {
      // Still loading: it starts once loaded, whatever a pause asked for before.
      this._pauseWhenLoaded = null;
      if (this._playerLoading === this._loadingRequest) await this._currentPlayer.resume();
      return;
    }
    if (this._loadedNotStarted) {
      this._loadedNotStarted = false;
      await this._currentPlayer.resume();
      return;
    }
    if (this._currentPlayer.state === PlayerState.stopped && s.currentSurah !== null && s.currentAyah !== null) {
      await this._playInSurah(s.currentAyah);
      return;
    }
    await this._currentPlayer.resume();
  }

  async stop(): Promise<void> {
    // Whatever is still loading must not start after this.
    this._request++;
    this._loadingRequest = null;
    this._pauseWhenLoaded = null;
    this._loadedNotStarted = false;
    await this._currentPlayer.stop();
    this._updateState(this._state.reset());
    this._updateNotification(false, 'idle');
  }

  async seek(position: number): Promise<void> {
    await this._currentPlayer.seek(position);
  }

  seekTo(position: number): void {
    this.seek(position).catch((e) => log(`Error: ${errorText(e)}`));
  }

  /** A rate the player cannot play fails here and leaves the state as it was. */
  async setPlaybackSpeed(speed: number): Promise<void> {
    await this._currentPlayer.setPlaybackRate(speed);
    this._update({ playbackSpeed: speed });
  }

  /** Applies from the next ayah loaded; a preload of the old reciter is not used. */
  setReciter(reciterId: string, reciterName: string): void {
    const changed = reciterId !== this._state.reciterId;
    this._update({ reciterId, reciterName });
    if (changed && this._loadingRequest === null) void this._preloadNextAyah();
  }

  setRepeatMode(mode: RepeatMode): void {
    this._update({ repeatMode: mode });
  }

  toggleRepeatMode(): void {
    const i = repeatModes.indexOf(this._state.repeatMode);
    this._update({ repeatMode: repeatModes[(i + 1) % repeatModes.length] });
  }

  setRepeatCount(count: number): void {
    this._repeatCounter = 0;
    this._update({ repeatCount: count });
  }

  setABLoopEnabled(enabled: boolean): void {
    this._repeatCounter = 0;
    this._update(enabled ? { isABLoopEnabled: true, loopStartAyah: this._state.currentAyah } : { isABLoopEnabled: false });
  }

  setPlaybackScope(scope: PlaybackScope): void {
    this._update({ playbackScope: scope });
  }

  setAutoPlayNext(enabled: boolean): void {
    this._update({ isAutoPlaying: enabled });
  }

  // The player switches and the stored range: kept in the state so they hold past later changes.

  setAutoScroll(enabled: boolean): void {
    this._update({ autoScroll: enabled });
  }

  setContinuousMode(enabled: boolean): void {
    this._update({ continuousMode: enabled });
  }

  /** The range the settings sheet chose; without an end it runs to the end of the start surah. */
  setPlaybackRange(startSurah: number, startAyah: number, endSurah: number | null = null, endAyah: number | null = null): void {
    this._setRange(startSurah, startAyah, endSurah, endAyah);
  }

  clearPlaybackRange(): void {
    this._setRange(null, null, null, null);
  }

  private _setRange(startSurah: number | null, startAyah: number | null, endSurah: number | null, endAyah: number | null): void {
    // Built field by field: a copy cannot clear a field.
    this._updateState(
      new AudioState({ ...this._state.fields, rangeStartSurah: startSurah, rangeStartAyah: startAyah, rangeEndSurah: endSurah, rangeEndAyah: endAyah }),
    );
  }

  /** Replaces the pending timer; null only cancels. Stops what plays or is loading; a pause stays. */
  setSleepTimer(duration: number | null): void {
    if (this._sleepTimer !== null) this._clock.clearTimeout(this._sleepTimer);
    this._sleepTimer = null;
    if (duration === null) return;
    this._sleepTimer = this._clock.setTimeout(() => {
      this._sleepTimer = null;
      const { playState } = this._state;
      if (playState === AudioPlayState.playing || playState === AudioPlayState.loading) {
        this.stop().catch((e) => log(`Error: ${errorText(e)}`));
      }
    }, duration);
  }

  /** The position a restart brings back: paused, nothing loaded. */
  restoreSavedState(r: RestoreRequest): void {
    this._update({
      playState: AudioPlayState.paused,
      currentSurah: r.surahNumber,
      currentAyah: r.ayahNumber,
      reciterId: r.reciterId,
      reciterName: r.reciterName,
      currentSurahName: r.title,
      playbackSpeed: r.speed,
      totalAyahs: r.totalAyahs,
    });
  }

  override async dispose(): Promise<void> {
    this._request++;
    this._preload.cancel();
    this._loadingRequest = null;
    this.setSleepTimer(null);
    for (const u of this._subscriptions) u();
    this._subscriptions = [];
    await Promise.all([this._currentPlayer.release(), this._preloadPlayer.release()]);
  }
}
