/*
 * Stores each published item and state in order, and the latest handler and config, so a caller
 * can inspect them afterwards.
 */
import type { MediaCommands, MediaItem, MediaService, MediaServiceConfig, PlaybackState } from './types';

/** Keeps everything published, for tests and Node scripts. */
export class MemoryMediaService implements MediaService {
  handler: MediaCommands | null = null;
  config: MediaServiceConfig | null = null;
  registerFailure: Error | null = null;
  readonly items: MediaItem[] = [];
  readonly states: PlaybackState[] = [];

  /**
   * The latest item, or null before the first one.
   */
  get mediaItem(): MediaItem | null {
    return this.items.at(-1) ?? null;
  }

  get playbackState(): PlaybackState | null {
    return this.states.at(-1) ?? null;
  }

  async register(handler: MediaCommands, config: MediaServiceConfig): Promise<void> {
    // Thrown before either field is assigned, so a refused registration keeps the earlier handler
    // and config.
    if (this.registerFailure) throw this.registerFailure;
    this.handler = handler;
    this.config = config;
  }

  setMediaItem(item: MediaItem): void {
    this.items.push(item);
  }

  async setPlaybackState(state: PlaybackState): Promise<void> {
    this.states.push(state);
  }
}
