/*
 * Gives backKeyStep one situation per row and checks both the step it names and how many overlays
 * remain. The rows follow its order of precedence, from an open overlay down to leaving the app.
 */
import { describe, expect, it } from 'vitest';
import { OverlayStack } from '../widgets/overlay_stack';
import { backKeyStep, type BackKeyStep } from './back_key_handler';

describe('the Android Back key', () => {
  it.each<[string, { overlay?: 'plain' | 'grade'; historyIndex: number; onShell: boolean; tab: number }, BackKeyStep, number]>([
    ['closes the top overlay before anything else', { overlay: 'plain', historyIndex: 3, onShell: false, tab: 0 }, 'overlay', 0],
    ['leaves a grade sheet and its screen as they are', { overlay: 'grade', historyIndex: 3, onShell: false, tab: 0 }, 'overlay', 1],
    ['goes back one screen without an overlay', { historyIndex: 2, onShell: false, tab: 0 }, 'history', 0],
    ['goes to the start page from a screen opened directly', { historyIndex: 0, onShell: false, tab: 0 }, 'start', 0],
    ['goes to the first tab from another tab of the shell', { historyIndex: 0, onShell: true, tab: 2 }, 'first-tab', 0],
    ['leaves the app on the first tab with no history', { historyIndex: 0, onShell: true, tab: 0 }, 'exit', 0],
  ])('%s', (_name, at, step, left) => {
    const stack = new OverlayStack();
    if (at.overlay) {
      // The grade row passes true here and expects the overlay to stay: the press still counts as
      // 'overlay', but the size remains 1.
      const o = stack.open(() => o.remove(), at.overlay === 'grade');
    }
    let tab = at.tab;
    // Stands in for the shell's hook: from tab 2 it moves to 0 and returns true; on tab 0 it
    // returns false, which leads to 'exit'.
    const toFirstTab = () => tab !== 0 && ((tab = 0), true);
    expect(backKeyStep({ stack, historyIndex: at.historyIndex, onShell: at.onShell, toFirstTab })).toBe(step);
    expect(stack.size).toBe(left);
  });
});
