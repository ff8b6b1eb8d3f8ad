/*
 * Checks the addresses built for one ayah, in source order. Fixed lists cover the naming of each
 * archive, a second case the bit rate, and the last table the inputs that must throw before an
 * address is built.
 */
import { describe, expect, it } from 'vitest';
import { BASES, R } from '../../../test/fixtures/audio_engine_rig';
import { buildAudioSourcesList } from './audio_sources';

describe('audio addresses', () => {
  it.each([
    [1, ['/a1/128/ar.alafasy/1.mp3', '/a2/ar.alafasy/001.mp3', '/a3/ar.alafasy/001.mp3', '/a4/ar.alafasy/001.mp3', '/a5/ar.alafasy/1.mp3']],
    [7, ['/a1/128/ar.alafasy/7.mp3', '/a2/ar.alafasy/007.mp3', '/a3/ar.alafasy/007.mp3', '/a4/ar.alafasy/007.mp3', '/a5/ar.alafasy/7.mp3']],
    [6236, ['/a1/128/ar.alafasy/6236.mp3', '/a2/ar.alafasy/6236.mp3', '/a3/ar.alafasy/6236.mp3', '/a4/ar.alafasy/6236.mp3', '/a5/ar.alafasy/6236.mp3']],
  ])('global ayah %d gives the five forms', (g, expected) => {
    // toEqual compares order too. The rows differ in digits: 7 becomes 007 in the padded forms,
    // while 6236 is already longer than three and stays whole.
    expect(buildAudioSourcesList(BASES, R, g)).toEqual(expected);
  });

  it('carries the requested bit rate in the first form only', () => {
    expect(buildAudioSourcesList(BASES, R, 1, 64).slice(0, 2)).toEqual(['/a1/64/ar.alafasy/1.mp3', '/a2/ar.alafasy/001.mp3']);
  });

  it.each([
    ['a reciter id with a path', '../ar.x', 1, 128],
    ['a reciter id with a query', 'ar.x?y=1', 1, 128],
    ['a fractional bit rate', R, 1, 12.5],
    ['ayah 0', R, 0, 128],
  ])('refuses %s', (_what, reciter, g, q) => {
    expect(() => buildAudioSourcesList(BASES, reciter, g, q)).toThrow();
  });
});
