import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { backKey } from '../platform/back_key';
import { OverlayHistory } from '../widgets/overlay_history';
import { overlays, watchEscape, watchIonicOverlays, type OverlayStack } from '../widgets/overlay_stack';

/**
 * Once at start-up, before the router listens: every overlay joins the one stack, Escape closes
 * the top one, and in a browser the history follows the stack so Back does the same.
 */
export function installOverlayNavigation(): void {
  watchEscape(overlays);
  watchIonicOverlays(overlays);
  if (!backKey().native) new OverlayHistory(overlays, window);
}

/** The shell's hook for the Back key: to the first tab when another one is shown (false when already there). */
export const shellBack: { toFirstTab: (() => boolean) | null } = { toFirstTab: null };

export type BackKeyStep = 'overlay' | 'history' | 'start' | 'first-tab' | 'exit';

/** What one press of the Android Back key does, in this order. */
export function backKeyStep(at: { stack: OverlayStack; historyIndex: number; onShell: boolean; toFirstTab: (() => boolean) | null }): BackKeyStep {
  if (at.stack.closeTop()) return 'overlay';
  if (at.historyIndex > 0) return 'history';
  if (!at.onShell) return 'start';
  if (at.toFirstTab?.()) return 'first-tab';
  return 'exit';
}

const SHELL_PATHS = new Set(['/', '/home']);

/** On Android: the Back key closes the top overlay, else goes back a screen, else leaves the app. */
export function BackKeyHandler() {
  const navigate = useNavigate();
  const location = useLocation();
  const path = useRef(location.pathname);
  path.current = location.pathname;
  useEffect(() => {
    const key = backKey();
    if (!key.native) return;
    return key.addListener(() => {
      const step = backKeyStep({
        stack: overlays,
        historyIndex: (window.history.state as { idx?: number } | null)?.idx ?? 0,
        onShell: SHELL_PATHS.has(path.current),
        toFirstTab: shellBack.toFirstTab,
      });
      if (step === 'history') navigate(-1);
      else if (step === 'start') navigate('/', { replace: true });
      else if (step === 'exit') key.exitApp();
    });
  }, [navigate]);
  return null;
}
