/*
 * Pins the decisions behind the surah screen's sheets: the repeat cycle and its look, and how
 * sizes, speeds and typed ayah numbers become labels or are refused. Tables drive the look, size
 * and jump cases, and no test depends on another.
 */
import { describe, expect, it } from 'vitest';
import { RepeatMode } from '../../../models/audio_state';
import { chipSelected, nextRepeatMode, parseAyahJump, repeatLook, sizeLabel, SPEED_CHIPS, speedLabel } from './surah_sheets_logic';

describe('surah screen sheets', () => {
  it('the repeat tile cycles through five labels and back to no repeat', () => {
    const seen: string[] = [];
    let mode: RepeatMode = RepeatMode.none;
    // Six passes over five modes, so the last label shows the wrap: index 4 plus 1, modulo 5, is
    // 0.
    for (let i = 0; i < 6; i++) {
      seen.push(repeatLook(mode).labelKey);
      mode = nextRepeatMode(mode);
    }
    expect(seen).toEqual(['noRepeat', 'repeatOne', 'repeatAll', 'repeatSingle', 'repeatSurah', 'noRepeat']);
  });

  it.each([
    [RepeatMode.none, false, false, false],
    [RepeatMode.one, true, false, false],
    [RepeatMode.all, false, true, false],
    [RepeatMode.single, true, true, false],
    [RepeatMode.surah, false, true, true],
  ])('repeat %s: one %s, active %s, outlined %s', (mode, one, active, outlined) => {
    expect(repeatLook(mode)).toMatchObject({ one, active, outlined });
  });

  it.each([
    [27.5, 'Arabic font size: 27'],
    [28, 'Arabic font size: 28'],
    [18.99, 'Arabic font size: 18'],
  ])('a size of %d is labelled %j', (size, label) => {
    expect(sizeLabel('Arabic font size', size)).toBe(label);
  });

  // Both bounds are inclusive, so 1 and 7 pass for 7 ayahs while 0 and 8 do not. A count of 0, as
  // before the ayahs are loaded, refuses every number.
  it.each([
    ['1', 7, 1],
    ['7', 7, 7],
    [' 3 ', 7, 3],
    ['0', 7, null],
    ['8', 7, null],
    ['-1', 7, null],
    ['', 7, null],
    ['two', 7, null],
    ['2.5', 7, null],
    ['1', 0, null],
  ])('jumping to %j of %d ayahs gives %s', (text, count, ayah) => {
    expect(parseAyahJump(text, count)).toBe(ayah);
  });

  it('labels speeds with one decimal at least and selects a chip only on an exact match', () => {
    expect(SPEED_CHIPS.map(speedLabel)).toEqual(['0.5x', '0.75x', '1.0x', '1.25x', '1.5x', '2.0x']);
    // No chip carries 1.75, and neither 1.5 nor 2.0 may light up as the nearest.
    expect(SPEED_CHIPS.filter((c) => chipSelected(c, 1.75))).toEqual([]);
    expect(SPEED_CHIPS.filter((c) => chipSelected(c, 1.25))).toEqual([1.25]);
  });
});
