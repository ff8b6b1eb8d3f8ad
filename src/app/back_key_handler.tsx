/*
 * Turns a press of the Android Back key into one step and carries it out. backKeyStep picks the
 * first step that applies, and the component, which draws nothing, feeds it the live state and
 * does the navigation or exit.
 */
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { backKey } from '../platform/back_key';
import { overlays, type OverlayStack } from '../widgets/overlay_stack';
import { shellBack } from './shell_back';
import { HOME_ROUTE, START_ROUTE } from '../screens/routes';

export type BackKeyStep = 'overlay' | 'history' | 'start' | 'first-tab' | 'exit';

/** What one press of the Android Back key does, in this order. */
export function backKeyStep(at: { stack: OverlayStack; historyIndex: number; onShell: boolean; toFirstTab: (() => boolean) | null }): BackKeyStep {
  // closeTop acts as well as answers, so call this once per press.
  if (at.stack.closeTop()) return 'overlay';
  if (at.historyIndex > 0) return 'history';
  if (!at.onShell) return 'start';
  // Without a registered hook this is undefined, and the press falls through to 'exit'.
  if (at.toFirstTab?.()) return 'first-tab';
  return 'exit';
}

const SHELL_PATHS = new Set([START_ROUTE, HOME_ROUTE]);

/** On Android: the Back key closes the top overlay, else goes back a screen, else leaves the app. */
export default function BackKeyHandler() {
  const navigate = useNavigate();
  const location = useLocation();
  const path = useRef(location.pathname);
  // Refreshed on each render, so the listener sees the current path without subscribing again.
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
      // 'overlay' and 'first-tab' need no branch, since backKeyStep has already done them.
      if (step === 'history') navigate(-1);
      else if (step === 'start') navigate(START_ROUTE, { replace: true });
      else if (step === 'exit') key.exitApp();
    });
  }, [navigate]);
  return null;
}
