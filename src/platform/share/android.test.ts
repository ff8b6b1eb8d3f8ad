/*
 * Drives the Android share sheet through an injected plugin loader and a recording clipboard,
 * checking which outcomes end in a copy. A share that succeeds or is cancelled leaves the
 * clipboard alone, while any other failure, of the sheet or of loading the plugin, copies the
 * text.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorShare } from './android';
import type { Clipboard } from '../clipboard/types';

function clipboard(): Clipboard & { texts: string[] } {
  const texts: string[] = [];
  return { texts, setText: async (t) => void texts.push(t) };
}

describe('Android share sheet', () => {
  it.each([
    { name: 'shared', outcome: async () => ({}), copied: [] },
    { name: 'closed by the user', outcome: async () => Promise.reject(new Error('Share canceled')), copied: [] },
    { name: 'refused by the system', outcome: async () => Promise.reject(new Error('No activity found')), copied: ['Al-Fatihah 1:1'] },
  ])('$name: the clipboard gets $copied', async ({ outcome, copied }) => {
    // The rejection's message decides the case: "Share canceled" matches the cancel pattern, "No
    // activity found" does not and so reaches the clipboard.
    const share = vi.fn(outcome);
    const clip = clipboard();
    await new CapacitorShare(clip, async () => ({ share }) as never).shareText('Al-Fatihah 1:1');
    expect(share).toHaveBeenCalledWith({ text: 'Al-Fatihah 1:1' });
    expect(clip.texts).toEqual(copied);
  });

  it('copies the text while the plugin cannot load, and tries the plugin again next time', async () => {
    const share = vi.fn(async () => ({}));
    // The first load rejects, so 'first' is copied. The failed promise is then forgotten, so the
    // second call loads again and 'second' reaches the sheet.
    const load = vi.fn().mockRejectedValueOnce(new Error('not implemented')).mockResolvedValue({ share });
    const clip = clipboard();
    const sheet = new CapacitorShare(clip, load);
    await sheet.shareText('first');
    await sheet.shareText('second');
    expect(clip.texts).toEqual(['first']);
    expect(share).toHaveBeenCalledWith({ text: 'second' });
  });
});
