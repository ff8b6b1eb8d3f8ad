/*
 * Checks that the lazy wrapper defers its loader and runs it once.
 */
import { describe, expect, it } from 'vitest';
import { lazyMicrophone } from './index';
import { MemoryRecorder } from './memory';

describe('lazy microphone', () => {
  it('loads the implementation once, on first use, and forwards every call to it', async () => {
    let loads = 0;
    const real = new MemoryRecorder();
    const mic = lazyMicrophone(async () => (loads++, real));
    expect(loads).toBe(0);
    // Both calls start before the load settles, so a second load would show in the count.
    await Promise.all([mic.hasPermission(), mic.isRecording()]);
    expect(await mic.isRecording()).toBe(await real.isRecording());
    expect(loads).toBe(1);
  });
});
