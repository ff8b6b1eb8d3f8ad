import type { UrlLauncher } from './types';

type Plugin = (typeof import('@capacitor/app-launcher'))['AppLauncher'];

/** Android: the Capacitor plugin asks the package manager and starts the matching app. */
export class CapacitorUrlLauncher implements UrlLauncher {
  private _plugin: Promise<Plugin> | undefined;
  private plugin(): Promise<Plugin> {
    return (this._plugin ??= import('@capacitor/app-launcher').then((m) => m.AppLauncher));
  }
  async canLaunch(url: string): Promise<boolean> {
    return (await (await this.plugin()).canOpenUrl({ url })).value;
  }
  async launch(url: string): Promise<void> {
    const { completed } = await (await this.plugin()).openUrl({ url });
    if (!completed) throw new Error(`No app opened ${url}`);
  }
}

const WEB_SCHEME = /^https?:\/\//i;

/** The browser: it cannot tell whether an app scheme has a handler, so only web addresses count. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canLaunch(url: string): Promise<boolean> {
    return WEB_SCHEME.test(url);
  }
  async launch(url: string): Promise<void> {
    if (!WEB_SCHEME.test(url)) throw new Error(`The browser does not open ${url}`);
    // Without "noopener" a blocked pop-up is told apart by null; the opener is cut by hand.
    const win = window.open(url, '_blank');
    if (win === null) throw new Error(`The browser blocked ${url}`);
    win.opener = null;
  }
}

export function webUrlLauncher(): UrlLauncher {
  const platform = (globalThis as { Capacitor?: { getPlatform?: () => string } }).Capacitor?.getPlatform?.();
  return platform === 'android' ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
}
