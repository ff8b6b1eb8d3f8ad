/*
 * Runs the removal log over an in-memory preferences store, first through noting, sending and
 * clearing by one instance, then through two instances writing at once and a stored text that
 * cannot be parsed.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPreferences } from '../../platform/preferences/memory';
import { MARK_DELETIONS_KEY, MarkDeletions } from './mark_deletions';

describe('removals kept for the next push', () => {
  it('a removal noted again while a push is out stays after that push; the rest go, and an empty log leaves no key', async () => {
    const prefs = new MemoryPreferences();
    const log = new MarkDeletions(() => prefs);
    await log.note('notes', [{ id: 'a', at: 1 }, { id: 'b', at: 1, owner: '7' }]);
    const sent = log.pending('notes');
    // The same id removed again (it came back and went again) while the push was out.
    await log.note('notes', [{ id: 'b', at: 5 }]);
    // The sent copy holds b at 1 while the log now holds b at 5. Forgetting matches id and time
    // together, so a goes and b stays.
    await log.forget('notes', sent);
    expect(log.pending('notes')).toEqual([{ id: 'b', at: 5 }]);
    await log.drop('notes', ['b']);
    expect([log.pending('notes'), prefs.getString(MARK_DELETIONS_KEY)]).toEqual([[], null]);
  });

  it('overlapping notes from two instances both land; a damaged log reads as empty', async () => {
    const prefs = new MemoryPreferences();
    // Both notes rewrite the same key; the chain kept per store makes the second read what the
    // first wrote.
    await Promise.all([
      new MarkDeletions(() => prefs).note('bookmarks', [{ id: 'x', at: 1 }]),
      new MarkDeletions(() => prefs).note('highlights', [{ id: 'y', at: 2 }]),
    ]);
    const log = new MarkDeletions(() => prefs);
    expect([log.pending('bookmarks'), log.pending('highlights')]).toEqual([[{ id: 'x', at: 1 }], [{ id: 'y', at: 2 }]]);
    // The closing brace is absent, so parsing throws before any entry is looked at.
    await prefs.setString(MARK_DELETIONS_KEY, '{"notes": [{"id": 3}], "bookmarks": "x"');
    expect(log.pending('bookmarks')).toEqual([]);
  });
});
