/**
 * What the recitation engine's second player holds: the next playlist entry, loaded but not
 * started. Only the newest preload counts, and only once it has finished loading.
 */
import type { AudioPlayer } from '../../platform/audio_player';
import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';

const log = (line: string): void => consoleLog(`[AudioService] ${line}`);

export class AyahPreloader {
  private _url: string | null = null;
  private _ayah: number | null = null;
  private _loadingUrl: string | null = null;
  /** Tag of the newest preload; an older one keeps nothing of what it loaded. */
  private _tag = 0;

  /** The address the player has finished loading; null while it loads or holds nothing usable. */
  get url(): string | null {
    return this._url;
  }
  get ayah(): number | null {
    return this._ayah;
  }
  get isPreloading(): boolean {
    return this._loadingUrl !== null;
  }

  /** Whether the player has finished loading exactly this address for this ayah. */
  holds(ayah: number, url: string): boolean {
    return this._ayah === ayah && this._url !== null && this._url === url;
  }

  /** What the player held is no longer there to use (it moved to the other player, or was dropped). */
  clear(): void {
    this._url = null;
    this._ayah = null;
  }

  /** Forgets any preload under way as well. */
  cancel(): void {
    this._tag++;
    this._loadingUrl = null;
    this.clear();
  }

  /**
   * Loads `url` on `player`, replacing whatever preload came before. `stillPreloadPlayer` says
   * whether the player still has that role when the load ends.
   */
  async load(player: AudioPlayer, stillPreloadPlayer: () => boolean, ayah: number, url: string): Promise<void> {
    if (this.holds(ayah, url) || this._loadingUrl === url) return;
    const tag = ++this._tag;
    const current = () => tag === this._tag && stillPreloadPlayer();
    this._loadingUrl = url;
    // The player drops what it held as soon as it is stopped.
    this.clear();
    try {
      log(`Preloading next ayah: ${ayah}`);
      await player.stop();
      if (!current()) return;
      await player.setSource(url);
      if (!current()) return;
      this._url = url;
      this._ayah = ayah;
      log(`Preload complete for ayah: ${ayah}`);
    } catch (e) {
      if (!current()) return;
      log(`Preload failed: ${errorText(e)}`);
      this.clear();
    } finally {
      if (tag === this._tag) this._loadingUrl = null;
    }
  }
}
