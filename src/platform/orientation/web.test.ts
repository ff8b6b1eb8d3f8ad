/*
 * Checks that lockPortrait asks a browser for portrait and resolves whether the lock is granted,
 * refused or missing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebOrientation } from './web';

describe('WebOrientation in a browser', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['the lock is granted', () => Promise.resolve()],
    ['the browser refuses it outside full screen', () => Promise.reject(new DOMException('not supported', 'NotSupportedError'))],
  ])('asks the Screen Orientation API for portrait and completes when %s', async (_case, answer) => {
    // No Capacitor global is stubbed, so lockPortrait takes its browser branch and reaches this
    // mock.
    const lock = vi.fn(answer);
    vi.stubGlobal('screen', { orientation: { lock } });
    await expect(new WebOrientation().lockPortrait()).resolves.toBeUndefined();
    expect(lock).toHaveBeenCalledWith('portrait');
  });

  it('completes where the API is missing', async () => {
    // With no orientation object the optional chain ends in undefined.
    vi.stubGlobal('screen', {});
    await expect(new WebOrientation().lockPortrait()).resolves.toBeUndefined();
  });
});
