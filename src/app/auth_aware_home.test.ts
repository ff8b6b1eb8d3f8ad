/*
 * Runs logLifecycle with a given state and audio reader and compares the captured console lines,
 * in order, with the expected ones. Only paused and detached log, and the Surah line needs a
 * current surah.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../platform/app_lifecycle';
import { captureConsole } from '../core/console_log';
import { logLifecycle } from './auth_aware_home';

const idle = () => ({ currentSurah: null, currentAyah: null });
const playing = () => ({ currentSurah: 2, currentAyah: 255 });

describe('lifecycle logging', () => {
  it.each<[AppLifecycleState, () => { currentSurah: number | null; currentAyah: number | null }, string[]]>([
    ['paused', idle, ['[AuthAwareHome] App lifecycle: AppLifecycleState.paused - saving audio state']],
    [
      'detached',
      playing,
      ['[AuthAwareHome] App lifecycle: AppLifecycleState.detached - saving audio state', '[AuthAwareHome] Current audio: Surah 2, Ayah 255'],
    ],
    ['resumed', playing, []],
    ['inactive', playing, []],
    [
      'paused',
      () => {
        // A failing reader must not escape: the first line is already out, and the error's message
        // becomes the second.
        throw new Error('gone');
      },
      ['[AuthAwareHome] App lifecycle: AppLifecycleState.paused - saving audio state', '[AuthAwareHome] Error during lifecycle save: gone'],
    ],
  ])('%s logs its lines', (state, audio, lines) => {
    // Capture has to start before the call and stop before the comparison.
    const log = captureConsole();
    logLifecycle(state, audio);
    log.stop();
    expect(log.lines).toEqual(lines);
  });
});
