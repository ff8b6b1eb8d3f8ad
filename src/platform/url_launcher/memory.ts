import type { UrlLauncher } from './types';

/** Records what was asked and opened; tests say which schemes are "installed" and what fails. */
export class MemoryUrlLauncher implements UrlLauncher {
  /** Schemes (without ":") that something on the fake device opens. */
  installed = new Set<string>(['http', 'https']);
  readonly checked: string[] = [];
  readonly launched: string[] = [];
  /** A check or launch of an address this matches throws. */
  failCheck: ((url: string) => boolean) | null = null;
  failLaunch: ((url: string) => boolean) | null = null;

  async canLaunch(url: string): Promise<boolean> {
    this.checked.push(url);
    if (this.failCheck?.(url)) throw new Error(`cannot check ${url}`);
    return this.installed.has(url.slice(0, Math.max(0, url.indexOf(':'))));
  }

  async launch(url: string): Promise<void> {
    if (this.failLaunch?.(url)) throw new Error(`cannot open ${url}`);
    this.launched.push(url);
  }
}
