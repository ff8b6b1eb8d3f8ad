import type { BackKey } from './types';

type Plugin = (typeof import('@capacitor/app'))['App'];

/** Android: the hardware Back comes through the Capacitor plugin's "backButton" event. */
export class CapacitorBackKey implements BackKey {
  readonly native = true;
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capacitor/app').then((m) => m.App));
  }
  addListener(onPress: () => void): () => void {
    const handle = this.plugin().then((p) => p.addListener('backButton', () => onPress()));
    return () => void handle.then((h) => h.remove());
  }
  exitApp(): void {
    void this.plugin().then((p) => p.exitApp());
  }
}

/** The browser: Back is the browser's own and walks the history. */
export class BrowserBackKey implements BackKey {
  readonly native = false;
  addListener(): () => void {
    return () => {};
  }
  exitApp(): void {}
}

export function webBackKey(): BackKey {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorBackKey() : new BrowserBackKey();
}
