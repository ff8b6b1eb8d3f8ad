import { backKey } from '../platform/back_key';
import { OverlayHistory } from '../widgets/overlay_history';
import { overlays, watchEscape, watchIonicOverlays } from '../widgets/overlay_stack';

let installed = false;

/**
 * Once, just after the first frame (off the first screen's script): every overlay joins the one
 * stack, Escape closes the top one, and in a browser the history follows the stack so Back does
 * the same.
 */
export function installOverlayNavigation(): void {
  if (installed) return;
  installed = true;
  watchEscape(overlays);
  watchIonicOverlays(overlays);
  if (!backKey().native) new OverlayHistory(overlays, window);
}
