/*
 * Checks that bar changes run one at a time in the order asked, and that a failure reaches its own
 * caller alone. Hand-made plugins log the calls they get. No native bridge takes part.
 */
import { describe, expect, it } from 'vitest';
import { CapacitorSystemBars } from './android';

describe('Android system bars', () => {
  it('hides the bars for immersive reading and shows them again, the last mode asked for winning', async () => {
    const calls: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const plugin = {
      hide: async () => {
        // Keeps the hide unfinished while the show is asked for; without the queue, "show" would
        // be logged first.
        await held;
        calls.push('hide');
      },
      show: async () => void calls.push('show'),
    };
    const bars = new CapacitorSystemBars(async () => plugin as never);
    const enter = bars.setMode('immersiveSticky');
    const leave = bars.setMode('edgeToEdge');
    release();
    await Promise.all([enter, leave]);
    expect(calls).toEqual(['hide', 'show']);
  });

  it('a refused change fails its caller and does not hold up the next', async () => {
    const calls: string[] = [];
    const plugin = {
      hide: async () => Promise.reject(new Error('no window')),
      show: async () => void calls.push('show'),
    };
    const bars = new CapacitorSystemBars(async () => plugin as never);
    await expect(bars.setMode('immersiveSticky')).rejects.toThrow('no window');
    // Resolves because the queue keeps a caught copy of the failed run.
    await bars.setMode('edgeToEdge');
    expect(calls).toEqual(['show']);
  });
});
