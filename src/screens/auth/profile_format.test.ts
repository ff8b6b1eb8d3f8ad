/*
 * Checks the profile page's text helpers at the points where their result changes: unit
 * boundaries, empty input and letters made of several code points. The relative times are measured
 * against a fixed moment, so they give the same answer on whatever day they run.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../core/date_time';
import { capitalizeFirst, formatDate, formatDateTime, initialOf, lastActivityText, phoneOrNull, shortId } from './profile_format';

/**
 * Months count from zero here: 5 is June, so this is noon UTC on 15 June 2024.
 */
const NOW = Date.UTC(2024, 5, 15, 12, 0, 0);
/**
 * A negative `ms` lands after NOW: `ago(-H)` is 13:00 the same day.
 */
const ago = (ms: number) => new DateTime(NOW - ms, true);
const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('last activity', () => {
  // The rows sit on both sides of each step. One millisecond short of an hour is 3599.999 s, cut
  // to 3599 s and then to 59 minutes; rounding would make it an hour.
  it.each([
    ['59 s', ago(59 * S), 'Just now'],
    ['60 s', ago(60 * S), '1 minute(s) ago'],
    ['just under an hour', ago(60 * MIN - 1), '59 minute(s) ago'],
    ['60 min', ago(60 * MIN), '1 hour(s) ago'],
    ['24 h', ago(24 * H), '1 day(s) ago'],
    ['29 d', ago(29 * D), '29 day(s) ago'],
    // The date itself, in the zone it carries: 30 days before 15 June is 16 May.
    ['30 d', ago(30 * D), '5/16/2024'],
    ['an hour in the future', ago(-H), 'Just now'],
  ])('%s', (_, date, text) => {
    expect(lastActivityText(date, NOW)).toBe(text);
  });

  it('none is "Never"', () => {
    expect(lastActivityText(null, NOW)).toBe('Never');
  });

  it('dates keep their own zone and drop leading zeros', () => {
    expect(formatDate(DateTime.utc(2024, 3, 5, 23, 30))).toBe('3/5/2024');
    expect(formatDate(DateTime.local(2024, 12, 31))).toBe('12/31/2024');
    expect(formatDateTime(DateTime.utc(2023, 1, 2), NOW)).toBe('1/2/2023');
  });
});

describe('header initial', () => {
  // The joined, marked and skin-tone rows need `Intl.Segmenter`: the fallback takes one code point
  // and would return a bare "E" for the combining mark.
  it.each([
    ['plain name', 'amina', 'A'],
    ['empty name', '', '?'],
    // e + combining acute: one letter to the reader, two code points.
    ['combining mark', 'e\u0301mile', 'E\u0301'],
    ['emoji with skin tone', '\u{1F44B}\u{1F3FD} Hi', '\u{1F44B}\u{1F3FD}'],
    ['family emoji (joined)', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467} Home', '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}'],
    ['outside the basic plane', '\u{1D4D0}lice', '\u{1D4D0}'],
    ['Arabic with a vowel mark', 'عَلي', 'عَ'],
  ])('%s', (_, name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('form values', () => {
  // Only the ends are trimmed; the spaces inside a number stay.
  it.each([
    ['', null],
    ['   ', null],
    ['\t\n', null],
    [' +998 90 123 45 67 ', '+998 90 123 45 67'],
  ])('phone %j is sent as %j', (typed, sent) => {
    expect(phoneOrNull(typed)).toBe(sent);
  });

  it.each([
    ['free', 'Free'],
    ['', ''],
    ['premium plus', 'Premium plus'],
  ])('tier %j shows as %j', (tier, shown) => {
    expect(capitalizeFirst(tier)).toBe(shown);
  });

  it('shows at most 8 characters of the id', () => {
    expect(shortId('42')).toBe('42');
    expect(shortId('3f2504e0-4f89-41d3-9a0c-0305e82c3301')).toBe('3f2504e0');
  });
});
