import type { Clipboard } from '../clipboard/types';
import type { Share } from './types';

/** The browser's share sheet; where there is none, the text goes to the clipboard. */
export class WebShare implements Share {
  constructor(private readonly _clipboard: Clipboard) {}

  async shareText(text: string): Promise<void> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ text });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return;
      }
    }
    await this._clipboard.setText(text);
  }
}

type Plugin = (typeof import('@capacitor/share'))['Share'];

/**
 * Android: the system share sheet through @capacitor/share (the web view has no Web Share API).
 * A sheet the user closes is not a failure; one the system cannot open falls back to the clipboard.
 */
export class CapacitorShare implements Share {
  private _plugin: Promise<Plugin> | undefined;
  constructor(
    private readonly _clipboard: Clipboard,
    private readonly load: () => Promise<Plugin> = () => import('@capacitor/share').then((m) => m.Share),
  ) {}

  private plugin(): Promise<Plugin> {
    const p = (this._plugin ??= this.load());
    p.catch(() => {
      if (this._plugin === p) this._plugin = undefined;
    });
    return p;
  }

  async shareText(text: string): Promise<void> {
    try {
      await (await this.plugin()).share({ text });
      return;
    } catch (e) {
      if (/cancel/i.test((e as Error)?.message ?? '')) return;
    }
    await this._clipboard.setText(text);
  }
}

/** Android: the plugin's share sheet; a browser: its own, or the clipboard. */
export function webShare(clipboard: Clipboard): Share {
  const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  return native ? new CapacitorShare(clipboard) : new WebShare(clipboard);
}
