/*
 * Pins down how AudioState starts, copies, resets, formats its times and survives being saved. A
 * single fully filled instance feeds the copy, reset and JSON tests, and the remaining cases build
 * small states of their own. The saved form is checked in both directions: what toJson writes, and
 * how readSaved treats missing, unknown and mistyped members.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../core/date_time';
import { AudioPlayState, AudioState, PlaybackScope, RepeatMode } from './audio_state';
import { JsonFormatError } from './surah';

/**
 * Each field differs from its default, so one that copyWith loses or reset wrongly keeps shows up.
 * Keep that true when adding a field.
 */
const busy = new AudioState({
  playState: AudioPlayState.playing,
  currentSurah: 2,
  currentAyah: 255,
  totalAyahs: 3,
  position: 4200,
  duration: 9000,
  playbackSpeed: 1.25,
  repeatMode: RepeatMode.surah,
  reciterId: 'ar.husary',
  reciterName: 'Husary',
  errorMessage: 'old failure',
  isAutoPlaying: true,
  playlist: [262, 263, 264],
  currentSurahName: 'Al-Baqara',
  repeatCount: 3,
  isABLoopEnabled: true,
  loopStartAyah: 255,
  autoScroll: false,
  continuousMode: true,
  playbackScope: PlaybackScope.juz,
  rangeStartSurah: 2,
  rangeStartAyah: 255,
  rangeEndSurah: 2,
  rangeEndAyah: 257,
});

describe('AudioState', () => {
  it('starts stopped with the documented defaults', () => {
    const s = new AudioState();
    // Compares the complete field set, so a new field fails here until its default is listed.
    expect(s.fields).toEqual({
      playState: 'stopped',
      currentSurah: null,
      currentAyah: null,
      totalAyahs: null,
      position: 0,
      duration: 0,
      playbackSpeed: 1.0,
      repeatMode: 'none',
      reciterId: null,
      reciterName: null,
      errorMessage: null,
      isAutoPlaying: false,
      playlist: null,
      currentSurahName: null,
      repeatCount: 0,
      isABLoopEnabled: false,
      loopStartAyah: null,
      autoScroll: true,
      continuousMode: false,
      playbackScope: 'surah',
      rangeStartSurah: null,
      rangeStartAyah: null,
      rangeEndSurah: null,
      rangeEndAyah: null,
    });
    // Not among the fields above, hence its own check.
    expect(s.displayMode).toBe('scrolled');
  });

  it('copyWith keeps every field it is not given, and cannot clear one with null', () => {
    expect(busy.copyWith().fields).toEqual(busy.fields);
    // Null and undefined both count as "not given": the surah stays 2 and the reciter stays, while
    // ayah 255 becomes 256.
    const c = busy.copyWith({ currentSurah: null, reciterId: undefined, currentAyah: 256 });
    expect(c.currentSurah).toBe(2);
    expect(c.reciterId).toBe('ar.husary');
    expect(c.currentAyah).toBe(256);
    // The playlist is carried over by reference, so the copy and its source share one array.
    expect(c.playlist).toBe(busy.playlist);
    expect(busy.currentAyah).toBe(255);
  });

  it('reset keeps the listener choices and the range, drops what was playing', () => {
    const r = busy.reset();
    // Starting from the defaults states that whatever is not listed must be dropped: position 4200
    // returns to 0, and the playlist, error message and A-B loop are cleared.
    expect(r.fields).toEqual({
      ...new AudioState().fields,
      reciterId: 'ar.husary',
      reciterName: 'Husary',
      playbackSpeed: 1.25,
      repeatMode: 'surah',
      repeatCount: 3,
      autoScroll: false,
      continuousMode: true,
      playbackScope: 'juz',
      rangeStartSurah: 2,
      rangeStartAyah: 255,
      rangeEndSurah: 2,
      rangeEndAyah: 257,
    });
  });

  // Parts of a second are cut, not rounded: 59,900 ms reads 00:59. The hour appears only once it
  // is reached: 3,725,000 ms is 3600 + 120 + 5 seconds, so 01:02:05.
  it.each([
    [59_900, '00:59'],
    [61_000, '01:01'],
    [3_725_000, '01:02:05'],
    [36_000_000, '10:00:00'],
    [0, '00:00'],
  ])('position %d ms reads %s', (ms, text) => {
    const s = new AudioState({ position: ms, duration: ms });
    expect(s.positionText).toBe(text);
    expect(s.durationText).toBe(text);
  });

  // Both values are cut to whole milliseconds before dividing: 1.9 over 4.2 becomes 1 over 4, and
  // a duration of 0.9 counts as 0, which gives 0 instead of a division by zero. The result is not
  // capped, so 90,000 over 60,000 is 1.5.
  it.each([
    [30_000, 0, 0],
    [30_000, 0.9, 0],
    [30_000, 60_000, 0.5],
    [90_000, 60_000, 1.5],
    [1.9, 4.2, 1 / 4],
  ])('progress of %d over %d is %d', (position, duration, p) => {
    expect(new AudioState({ position, duration }).progress).toBe(p);
  });
});

