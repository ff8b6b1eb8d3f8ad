/*
 * Checks the player's display rules as plain functions, with no component rendered. Most blocks
 * are tables: a row holds the state, or the arguments, next to the expected result, and one test
 * body runs over the rows. The skip table drives both the buttons and the swipes, so the two
 * cannot drift apart, and its juz playlist also serves the counter table. Label tests pass a
 * translator for a named language, except the reciter test, which goes through the default lookup.
 */
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { AudioState, RepeatMode } from '../../models/audio_state';
import { globalAyahNumber } from '../../models/quran_tables';
import {
  ALL_SPEEDS,
  ayahCounterTotal,
  barGesture,
  CARD_REPEAT,
  followPlaying,
  formatDuration,
  PLAYER_SPEEDS,
  progressFraction,
  reciterLabel,
  repeatCountChipLabel,
  repeatCountSubtitle,
  sleepChoiceLabel,
  repeatIcon,
  seekSlider,
  skipEnabled,
  speedChip,
  speedRowLabel,
  swipeAction,
  swipePlays,
} from './player_logic';

describe('skip buttons and swipes on the bar', () => {
  // Juz 3 runs from 2:253 to 3:92: a playlist that starts mid-surah and crosses into the next.
  const juz3 = [...Array.from({ length: 34 }, (_, i) => globalAyahNumber(2, 253 + i)), ...Array.from({ length: 92 }, (_, i) => globalAyahNumber(3, 1 + i))];
  // The total means two things here: with a playlist it is the playlist's length (34 + 92 = 126),
  // without one it is the surah's ayah count. An unknown total blocks next but not previous. The
  // last row's 3:100 lies beyond the playlist's end at 3:92, so 100 is measured against 200 and
  // both directions are live.
  const cases: [string, number | null, number | null, number | null, readonly number[] | null, boolean, boolean][] = [
    // name, surah, current ayah, total, playlist, previous, next
    ['nothing loaded', null, null, null, null, false, false],
    ['first ayah', 1, 1, 7, null, false, true],
    ['middle', 1, 4, 7, null, true, true],
    ['last ayah', 1, 7, 7, null, true, false],
    ['total unknown', 1, 3, null, null, true, false],
    ['past the known end', 1, 9, 7, null, true, false],
    // In a range the ayah's number in its surah is no position: 2:254 is second of 126.
    ['range, its first ayah mid-surah', 2, 253, 126, juz3, false, true],
    ['range, second ayah', 2, 254, 126, juz3, true, true],
    ['range, last ayah of the first surah', 2, 286, 126, juz3, true, true],
    ['range, first ayah of the next surah', 3, 1, 126, juz3, true, true],
    ['range, its last ayah below the count', 3, 92, 126, juz3, true, false],
    ['ayah off the playlist falls back to its surah', 3, 100, 200, juz3, true, true],
  ];
  it.each(cases)('%s', (_, currentSurah, currentAyah, totalAyahs, playlist, previous, next) => {
    const s = { currentSurah, currentAyah, totalAyahs, playlist };
    // The expectation reuses the button columns, so a swipe that disagreed with its button would
    // fail on the same row.
    expect(skipEnabled(s)).toEqual({ previous, next });
    // A swipe towards the right goes back, towards the left forward, each only where the button would.
    expect(swipeAction(120, s)).toBe(previous ? 'previous' : null);
    // Half a unit of velocity is enough: only the sign is read, with no minimum speed.
    expect(swipeAction(-0.5, s)).toBe(next ? 'next' : null);
    expect(swipeAction(0, s)).toBeNull();
  });

  // What the expanded player's "Ayah 254/…" and the card sheet's "Ayah 254 of …" count out of.
  const surahFrom = (surah: number, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => globalAyahNumber(surah, from + i));
  // An ayah found on the playlist is counted out of its surah's own row, so 2:254 gives 286
  // although the total says 126, and 1:6 gives 7 although the playlist holds 3. An ayah off the
  // playlist passes its total through unchanged, null included.
  const counters: [string, number | null, number | null, number | null, readonly number[] | null, number | null][] = [
    // name, surah, current ayah, total, playlist, counted out of
    ['nothing loaded', null, null, null, null, null],
    ['whole surah', 1, 4, 7, surahFrom(1, 1, 7), 7],
    ['lone ayah', 36, 12, 83, null, 83],
    ['lone ayah, count unknown', 36, 12, null, null, null],
    ['range: 2:254 is ayah 254 of Al-Baqarah, not of the juz', 2, 254, 126, juz3, 286],
    ['range, in its next surah', 3, 5, 126, juz3, 200],
    ['surah from its fifth ayah', 1, 6, 3, surahFrom(1, 5, 7), 7],
    ['lone ayah left over beside an old playlist', 3, 100, 200, juz3, 200],
  ];
  it.each(counters)('counter: %s', (_, currentSurah, currentAyah, totalAyahs, playlist, total) => {
    expect(ayahCounterTotal({ currentSurah, currentAyah, totalAyahs, playlist })).toBe(total);
  });

  it('tells a tap from an upward and a sideways swipe', () => {
    // In order: both distances are under 10, so a tap; 60 upwards passes the limit of 24; 80
    // against 12 is mostly horizontal; 40 downwards is no gesture; 15 upwards is too far for a tap
    // and too short for a swipe.
    expect([barGesture(3, -4), barGesture(4, -60), barGesture(-80, 12), barGesture(2, 40), barGesture(0, -15)]).toEqual([
      'tap',
      'up',
      'sideways',
      'none',
      'none',
    ]);
  });
});

