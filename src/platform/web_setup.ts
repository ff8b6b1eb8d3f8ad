import { setAppLifecycle } from './app_lifecycle';
import { WebLifecycle } from './app_lifecycle/web';
import { setAssets } from './assets';
import { WebAssets } from './assets/web';
import { setOrientation } from './orientation';
import { WebOrientation } from './orientation/web';

/** Chooses the browser implementation of every device capability, once at start-up (preferences load on their own). */
export function installWebPlatform(): void {
  setAssets(new WebAssets());
  setOrientation(new WebOrientation());
  setAppLifecycle(new WebLifecycle());
}
