import type { Connectivity, ConnectivityResult } from './types';

type Plugin = (typeof import('@capacitor/network'))['Network'];
type Status = { connected: boolean; connectionType: string };

/** The browser knows only online or not; online is reported as Wi-Fi. */
export class WebConnectivity implements Connectivity {
  private current(): ConnectivityResult[] {
    return navigator.onLine ? ['wifi'] : ['none'];
  }
  async check(): Promise<ConnectivityResult[]> {
    return this.current();
  }
  onChange(listener: (r: ConnectivityResult[]) => void): () => void {
    let last = this.current().join();
    const handler = () => {
      const now = this.current();
      if (now.join() === last) return;
      last = now.join();
      listener(now);
    };
    window.addEventListener('online', handler);
    window.addEventListener('offline', handler);
    return () => {
      window.removeEventListener('online', handler);
      window.removeEventListener('offline', handler);
    };
  }
}

/** The plugin's one connection type as our list of kinds; a link of a type it cannot name is "other". */
export function kindsOf(status: Status): ConnectivityResult[] {
  if (!status.connected) return ['none'];
  switch (status.connectionType) {
    case 'wifi':
      return ['wifi'];
    case 'cellular':
      return ['mobile'];
    default:
      // Connected, but of a type the plugin cannot name (or "none" while a link comes up).
      return ['other'];
  }
}

/** Android: the network plugin, loaded on first use. */
export class CapacitorConnectivity implements Connectivity {
  private _plugin: Promise<Plugin> | undefined;
  constructor(private readonly load: () => Promise<Plugin> = () => import('@capacitor/network').then((m) => m.Network)) {}

  private plugin(): Promise<Plugin> {
    const p = (this._plugin ??= this.load());
    p.catch(() => {
      if (this._plugin === p) this._plugin = undefined;
    });
    return p;
  }

  async check(): Promise<ConnectivityResult[]> {
    return kindsOf(await (await this.plugin()).getStatus());
  }

  onChange(listener: (r: ConnectivityResult[]) => void): () => void {
    let last: string | null = null;
    let stopped = false;
    let remove: (() => Promise<void>) | undefined;
    const deliver = (kinds: ConnectivityResult[]) => {
      if (stopped || kinds.join() === last) return;
      last = kinds.join();
      listener(kinds);
    };
    void (async () => {
      try {
        const plugin = await this.plugin();
        const handle = await plugin.addListener('networkStatusChange', (s) => deliver(kindsOf(s)));
        if (stopped) return void handle.remove();
        remove = () => handle.remove();
        // The state at subscription is the baseline: only a later change is reported.
        if (last === null) last = kindsOf(await plugin.getStatus()).join();
      } catch {
        // No plugin: no changes are reported, as on a device without the capability.
      }
    })();
    return () => {
      stopped = true;
      void remove?.().catch(() => {});
    };
  }
}

/** Android: the network plugin; a browser: its online and offline events. */
export function webConnectivity(): Connectivity {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorConnectivity() : new WebConnectivity();
}
