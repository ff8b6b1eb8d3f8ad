/**
 * The recitation engine and the background media handler. The engine plays one MP3 per ayah
 * from the recitation archives, keeps the next playlist entry loaded on a second player, and
 * publishes every change as a new `AudioState`; the handler mirrors it to the media service and
 * turns media buttons back into engine calls.
 */
import { config } from '../config';
import { reciterCatalog } from '../models/catalogs';
import { AudioPlayState, AudioState, RepeatMode, repeatModes, type AudioStateInit, type PlaybackScope } from '../models/audio_state';
import { globalAyahNumber, surahAyahFromGlobal, surahRow } from '../models/quran_tables';
import {
  audioPlayerFactory,
  audioSession,
  musicSessionConfig,
  PlayerState,
  type AudioPlayer,
  type AudioPlayerFactory,
  type AudioSession,
  type Unsubscribe,
} from '../platform/audio_player';
import {
  mediaService,
  type MediaAction,
  type MediaCommands,
  type MediaControl,
  type MediaItem,
  type MediaService,
  type MediaServiceConfig,
  type PlaybackState,
  type ProcessingState,
} from '../platform/media_session';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import { checkSafeId } from '../core/http';

/**
 * One archive's naming rule. A row carries no base address of its own; buildAudioSourcesList pairs
 * it with the base address at the same index.
 */
export interface AudioSource {
  /** For people only. */
  label: string;
  /**
   * The order of the rows, not this field, decides which archive is tried first.
   */
  type: 'primary' | 'fallback';
  /**
   * Path below the base address. A row with {quality} or {ayah_padded} takes its own branch in
   * buildAudioSourcesList, so a new placeholder needs a new branch there.
   */
  template: string;
}

/** Tried in this order; the base addresses are settings (`config.audioBaseUrls`). */
export const audioSources: readonly AudioSource[] = [
  { label: 'Recitation CDN', type: 'primary', template: '{quality}/{reciter}/{ayah}.mp3' },
  { label: 'Per-ayah archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Second per-ayah archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Recitation archive', type: 'fallback', template: '{reciter}/{ayah_padded}.mp3' },
  { label: 'Quran service verse audio', type: 'fallback', template: '{reciter}/{ayah}.mp3' },
];

export const DEFAULT_QUALITY = 128;
/** Used when a request and the state carry no reciter: the catalog's first row. */
export const DEFAULT_RECITER_ID = reciterCatalog[0].id;
/**
 * Least time between two position updates sent to the media handler; the engine's own state still
 * follows each position event.
 */
const HANDLER_POSITION_INTERVAL_MS = 1000;

export const ALL_SOURCES_FAILED = 'Failed to play audio from all available sources.';

/**
 * Time source of the engine, replaceable through the constructor. It serves the sleep timer and
 * the spacing of position updates; handles are opaque and only go back to clearTimeout.
 */
