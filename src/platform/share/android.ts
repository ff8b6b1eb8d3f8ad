import type { Clipboard } from '../clipboard/types';
import type { Share } from './types';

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
