/*
 * Turns browser page events into lifecycle states, with a separate pair of handlers for each added
 * listener.
 */
import type { AppLifecycle, LifecycleListener } from './types';

/** Page visibility as app lifecycle: hidden → paused, visible → resumed, pagehide → detached. */
export class WebLifecycle implements AppLifecycle {
  addListener(l: LifecycleListener): () => void {
    const onVisibility = () => l(document.visibilityState === 'hidden' ? 'paused' : 'resumed');
    const onPageHide = () => l('detached');
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    // Removal works only with the very function objects that were added, hence the two constants.
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
    };
  }
}
