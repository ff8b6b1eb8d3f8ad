import type { Orientation } from './types';

type Lockable = { lock?: (orientation: string) => Promise<void> };

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    try {
      if ((globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.()) {
        // Loaded on demand: the plugin layer is not needed to paint the first screen.
        const { ScreenOrientation } = await import('@capacitor/screen-orientation');
        await ScreenOrientation.lock({ orientation: 'portrait' });
      } else {
        // In a browser the plugin only asks the Screen Orientation API; asking it directly keeps
        // the plugin layer out of start-up.
        await (globalThis.screen?.orientation as Lockable | undefined)?.lock?.('portrait');
      }
    } catch {
      // Desktop browsers refuse the lock outside full screen; the layout is portrait-first anyway.
    }
  }
}