export interface EngineClock {
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

// Looked up at call time so fake timers installed after construction still apply.
const systemClock: EngineClock = {
  now: () => Date.now(),
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/**
 * Each dependency is optional; the constructor falls back to the platform's players and session,
 * the system clock and the configured base addresses.
 */
export interface QuranAudioServiceDeps {
  playerFactory?: AudioPlayerFactory;
  audioSession?: AudioSession;
  clock?: EngineClock;
  /** The five archive base addresses, read at each request. */
  baseUrls?: () => readonly string[];
}

/**
 * What a caller leaves out is filled in by _playAyah: the bit rate from DEFAULT_QUALITY, the
 * reciter from the state and then the catalog, the total from the state.
 */
export interface PlayAyahOptions {
  quality?: number;
  reciterId?: string | null;
  totalAyahs?: number | null;
}

/**
 * The first playlist entry and startAyah must name the same ayah: the entry picks the audio, while
 * startAyah and surahNumber go into the state, from which the playlist position is later worked
 * out.
 */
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

/** The five addresses of one ayah, in the order they are tried. */
export function buildAudioSourcesList(
  baseUrls: readonly string[],
  reciterId: string,
  globalAyah: number,
  quality: number = DEFAULT_QUALITY,
): string[] {
  // The id becomes part of a path, so it is checked before any address is built. Ids such as
  // "../ar.x" or "ar.x?y=1" throw; _playAyah turns that into the error state, _preloadNextAyah
  // into a log line.
  checkSafeId(reciterId, 'reciter id');
  // Only whole numbers from 1 up pass. There is no upper bound here; the limit of the Quran tables
  // is not checked at this point.
  if (!Number.isInteger(globalAyah) || globalAyah < 1) throw new RangeError(`Invalid global ayah number: ${globalAyah}`);
  if (!Number.isInteger(quality) || quality < 1) throw new RangeError(`Invalid audio quality: ${quality}`);
  return audioSources.map((src, i) => {
    const t = src.template;
    let file: string;
    if (t.includes('{quality}')) {
      // With bit rate 64 and ayah 1 the first row gives "64/{reciter}/1.mp3", the reciter id
      // filled in. replace with a string pattern changes only the first match, which is enough
      // because each placeholder occurs once in a template.
      file = t.replace('{quality}', String(quality)).replace('{reciter}', reciterId).replace('{ayah}', String(globalAyah));
    } else if (t.includes('{ayah_padded}')) {
      // Padding only lengthens: 7 becomes "007", 128 stays "128" and 6236 stays "6236".
      file = t.replace('{reciter}', reciterId).replace('{ayah_padded}', String(globalAyah).padStart(3, '0'));
    } else {
      file = t.replace('{reciter}', reciterId).replace('{ayah}', String(globalAyah));
    }
    // Base address and row are matched by index, so the list of base addresses must keep the order
    // of audioSources. The slash between them is added here.
    return `${baseUrls[i]}/${file}`;
  });
}

const log = (line: string): void => consoleLog(`[AudioService] ${line}`);

/**
 * Each play request takes a number, and after each wait it checks whether a newer request, a stop
 * or a dispose has overtaken it. Two players swap roles: one sounds and is listened to, the other
 * receives the next playlist entry. Player events and requests both write the state, and
 * _loadingRequest keeps events caused by loading from being taken for real stops or endings.
 */
export class QuranAudioService {
  private static _instance: QuranAudioService | undefined;
  static get instance(): QuranAudioService {
    // Created on first access, which also creates both players and starts the session setup.
    return (QuranAudioService._instance ??= new QuranAudioService());
  }

  /**
   * The player that sounds and whose events are heard. It trades places with preloadPlayer when a
   * preload is used, so code that waits must not assume it is still the same object afterwards.
   */
  currentPlayer: AudioPlayer;
  preloadPlayer: AudioPlayer;
  state: AudioState = new AudioState();
  sleepTimer: unknown = null;
  /**
   * Set together with preloadedAyah once the source has loaded; null means there is nothing to
   * swap in.
   */
  preloadedUrl: string | null = null;
  preloadedAyah: number | null = null;
  isPreloading = false;
  isSessionConfigured = false;
  /**
   * Clock reading of the last position sent on to the handler; null lets the first one through at
   * once.
   */
  lastHandlerUpdate: number | null = null;
  /**
   * Completed plays of the current ayah counted towards repeatCount. A new play request sets it
   * back to 0 unless it is a replay under that count.
   */
  repeatCounter = 0;
  /**
   * Null until setAudioHandler is called; the notification helpers then do nothing.
   */
  audioHandler: AudioPlayerHandler | null = null;
  onStateChanged: ((state: AudioState) => void) | null = null;

  private readonly _session: AudioSession;
  private readonly _clock: EngineClock;
  private readonly _baseUrls: () => readonly string[];
  private _subscriptions: Unsubscribe[] = [];
  /**
   * The configuration under way, shared by those who ask meanwhile; null when none is running.
   */
  private _sessionSetup: Promise<void> | null = null;
  /** Tag of the newest play request; an older request drops its own results. */
  private _request = 0;
  /** The request still loading, if any. */
  private _loadingRequest: number | null = null;

  constructor(deps: QuranAudioServiceDeps = {}) {
    const make = deps.playerFactory ?? audioPlayerFactory();
    this._session = deps.audioSession ?? audioSession();
    this._clock = deps.clock ?? systemClock;
    this._baseUrls = deps.baseUrls ?? (() => config.audioBaseUrls);
    this.currentPlayer = make();
    this.preloadPlayer = make();
    // Needs currentPlayer, so it comes after both players are made.
    this._setupListeners();
    // Not awaited because a constructor cannot wait. A rejected configuration is caught and logged
    // inside, and a later play request asks again.
    void this._initAudioSession();
  }

  /**
   * Links both directions: the engine pushes state to the handler, and the handler sends media
   * commands to this engine.
   */
  setAudioHandler(handler: AudioPlayerHandler): void {
    this.audioHandler = handler;
    handler.audioService = this;
  }

  // ---- state ---------------------------------------------------------------------------

  private _updateState(next: AudioState): void {
    // The state is replaced before the callback runs, so a callback that reads the engine's state
    // sees the same object it was given.
    this.state = next;
    this.onStateChanged?.(next);
  }

  private _update(changes: AudioStateInit): void {
    this._updateState(this.state.copyWith(changes));
  }

  /**
   * Reads the position from the state, so a caller that changes the state must do so before
   * calling this.
   */
  private _updateNotification(playing: boolean, processingState: ProcessingState = 'ready'): void {
    this.audioHandler?.updatePlaybackState(playing, this.state.position, processingState);
  }

  private _updateNotificationMediaItem(title: string, ayahNumber: number, duration: number): void {
    this.audioHandler?.updateNowPlaying(ayahNumber, duration, title);
  }

  // ---- audio session -------------------------------------------------------------------

  private _initAudioSession(): Promise<void> {
    if (this.isSessionConfigured) return Promise.resolve();
    // One configuration at a time: construction and the first play may both ask.
    return (this._sessionSetup ??= (async () => {
      try {
        await this._session.configure(musicSessionConfig);
        // Set only after configure succeeds. After a rejection it stays false, and the next play
        // request tries the configuration again.
        this.isSessionConfigured = true;
        log('Audio session configured for background playback');
      } catch (e) {
        log(`Failed to configure audio session: ${errorText(e)}`);
      } finally {
        // Cleared after success and failure alike; otherwise a retry would be handed the finished
        // promise of the failed attempt.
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

  /**
   * Shared path of new plays and replays. It publishes the loading state, prepares the session,
   * then either swaps in the preloaded player or tries the addresses in order. The playing state
   * is not set here; it comes from the player's own event.
   */
  private async _playAyah(
    ayahNumber: number,
    globalAyah: number,
    title: string | null | undefined,
    surahNumber: number,
    opts: PlayAyahOptions,
    isRepeatReplay: boolean,
  ): Promise<void> {
    // Taken before the first await, so of two overlapping calls the later one holds the higher
    // number. If request 4 is waiting when request 5 starts, 4 sees 5 in _request and returns at
    // its next check.
    const id = ++this._request;
    const superseded = () => id !== this._request;
    // While this is set, _onPlayerState ignores stopped and completed events, so the stop calls
    // below do not show up as the end of playback.
    this._loadingRequest = id;
    // A replay under the repeat count must keep the counter, or the count would start at 0 each
    // time and the target would not be reached.
    if (!isRepeatReplay) this.repeatCounter = 0;
    const quality = opts.quality ?? DEFAULT_QUALITY;
    const total = opts.totalAyahs ?? this.state.totalAyahs;
    const reciter = opts.reciterId ?? this.state.reciterId ?? DEFAULT_RECITER_ID;
    try {
      // Published before any waiting, so listeners see the new ayah as loading at once.
      // _onDuration and _preloadNextAyah later read the surah and ayah from this state.
      this._update({
        playState: AudioPlayState.loading,
        currentSurah: surahNumber,
        currentAyah: ayahNumber,
        totalAyahs: total,
        reciterId: reciter,
        currentSurahName: title,
      });
      // A refused reciter id, ayah number or bit rate throws here, and the outer catch turns it
      // into the error state.
      const urls = this._buildAudioSourcesList(reciter, globalAyah, quality);

      // The wait ends even if the configuration was rejected, since that is only logged; playback
      // is still attempted.
      if (!this.isSessionConfigured) await this._initAudioSession();
      try {
        await this._session.activate();
      } catch {
        // Playing without audio focus beats not playing.
      }
      // Other calls may have run during the waits. This check is repeated after each later await,
      // so an overtaken request touches neither the players nor the state again.
      if (superseded()) return;

      this._updateNotificationMediaItem(this.state.currentSurahName ?? 'Quran', this.state.currentAyah ?? 0, this.state.duration);
      this._updateNotification(true, 'loading');

      if (this.preloadedAyah === globalAyah && this.preloadedUrl !== null) {
        log(`Using preloaded audio for ayah ${globalAyah}`);
        // Silences the old ayah before the other player starts, so the two do not sound together.
        await this.currentPlayer.stop();
        if (superseded()) return;
        // The stopped player takes over the preload role, so no third player is needed.
        [this.currentPlayer, this.preloadPlayer] = [this.preloadPlayer, this.currentPlayer];
        // Subscriptions belong to one player object; without moving them, position and completion
        // events of the newly current player would go unheard.
        this._setupListeners();
        // Its length was reported while nobody listened.
        if (this.currentPlayer.duration > 0) this._onDuration(this.currentPlayer.duration);
        // setPlaybackSpeed reaches only the player that is current at the time, so the one swapped
        // in may not have the chosen speed yet.
        await this.currentPlayer.setPlaybackRate(this.state.playbackSpeed);
        if (superseded()) return;
        // The source was loaded without being started, so resuming is enough to make it sound.
        await this.currentPlayer.resume();
        if (superseded()) return;
        // The preload is used up. Left in place, a later request for the same ayah would swap to
        // the other player, which no longer holds it.
        this.preloadedUrl = null;
        this.preloadedAyah = null;
        // Loading is over; from here stopped and completed events count again.
        this._loadingRequest = null;
        // Not awaited, so the caller does not wait for the following ayah. Failures are caught
        // inside.
        void this._preloadNextAyah();
        return;
      }

      await this.currentPlayer.stop();
      if (superseded()) return;
      await this.currentPlayer.setPlaybackRate(this.state.playbackSpeed);
      if (superseded()) return;
      this.preloadedUrl = null;
      this.preloadedAyah = null;

      let lastError: unknown = null;
      // Stops at the first address that plays. If the first two fail and the third starts, the
      // last two are not tried; only when all fail does the loop run out into the error state.
      for (let i = 0; i < urls.length; i++) {
        const n = i + 1;
        log(`Trying source ${n}/${urls.length}: ${urls[i]}`);
        try {
          await this.currentPlayer.play(urls[i]);
          if (superseded()) return;
          log(`Successfully started playback from source ${n}`);
          this._loadingRequest = null;
          void this._preloadNextAyah();
          return;
        } catch (e) {
          // A newer request may be the very reason play failed, so an overtaken one must not go on
          // to the next address.
          if (superseded()) return;
          log(`Source ${n} failed: ${errorText(e)}`);
          lastError = e;
          // Brings the player back to a stopped state before the next address; after the last one
          // there is nothing left to prepare for.
          if (i < urls.length - 1) {
            await this.currentPlayer.stop();
            if (superseded()) return;
          }
        }
      }
      log(`All sources failed. Last error: ${errorText(lastError)}`);
      this._loadingRequest = null;
      this._update({ playState: AudioPlayState.error, errorMessage: ALL_SOURCES_FAILED });
      this._updateNotification(false, 'error');
    } catch (e) {
      // An error of an overtaken request is dropped, as it would overwrite the state of the newer
      // one.
      if (superseded()) return;
      log(`Error: ${errorText(e)}`);
      this._loadingRequest = null;
      this._update({ playState: AudioPlayState.error, errorMessage: `Failed to play audio: ${errorText(e)}` });
      this._updateNotification(false, 'error');
    }
  }

  /**
   * Loads the entry after the current ayah on the second player. With playlist [1, 2, 3] and
   * global ayah 2 current, the index is 1 and entry 3 is loaded; with 3 current nothing follows
   * and it returns.
   */
  private async _preloadNextAyah(): Promise<void> {
    const s = this.state;
    if (this.isPreloading || !s.playlist?.length || s.currentSurah === null || s.currentAyah === null) return;
    // The place in the playlist is not stored but looked up by global number each time, so the
    // lookup relies on entries being distinct.
    const i = s.playlist.indexOf(globalAyahNumber(s.currentSurah, s.currentAyah));
    if (i < 0 || i === s.playlist.length - 1) return;
    const next = s.playlist[i + 1];
    if (next === this.preloadedAyah && this.preloadedUrl !== null) return;
    this.isPreloading = true;
    const player = this.preloadPlayer;
    try {
      // Only the first address is used. If it cannot be loaded, nothing is kept, and playing that
      // ayah later goes through the full list.
      const url = this._buildAudioSourcesList(s.reciterId ?? DEFAULT_RECITER_ID, next, DEFAULT_QUALITY)[0];
      log(`Preloading next ayah: ${next}`);
      await player.stop();
      await player.setSource(url);
      this.preloadedUrl = url;
      this.preloadedAyah = next;
      log(`Preload complete for ayah: ${next}`);
    } catch (e) {
      log(`Preload failed: ${errorText(e)}`);
      this.preloadedUrl = null;
      this.preloadedAyah = null;
    } finally {
      this.isPreloading = false;
    }
  }

  // ---- player events -------------------------------------------------------------------

  private _setupListeners(): void {
    // Drops the previous player's subscriptions first, so repeated calls do not pile up listeners.
    for (const u of this._subscriptions) u();
    const p = this.currentPlayer;
    // Guards against an event that still arrives from a player that has since lost the current
    // role.
    const mine = () => p === this.currentPlayer;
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
        // This event is what takes the state from loading to playing, for a fresh source and a
        // swapped-in one alike.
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
    // The state was already updated above; only the media handler is spared. With the last update
    // at 5000, an event at 5900 is held back and one at 6000 goes through.
    if (this.lastHandlerUpdate !== null && Math.floor(now - this.lastHandlerUpdate) < HANDLER_POSITION_INTERVAL_MS) return;
    this.lastHandlerUpdate = now;
    this.audioHandler?.updatePlaybackState(this.state.playState === AudioPlayState.playing, position);
  }

  private _onDuration(duration: number): void {
    this._update({ duration });
    const { currentSurahName, currentAyah } = this.state;
    // The media item needs a name and an ayah number; a length reported before either is known
    // stays in the state only.
    if (currentSurahName !== null && currentAyah !== null && this.audioHandler) {
      this.audioHandler.updateNowPlaying(currentAyah, duration, currentSurahName);
    }
  }

  // ---- end of an ayah ------------------------------------------------------------------

  private _replaySame(keepCounter: boolean): Promise<void> {
    const s = this.state;
    // The empty options make _playAyah take the reciter and total from the state and the default
    // bit rate. The caller must have made sure that surah and ayah are set.
    return this._playAyah(s.currentAyah!, globalAyahNumber(s.currentSurah!, s.currentAyah!), s.currentSurahName, s.currentSurah!, {}, keepCounter);
  }

  /**
   * Decides in a fixed order: without auto-play or a playlist, replay or stop; then the repeat
   * count; then single repeat; then the next entry; then the surah from its start; then the end.
   * An earlier rule hides the later ones, so their order matters.
   */
  private async _onPlaybackComplete(): Promise<void> {
    const s = this.state;
    if (s.currentSurah === null || s.currentAyah === null) return;
    try {
      log(`Playback complete for surah ${s.currentSurah}, ayah ${s.currentAyah}`);
      const single = s.repeatMode === RepeatMode.one || s.repeatMode === RepeatMode.single;
      // The repeat count is not consulted in this branch; it applies only to auto-play through a
      // playlist.
      if (!s.isAutoPlaying || !s.playlist?.length) {
        if (single) {
          log('Repeat mode: replaying same ayah');
          await this._replaySame(false);
          return;
        }
        log('Auto-play disabled or no playlist, stopping');
        this._update({ playState: AudioPlayState.stopped });
        this._updateNotification(false, 'completed');
        return;
      }

      const playlist = s.playlist;
      const g = globalAyahNumber(s.currentSurah, s.currentAyah);
      const i = playlist.indexOf(g);
      log(`Current global ayah: ${g}, index in playlist: ${i}, playlist length: ${playlist.length}`);

      if (s.repeatCount > 0) {
        this.repeatCounter++;
        // The count is the total number of plays. With repeatCount 3 the counter reaches 1 and 2,
        // each giving a replay; at 3 the test fails, the counter returns to 0 and the rules below
        // decide.
        if (this.repeatCounter < s.repeatCount) {
          log(`Repeat count: playing ayah again (${this.repeatCounter}/${s.repeatCount})`);
          await this._replaySame(true);
          return;
        }
        this.repeatCounter = 0;
      }

      if (single) {
        log('Repeat mode: replaying same ayah');
        await this._replaySame(false);
        return;
      }

      // An index of -1 means the current ayah is not in the playlist; it then falls through to the
      // surah repeat or the end, as the last entry does.
      if (i >= 0 && i < playlist.length - 1) {
        const entry = playlist[i + 1];
        const next = surahAyahFromGlobal(entry);
        log(`Playing next: global ${entry} -> surah ${next.surah}, ayah ${next.ayah}`);
        // Moving on into another surah takes that surah's English name, or keeps the old title if
        // the table has none.
        const title = next.surah !== s.currentSurah ? (surahRow(next.surah)?.englishName ?? s.currentSurahName) : s.currentSurahName;
        await this.playAyah(next.ayah, entry, title, next.surah, { quality: DEFAULT_QUALITY, reciterId: s.reciterId, totalAyahs: s.totalAyahs });
        return;
      }

      if (s.repeatMode === RepeatMode.surah) {
        // Starts again at the first playlist entry, which need not be ayah 1 of the surah.
        const entry = playlist[0];
        const first = surahAyahFromGlobal(entry);
        log(`Repeating surah from beginning: global ${entry}`);
        await this.playAyah(first.ayah, entry, s.currentSurahName, first.surah, { quality: DEFAULT_QUALITY, reciterId: s.reciterId, totalAyahs: s.totalAyahs });
        return;
      }

      log(`Reached end of playlist, stopping. Index: ${i}`);
      // Ending the playlist also turns auto-play off, unlike the stop without a playlist above.
      this._update({ playState: AudioPlayState.stopped, isAutoPlaying: false });
      this._updateNotification(false, 'completed');
    } catch (e) {
      // A playlist entry outside the Quran: report it rather than lose the event.
      log(`Error: ${errorText(e)}`);
      this._update({ playState: AudioPlayState.error, errorMessage: `Failed to play audio: ${errorText(e)}` });
      this._updateNotification(false, 'error');
    }
  }

  // ---- transport -----------------------------------------------------------------------

  private _playGlobal(entry: number): Promise<void> {
    const s = this.state;
    const { surah, ayah } = surahAyahFromGlobal(entry);
    return this.playAyah(ayah, entry, s.currentSurahName, surah, { quality: DEFAULT_QUALITY, reciterId: s.reciterId, totalAyahs: s.totalAyahs });
  }

  /**
   * Plays an ayah of the current surah by its number there. Callers must have checked that a
   * current surah is set.
   */
  private _playInSurah(ayah: number): Promise<void> {
    const s = this.state;
    const surah = s.currentSurah!;
    return this.playAyah(ayah, globalAyahNumber(surah, ayah), s.currentSurahName, surah, {
      quality: DEFAULT_QUALITY,
      reciterId: s.reciterId,
      totalAyahs: s.totalAyahs,
    });
  }

  /**
   * Gives -1 for a missing or empty playlist, no current ayah, or an ayah outside the playlist.
   */
  private _playlistIndex(): number {
    const s = this.state;
    if (!s.playlist?.length || s.currentSurah === null || s.currentAyah === null) return -1;
    return s.playlist.indexOf(globalAyahNumber(s.currentSurah, s.currentAyah));
  }

  async playNext(): Promise<void> {
    const s = this.state;
    if (s.currentSurah === null || s.currentAyah === null) return;
    const i = this._playlistIndex();
    // The playlist goes first, so the next ayah may lie in another surah. Without a following
    // entry the surah's own numbering is used.
    if (s.playlist?.length && i >= 0 && i < s.playlist.length - 1) return this._playGlobal(s.playlist[i + 1]);
    // With 7 ayahs, ayah 6 moves on to 7, and at 7 nothing happens; there is no wrap to the start.
    if (s.totalAyahs !== null && s.currentAyah < s.totalAyahs) return this._playInSurah(s.currentAyah + 1);
  }

  async playPrevious(): Promise<void> {
    const s = this.state;
    if (s.currentSurah === null || s.currentAyah === null) return;
    const i = this._playlistIndex();
    if (s.playlist?.length && i > 0) return this._playGlobal(s.playlist[i - 1]);
    // Stops at ayah 1; it does not go back into the surah before.
    if (s.currentAyah > 1) return this._playInSurah(s.currentAyah - 1);
  }

  async playSurah(req: PlaySurahRequest): Promise<void> {
    const { playlist } = req;
    log(`playSurah: surah ${req.surahNumber}, startAyah ${req.startAyah}, totalAyahs ${req.totalAyahs}`);
    log(`Playlist first 5: [${playlist.slice(0, 5).join(', ')}]`);
    // Thrown before the state changes, and unlike a playback failure it reaches the caller as a
    // rejected promise.
    if (playlist.length === 0) throw new Error('Cannot play an empty playlist');
    // The playlist and auto-play flag must be in the state before playAyah, since preloading and
    // the step at the end of the ayah read them from there.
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

  async pause(): Promise<void> {
    // The state is not changed here; the player's paused event does that.
    await this.currentPlayer.pause();
  }

  async resume(): Promise<void> {
    const s = this.state;
    // A stopped player is given the ayah again through a full play request, which is also how a
    // position from restoreSavedState gets its audio. Otherwise the player just carries on.
    if (this.currentPlayer.state === PlayerState.stopped && s.currentSurah !== null && s.currentAyah !== null) {
      await this._playInSurah(s.currentAyah);
      return;
    }
    await this.currentPlayer.resume();
  }

  async stop(): Promise<void> {
    // Whatever is still loading must not start after this.
    this._request++;
    // With no request marked as loading, the stopped event of the next line is handled as a real
    // stop.
    this._loadingRequest = null;
    await this.currentPlayer.stop();
    this._updateState(this.state.reset());
    this._updateNotification(false, 'idle');
  }

  async seek(position: number): Promise<void> {
    await this.currentPlayer.seek(position);
  }

  /**
   * For callers that do not wait: a failed seek is logged instead of becoming an unhandled
   * rejection.
   */
  seekTo(position: number): void {
    this.seek(position).catch((e) => log(`Error: ${errorText(e)}`));
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    // The player goes first; if it rejects the speed, the state keeps the old value.
    await this.currentPlayer.setPlaybackRate(speed);
    this._update({ playbackSpeed: speed });
  }

  /**
   * Changes only the state. What is already playing goes on, and the new reciter is used by the
   * next request that names none itself.
   */
  setReciter(reciterId: string, reciterName: string): void {
    this._update({ reciterId, reciterName });
  }

  setRepeatMode(mode: RepeatMode): void {
    this._update({ repeatMode: mode });
  }

  toggleRepeatMode(): void {
    const i = repeatModes.indexOf(this.state.repeatMode);
    // The modulo leads from the last mode back to the first.
    this._update({ repeatMode: repeatModes[(i + 1) % repeatModes.length] });
  }

  setRepeatCount(count: number): void {
    // Plays already counted under the old number do not count towards the new one.
    this.repeatCounter = 0;
    this._update({ repeatCount: count });
  }

  setABLoopEnabled(enabled: boolean): void {
    this.repeatCounter = 0;
    this._update(enabled ? { isABLoopEnabled: true, loopStartAyah: this.state.currentAyah } : { isABLoopEnabled: false });
  }

  setPlaybackScope(scope: PlaybackScope): void {
    this._update({ playbackScope: scope });
  }

  setAutoPlayNext(enabled: boolean): void {
    this._update({ isAutoPlaying: enabled });
  }

  /** Replaces the pending timer; null only cancels. Fires a stop only while playing. */
  setSleepTimer(duration: number | null): void {
    if (this.sleepTimer !== null) this._clock.clearTimeout(this.sleepTimer);
    this.sleepTimer = null;
    if (duration === null) return;
    this.sleepTimer = this._clock.setTimeout(() => {
      this.sleepTimer = null;
      // The play state is read when the timer fires, so a pause made in the meantime leaves the
      // paused position alone.
      if (this.state.playState === AudioPlayState.playing) this.stop().catch((e) => log(`Error: ${errorText(e)}`));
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

  async dispose(): Promise<void> {
    // Overtakes any request still waiting, so it returns at its next check instead of using a
    // released player.
    this._request++;
    this._loadingRequest = null;
    this.setSleepTimer(null);
    for (const u of this._subscriptions) u();
    this._subscriptions = [];
    await Promise.all([this.currentPlayer.release(), this.preloadPlayer.release()]);
  }
}

// ---- background media handler ---------------------------------------------------------

const SEEK_STEP_MS = 10000;

export const AUDIO_SERVICE_CONFIG: MediaServiceConfig = {
  androidNotificationChannelId: 'com.zentara.audio',
  androidNotificationChannelName: 'Quran Audio',
  androidNotificationIcon: 'mipmap/ic_launcher',
  androidResumeOnClick: true,
  androidShowNotificationBadge: false,
  androidNotificationOngoing: true,
  androidStopForegroundOnPause: false,
  fastForwardInterval: SEEK_STEP_MS,
  rewindInterval: SEEK_STEP_MS,
  preloadArtwork: false,
};

const control = (action: MediaAction, label: string, icon: string): MediaControl => ({ action, label, icon });
const PREVIOUS = control('skipToPrevious', 'Previous', 'drawable/audio_service_skip_previous');
const PLAY = control('play', 'Play', 'drawable/audio_service_play_arrow');
const PAUSE = control('pause', 'Pause', 'drawable/audio_service_pause');
const STOP = control('stop', 'Stop', 'drawable/audio_service_stop');
const NEXT = control('skipToNext', 'Next', 'drawable/audio_service_skip_next');

/** Publishes the engine's item and transport state to the media service; forwards its commands. */
export class AudioPlayerHandler implements MediaCommands {
  audioService: QuranAudioService | null = null;
  /**
   * Last published item; _seekBy reads the length from it.
   */
  mediaItem: MediaItem | null = null;
  /**
   * Last published state; click and _seekBy work from this copy, not from the engine.
   */
  playbackState: PlaybackState;
  private _heldSeek: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly media: MediaService = mediaService()) {
    this.playbackState = {
      controls: [],
      systemActions: [],
      compactActionIndices: [],
      processingState: 'idle',
      playing: false,
      position: 0,
      speed: 1.0,
    };
    void this._publish(this.playbackState);
  }

  private _publish(state: PlaybackState): Promise<void> {
    // The local copy changes before the media service answers, and stays changed if the service
    // rejects it.
    this.playbackState = state;
    return this.media.setPlaybackState(state).catch((e) => consoleLog(`[AudioService] Error: ${errorText(e)}`));
  }

  /** Starts an engine operation without waiting; nothing without an engine. */
  private _start(op: (engine: QuranAudioService) => Promise<void>): void {
    const engine = this.audioService;
    if (!engine) return;
    op(engine).catch((e) => consoleLog(`[AudioService] Error: ${errorText(e)}`));
  }

  async play(): Promise<void> {
    this._start((e) => e.resume());
  }

  async pause(): Promise<void> {
    this._start((e) => e.pause());
  }

  async stop(): Promise<void> {
    this._start((e) => e.stop());
    // Published without waiting for the engine's stop; the engine sends its own idle state when
    // its player has stopped.
    await this._publish({ ...this.playbackState, processingState: 'idle' });
  }

  async seek(position: number): Promise<void> {
    this._start((e) => e.seek(position));
  }

  async skipToNext(): Promise<void> {
    this._start((e) => e.playNext());
  }

  async skipToPrevious(): Promise<void> {
    this._start((e) => e.playPrevious());
  }

  async click(): Promise<void> {
    // Chooses by the last published playing flag, so one button toggles.
    return this.playbackState.playing ? this.pause() : this.play();
  }

  async fastForward(): Promise<void> {
    this._seekBy(SEEK_STEP_MS);
  }

  async rewind(): Promise<void> {
    this._seekBy(-SEEK_STEP_MS);
  }

  async seekForward(begin: boolean): Promise<void> {
    this._holdSeek(begin ? SEEK_STEP_MS : 0);
  }

  async seekBackward(begin: boolean): Promise<void> {
    this._holdSeek(begin ? -SEEK_STEP_MS : 0);
  }

  async onNotificationDeleted(): Promise<void> {
    await this.stop();
  }

  /** From the last published position, held between 0 and the item's length. */
  private _seekBy(delta: number): void {
    // At 4000 a step of -10000 gives -6000, held at 0. At 55000 of 60000 a step forward gives
    // 65000, held at 60000. A length of 0 counts as unknown and sets no upper limit.
    let target = Math.max(0, this.playbackState.position + delta);
    const length = this.mediaItem?.duration ?? 0;
    if (length > 0) target = Math.min(target, length);
    void this.seek(target);
  }

  private _holdSeek(step: number): void {
    // The old interval goes first, so changing direction or a second press leaves only one
    // running.
    if (this._heldSeek !== undefined) clearInterval(this._heldSeek);
    this._heldSeek = undefined;
    if (step === 0) return;
    // Steps once at once, then each second until the button's release arrives as step 0.
    this._seekBy(step);
    this._heldSeek = setInterval(() => this._seekBy(step), 1000);
  }

  updateNowPlaying(ayahNumber: number, duration: number, title: string): void {
    const item: MediaItem = {
      id: `ayah_${ayahNumber}`,
      title: `${title} - Ayah ${ayahNumber}`,
      album: title,
      artist: this.audioService?.state.reciterName ?? 'Quran',
      duration,
    };
    this.mediaItem = item;
    this.media.setMediaItem(item);
  }

  updatePlaybackState(playing: boolean, position: number, processingState: ProcessingState = 'ready'): void {
    // The compact view takes buttons 0, 1 and 3: previous, play or pause, and next. Stop, at index
    // 2, shows only in the full set, so reordering the controls means changing the indices too.
    void this._publish({
      controls: [PREVIOUS, playing ? PAUSE : PLAY, STOP, NEXT],
      systemActions: ['seek', 'seekForward', 'seekBackward'],
      compactActionIndices: [0, 1, 3],
      processingState,
      playing,
      position,
      speed: this.audioService?.state.playbackSpeed ?? 1.0,
    });
  }
}

/** Registers the background media handler at start-up; a refusal reaches the caller. */
export async function initAudioService(service: MediaService = mediaService()): Promise<AudioPlayerHandler> {
  const handler = new AudioPlayerHandler(service);
  // The handler is not yet tied to an engine here; until setAudioHandler links it, media commands
  // do nothing.
  await service.register(handler, AUDIO_SERVICE_CONFIG);
  return handler;
}