describe('times and progress', () => {
  // Part seconds are cut, not rounded, so 999 ms is still 00:00. The fourth row is 3903 s, or 65
  // minutes and 3 seconds, and 65 % 60 leaves 05. A negative time is clamped to zero.
  it.each([
    [0, '00:00'],
    [999, '00:00'],
    [61_500, '01:01'],
    [(3600 + 5 * 60 + 3) * 1000, '05:03'],
    [-20, '00:00'],
  ])('%d ms reads %s', (ms, text) => expect(formatDuration(ms)).toBe(text));

  it('keeps the progress line and the slider sane for an unknown length', () => {
    expect(progressFraction(0, 0)).toBe(0);
    // A length of 0.4 truncates to 0 and counts as unknown, which avoids dividing by zero.
    expect(progressFraction(500, 0.4)).toBe(0);
    // Both sides are truncated before dividing: 250 / 1000.
    expect(progressFraction(250.9, 1000.7)).toBe(0.25);
    expect(progressFraction(1200, 1000)).toBe(1);
    // The end stays at 1 for an unknown length, so the slider's range never collapses to zero.
    expect(seekSlider(0, 0)).toEqual({ max: 1, value: 0 });
    expect(seekSlider(1500, 1000)).toEqual({ max: 1000, value: 1000 });
  });
});

describe('speeds', () => {
  it('labels a speed by its shortest decimal with a digit after the point', () => {
    // Rows end in the letter x, while the chip below uses the multiplication sign.
    expect(ALL_SPEEDS.map(speedRowLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '1.75x', '2.0x']);
    expect(speedChip(1)).toEqual({ label: '1.0×', highlighted: false });
    expect(speedChip(0.75)).toEqual({ label: '0.75×', highlighted: true });
  });

  it('1.75 shows on the chip but marks no row of the player dialog', () => {
    expect(speedChip(1.75)).toEqual({ label: '1.75×', highlighted: true });
    // An index of -1 means that no row matches, so the dialog has nothing to mark at this speed.
    expect(PLAYER_SPEEDS.indexOf(1.75)).toBe(-1);
    expect(ALL_SPEEDS.indexOf(1.75)).toBe(5);
  });
});

