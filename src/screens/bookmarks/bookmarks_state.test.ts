/*
 * Checks the screen's decisions without rendering: date labels, chip summaries, tab moves and the
 * note editor. The label tests load small text tables from memory through the real localization
 * service, and the teardown puts the file-based assets back. The editor tests use a stub with
 * `addNote` alone, the one method the state needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date_time';
import { Highlight, Note } from '../../models/bookmark';
import { resetAssets, setAssets } from '../../platform/assets';
import { MemoryAssets } from '../../platform/assets/memory';
import { NodeAssets } from '../../platform/assets/node';
import { L10n } from '../../services/localization_service';
import { BookmarksState, colorNameKey, formatMarkDate, highlightChips } from './bookmarks_state';

const HOUR = 3600_000;

/**
 * The assets must be in place before `load`, which reads the table from them. The reset comes
 * first so that texts of an earlier test do not linger.
 */
async function texts(table: Record<string, unknown>, code = 'en') {
  L10n.resetForTests();
  setAssets(new MemoryAssets(new Map([[`l10n/${code}.json`, JSON.stringify(table)]])));
  await L10n.instance.load(code);
}

afterEach(() => {
  L10n.resetForTests();
  resetAssets();
  setAssets(new NodeAssets());
});

describe('date label', () => {
  const EN = { today: 'Today', yesterday: 'Yesterday', daysAgo: { one: '{count} day ago', other: '{count} days ago' } };
  beforeEach(() => texts(EN));

  // Noon on 15 March 2024, local time.
  const now = DateTime.local(2024, 3, 15, 12);
  // Steps back by exact hours. Starting from noon, a one-hour clock change in the local zone
  // cannot push the expected dates onto another day.
  const ago = (hours: number) => new DateTime(now.epochMs - hours * HOUR);

  // 20 hours before noon falls on 14 March, yet 20 / 24 truncates to 0 and reads as today. 167
  // hours give 6 and still count days; 168 give 7 and switch to the date. Three days ahead gives
  // -3, which is raised to 0.
  it.each([
    ['just now', 0, 'Today'],
    ['20 hours ago, on the previous calendar day', 20, 'Today'],
    ['30 hours ago', 30, 'Yesterday'],
    ['47 hours ago', 47, 'Yesterday'],
    ['two days ago', 48, '2 days ago'],
    ['six days and 23 hours ago', 6 * 24 + 23, '6 days ago'],
    ['seven days ago', 7 * 24, '8/3/2024'],
    ['ten days ago, without leading zeros', 10 * 24, '5/3/2024'],
    // A clock running ahead on the device that made the mark.
    ['an hour ahead', -1, 'Today'],
    ['three days ahead', -72, 'Today'],
  ])('%s', (_, hours, label) => {
    expect(formatMarkDate(ago(hours), now)).toBe(label);
  });

  it.each([
    ['a text with the placeholder', { daysAgo: 'vor {count} Tagen' }, 'vor 3 Tagen'],
    ['a text without it gets the number in front', { daysAgo: 'days ago' }, '3 days ago'],
  ])('%s', async (_, table, label) => {
    await texts({ ...EN, ...table });
    expect(formatMarkDate(ago(72), now)).toBe(label);
  });

  it('takes the plural form, also one that spells the number out', async () => {
    // The dual form has no placeholder. It still appears without a number in front, because the
    // check for `{count}` looks at the text fetched without a count, not at the form finally
    // chosen.
    await texts({ daysAgo: { zero: 'اليوم', one: 'قبل يوم واحد', two: 'قبل يومين', few: 'قبل {count} أيام', many: 'قبل {count} يومًا', other: 'قبل {count} يوم' } }, 'ar');
    expect(formatMarkDate(ago(48), now)).toBe('قبل يومين');
    expect(formatMarkDate(ago(5 * 24), now)).toBe('قبل 5 أيام');
  });
});

describe('highlight chips', () => {
  beforeEach(() => texts({ all: 'All', yellow: 'Yellow', green: 'Green', custom: 'Custom' }));
  // Only the colour matters to the chips, so the marks may share one id.
  const mark = (color: number) => new Highlight({ id: 'h', surahNumber: 1, ayahNumber: 1, color, createdAt: DateTime.local(2024) });

  it('count all, then each colour in the order it first occurs', () => {
    const chips = highlightChips([mark(0xffffeb3b), mark(0xff123456), mark(0xffffeb3b)]);
    expect(chips.map((c) => c.label)).toEqual(['All (3)', 'Yellow (2)', 'Custom (1)']);
    expect(chips.map((c) => c.color)).toEqual([null, 0xffffeb3b, 0xff123456]);
    expect(highlightChips([mark(0xff4caf50), mark(0xffffeb3b)]).map((c) => c.label)).toEqual(['All (2)', 'Green (1)', 'Yellow (1)']);
  });

  it('an empty list has only the first chip', () => {
    expect(highlightChips([])).toEqual([{ label: 'All (0)', count: 0, color: null }]);
  });

  // `| 0` turns the value negative, and `>>> 0` in the lookup turns it back. Alpha is part of the
  // comparison, so yellow at 0x80 is not the yellow on offer.
  it.each([
    [0xffffeb3b, 'yellow'],
    [0xff4caf50, 'green'],
    [0xff2196f3, 'blue'],
    [0xffe91e63, 'pink'],
    [0xffff9800, 'orange'],
    [0xff9c27b0, 'purple'],
    // The same colour seen as a signed 32-bit value.
    [0xff9c27b0 | 0, 'purple'],
    [0x80ffeb3b, 'custom'],
  ])('colour %i is named %s', (argb, key) => {
    expect(colorNameKey(argb)).toBe(key);
  });
});

describe('tabs and the note editor', () => {
  const note = new Note({ id: 'n', surahNumber: 2, ayahNumber: 255, content: 'old', createdAt: DateTime.local(2024), updatedAt: DateTime.local(2024) });
  const make = () => {
    const addNote = vi.fn(async () => {});
    return { s: new BookmarksState(2, { addNote }), addNote };
  };

  it('swipes move to the neighbouring tab and stop at the ends', () => {
    const { s } = make();
    // The state starts at tab 2, so forward would give 3 and is ignored. Three moves back give 1,
    // then 0, then -1, which is ignored too.
    s.swipe(true);
    expect(s.tab).toBe(2);
    s.swipe(false);
    s.swipe(false);
    s.swipe(false);
    expect(s.tab).toBe(0);
  });

  it('an emptied field keeps the dialog open; blanks are saved as typed', async () => {
    const { s, addNote } = make();
    s.openEdit(note);
    expect(s.draft).toBe('old');
    s.setDraft('');
    expect(await s.saveEdit()).toBe(false);
    expect(s.editing).toBe(note);
    s.setDraft('   ');
    expect(await s.saveEdit()).toBe(true);
    expect(s.editing).toBeNull();
    expect(addNote).toHaveBeenCalledWith(2, 255, '   ');
  });

  it('cancel closes without a change', async () => {
    const { s, addNote } = make();
    s.openEdit(note);
    s.setDraft('new');
    s.cancelEdit();
    expect(s.editing).toBeNull();
    // The draft still holds `new` after cancelling; saving is refused because no note is being
    // edited.
    expect(await s.saveEdit()).toBe(false);
    expect(addNote).not.toHaveBeenCalled();
  });
});
