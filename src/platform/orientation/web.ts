import type { Orientation } from './types';

export class WebOrientation implements Orientation {
  async lockPortrait(): Promise<void> {
    try {
      // Loaded on demand: the plugin layer is not needed to paint the first screen.
      const { ScreenOrientation } = await import('@capacitor/screen-orientation');
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Desktop browsers refuse the lock outside full screen; the layout is portrait-first anyway.
    }
  }
}