describe('repeat', () => {
  // The three lists belong to the inputs 0, 1, 3, 10 for chips, -1, 0, 1, 3 for subtitles, and
  // null, 15 and 60 minutes for sleep. The Russian row also covers plural forms: 1 раз but 3 раза.
  it.each([
    ['en', ['Off', '1×', '3×', '10×'], ['No repeat', 'No repeat', '1 time', '3 times'], ['Off', '15 minutes', '1 hour']],
    ['ru', ['Выкл.', '1×', '3×', '10×'], ['Без повтора', 'Без повтора', '1 раз', '3 раза'], ['Выкл.', '15 минут', '1 час']],
  ])('labels the repeat counts and sleep times in %s', (lang, chips, subtitles, sleep) => {
    const t = languageTr(lang);
    // The arrow function matters: handed to map directly, the label function would receive the
    // array index as its translator.
    expect([0, 1, 3, 10].map((n) => repeatCountChipLabel(n, t))).toEqual(chips);
    expect([-1, 0, 1, 3].map((n) => repeatCountSubtitle(n, t))).toEqual(subtitles);
    expect([null, 15 * 60_000, 60 * 60_000].map((ms) => sleepChoiceLabel(ms, t))).toEqual(sleep);
  });

  it('shows repeat-one only for one', () => {
    // The expected list follows the order of the enum's values, so reordering or adding a mode
    // means updating it.
    expect(Object.values(RepeatMode).map(repeatIcon)).toEqual(['repeat', 'repeatOne', 'repeat', 'repeat', 'repeat']);
  });

  it('cycles the card sheet none, one, surah, all and back; single leads to none', () => {
    const seen: RepeatMode[] = [];
    let m: RepeatMode = RepeatMode.none;
    // The assignment inside push both records the step and moves on to it; four steps from none
    // lead back to none.
    for (let i = 0; i < 4; i++) seen.push((m = CARD_REPEAT[m].next));
    expect(seen).toEqual(['one', 'surah', 'all', 'none']);
    // No mode leads to single, so the loop above never reaches it and it is checked on its own.
    expect(CARD_REPEAT.single.next).toBe('none');
    expect(CARD_REPEAT.none.highlighted).toBe(false);
  });
});

describe('reciter label', () => {
  // A name in the state wins over the id. An id outside the player's list falls to the unknown
  // text, and a missing id stands for the default reciter.
  it.each([
    [{ reciterName: 'Given Name', reciterId: 'ar.husary' }, 'Given Name'],
    [{ reciterName: null, reciterId: 'ar.husary' }, 'Husary'],
    // No texts are loaded here: the lookup gives the key.
    [{ reciterName: null, reciterId: 'ar.walk' }, 'unknown'],
    [{ reciterName: null, reciterId: null }, 'Alafasy'],
  ])('%o reads %s', (s, label) => expect(reciterLabel(s)).toBe(label));
});

describe('card sheet following the recitation', () => {
  it('turns once per new ayah, never during a swipe, never outside the cards', () => {
    // The arguments are the playing ayah, the last one followed, the card count and whether the
    // user is swiping. Ayahs count from 1 and cards from 0, so ayah 5 turns to card 4.
    expect(followPlaying(5, 4, 7, false)).toEqual({ lastFollowed: 5, turnTo: 4 });
    // Position-only changes: the same ayah again turns nothing.
    expect(followPlaying(5, 5, 7, false)).toEqual({ lastFollowed: 5, turnTo: null });
    // Within a swipe the ayah counts as followed, so the sheet does not turn later for it.
    expect(followPlaying(6, 5, 7, true)).toEqual({ lastFollowed: 6, turnTo: null });
    // Ayah 9 has no card among 7, yet it is recorded as followed. With no ayah playing, the last
    // followed one is kept.
    expect(followPlaying(9, 5, 7, false)).toEqual({ lastFollowed: 9, turnTo: null });
    expect(followPlaying(null, 5, 7, false)).toEqual({ lastFollowed: 5, turnTo: null });
  });

  it('plays the card a user swiped to, not the playing one, not a turn of its own', () => {
    // Card 5 holds ayah 6, which differs from the playing ayah 5, so it plays; card 4 holds ayah 5
    // itself and does not.
    expect(swipePlays(5, 5, true, true)).toBe(6);
    expect(swipePlays(4, 5, true, true)).toBeNull();
    expect(swipePlays(5, 5, false, true)).toBeNull();
    expect(swipePlays(5, 5, true, false)).toBeNull();
  });

  it('reads the default state as nothing to follow', () => {
    const s = new AudioState();
    // With zero cards no index passes the range check.
    expect(followPlaying(s.currentAyah, null, 0, false).turnTo).toBeNull();
  });
});
