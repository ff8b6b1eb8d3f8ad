/*
 * Checks that CapacitorAppInfo keeps a successful answer and forgets a failed one, using a fake
 * plugin.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorAppInfo } from './android';

describe('Android app info', () => {
  it('reads the installed version name and code once, and again after a failed read', async () => {
    const getInfo = vi.fn()
      .mockRejectedValueOnce(new Error('bridge not ready'))
      .mockResolvedValue({ name: 'Zentara', id: 'com.zentara.app', version: '1.0.0', build: '7' });
    const info = new CapacitorAppInfo(async () => ({ getInfo }) as never);
    await expect(info.version()).rejects.toThrow('bridge not ready');
    expect([await info.version(), await info.build()]).toEqual(['1.0.0', '7']);
    // One failed call and one good one: `build()` reuses the answer that `version()` fetched.
    expect(getInfo).toHaveBeenCalledTimes(2);
  });
});
