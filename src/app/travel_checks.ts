import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import { appLifecycle, type AppLifecycle } from '../platform/app_lifecycle';
import type { TravelDetector } from '../services/places/travel_detector';

/**
 * Traveller mode looks where the user is when the app opens and each time it comes back,
 * whichever address it opens on. Returns the unsubscribe.
 */
export function startTravelChecks(travel: () => Promise<Pick<TravelDetector, 'detect'>>, lifecycle: AppLifecycle = appLifecycle()): () => void {
  const check = (source: 'start' | 'resume') =>
    void travel()
      .then((t) => t.detect(source))
      .catch((e) => consoleLog(`[AuthAwareHome] Travel check error: ${errorText(e)}`));
  check('start');
  return lifecycle.addListener((state) => {
    if (state === 'resumed') check('resume');
  });
}