describe('"audio_state" form', () => {
  it('writes the kept members in order, enumerations by their text form', () => {
    const at = DateTime.local(2025, 3, 9, 14, 5, 7);
    const json = busy.toJson(at);
    // The array comparison also fixes the order of the members, not just their presence.
    expect(Object.keys(json)).toEqual([
      'currentSurah',
      'currentAyah',
      'reciterId',
      'reciterName',
      'playbackSpeed',
      'rangeStartSurah',
      'rangeStartAyah',
      'rangeEndSurah',
      'rangeEndAyah',
      'repeatMode',
      'continuousMode',
      'playState',
      'savedAt',
    ]);
    // Enumerations are stored with their type name in front, unlike the bare values held in
    // memory, and savedAt carries no zone offset.
    expect(json).toMatchObject({
      currentSurah: 2,
      currentAyah: 255,
      repeatMode: 'RepeatMode.surah',
      playState: 'AudioPlayState.playing',
      continuousMode: true,
      savedAt: '2025-03-09T14:05:07',
    });
    // Unset members are written as null and not left out; toMatchObject would fail on an absent
    // key.
    expect(new AudioState({ currentSurah: 1, currentAyah: 1 }).toJson(at)).toMatchObject({ reciterId: null, rangeEndAyah: null });
  });

  it('reads back what it wrote', () => {
    // Going through JSON text gives readSaved plain parsed data, as a real save and load would.
    const back = AudioState.readSaved(JSON.parse(JSON.stringify(busy.toJson())));
    // The range, continuousMode and savedAt are written but do not come back from readSaved;
    // toEqual would fail if they did.
    expect(back).toEqual({
      currentSurah: 2,
      currentAyah: 255,
      playStateText: 'AudioPlayState.playing',
      playState: 'playing',
      reciterId: 'ar.husary',
      reciterName: 'Husary',
      playbackSpeed: 1.25,
      repeatMode: 'surah',
    });
  });

  // Only the prefixed form of a known mode is recognised. An unknown name, the bare "single", a
  // number and a missing member all read as "none" without an error.
  it.each([
    [{ repeatMode: 'RepeatMode.single' }, 'single'],
    [{ repeatMode: 'RepeatMode.bogus' }, 'none'],
    [{ repeatMode: 'single' }, 'none'],
    [{ repeatMode: 3 }, 'none'],
    [{}, 'none'],
  ])('repeat mode of %j reads as %s', (json, mode) => {
    expect(AudioState.readSaved({ currentSurah: 1, currentAyah: 1, ...json }).repeatMode).toBe(mode);
  });

  it('accepts an integer speed, reports missing members as null and an unknown play state by its text', () => {
    // An unknown play state gets no substitute: the parsed value is null and the raw text is kept
    // beside it.
    const r = AudioState.readSaved({ playbackSpeed: 2, playState: 'AudioPlayState.sleeping' });
    expect(r).toMatchObject({ playbackSpeed: 2, currentSurah: null, currentAyah: null, playState: null, playStateText: 'AudioPlayState.sleeping' });
  });

  // These members are strict where repeatMode is lenient: a value of the wrong type throws, and so
  // does a fractional number where an integer is expected.
  it.each([
    ['not an object', [1, 2]],
    ['a text surah', { currentSurah: '2', currentAyah: 1 }],
    ['a fractional ayah', { currentSurah: 2, currentAyah: 1.5 }],
    ['a text speed', { playbackSpeed: '1.5' }],
    ['a numeric reciter', { reciterId: 7 }],
  ])('refuses %s', (_what, json) => {
    expect(() => AudioState.readSaved(json)).toThrow(JsonFormatError);
  });
});
