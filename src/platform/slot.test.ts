/*
 * Checks that a lazy implementation defers its load to the first call, shares that load between
 * calls, and forgets it if it fails. The loader is a mock, so the tests can count how often it
 * ran.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyImpl } from './slot';

interface Greeter {
  greet(name: string): Promise<string>;
  count(): Promise<number>;
}

describe('lazy implementation', () => {
  it('loads once, on the first call, and forwards the arguments and answers', async () => {
    let calls = 0;
    const real: Greeter = { greet: async (n) => `salaam ${n}`, count: async () => ++calls };
    const load = vi.fn(async () => real);
    const lazy = lazyImpl(load, { greet: true, count: true });
    expect(load).not.toHaveBeenCalled();
    // All three calls are made before the load settles and wait on the same promise; they then run
    // in call order, so the counter answers 1, then 2.
    expect(await Promise.all([lazy.greet('Amina'), lazy.count(), lazy.count()])).toEqual(['salaam Amina', 1, 2]);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('fails the calls of a failed load and loads again on the next call', async () => {
    const real: Greeter = { greet: async (n) => n, count: async () => 0 };
    const load = vi.fn().mockRejectedValueOnce(new Error('chunk failed')).mockResolvedValue(real);
    const lazy = lazyImpl<Greeter>(load, { greet: true, count: true });
    // The call that met the failed load rejects with the load's own error; it is not retried by
    // itself.
    await expect(lazy.greet('a')).rejects.toThrow('chunk failed');
    expect(await lazy.greet('b')).toBe('b');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
