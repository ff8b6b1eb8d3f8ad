import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { mushafPageUrl, unitAyahCount } from './hifz_practice';

describe('practice helpers', () => {
  const root = config.backendRoot;
  afterEach(() => {
    config.backendRoot = root;
  });

  it.each([
    ['madani', 7, 'https://b.example/mushaf/page007.png'],
    ['madani', 604, 'https://b.example/mushaf/page604.png'],
    ['tajweed', 7, 'https://b.example/mushaf/tajweed/7.jpg'],
    ['anything else', 12, 'https://b.example/mushaf/tajweed/12.jpg'],
  ])('page image of style %s, page %d', (style, page, url) => {
    config.backendRoot = 'https://b.example/';
    expect(mushafPageUrl(style, page)).toBe(url);
  });

  it.each([
    ['within a surah', { surahStart: 2, ayahStart: 6, surahEnd: 2, ayahEnd: 16 }, 11],
    ['across surahs 1 and 2', { surahStart: 1, ayahStart: 7, surahEnd: 2, ayahEnd: 5 }, 6],
    ['across three surahs', { surahStart: 112, ayahStart: 3, surahEnd: 114, ayahEnd: 6 }, 13],
  ])('ayahs of a span %s', (_what, span, n) => {
    expect(unitAyahCount(span)).toBe(n);
  });
});
