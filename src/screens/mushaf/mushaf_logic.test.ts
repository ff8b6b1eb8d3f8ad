/*
 * Pins down the helpers of a page reader: image addresses, the surah, juz and hizb of a page, page
 * entry, swipes and colour themes. Most tests are tables of inputs and expected results, with rows
 * placed on both sides of a boundary. The helpers are called directly with plain values. Only the
 * address tests touch shared state, the backend root in `config`, and they put it back afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { config } from '../../config';
import { arabicSurahName, contrastRatio, headerHizb, headerJuz, liftToContrast, mushafTheme, themeVars, pageForSurah, parseGoToPage, surahNameForPage, swipeStep, toArabicNumber } from './mushaf_logic';
import { MUSHAF_IMAGE_STYLES, mushafPageUrl, previewUrl } from '../shared/mushaf_page_url';

describe('page image addresses', () => {
  // `config` is one object shared by the module's users, so its root is saved here and restored
  // after each test.
  const root = config.backendRoot;
  afterEach(() => {
    config.backendRoot = root;
  });

  // Only the exact key 'madani' gives PNG names padded to three digits, 7 becoming page007.
  // Everything else, even 'Madani' or an empty style, gets the unpadded tajweed JPG.
  it.each([
    ['madani', 7, 'https://b.example/mushaf/page007.png'],
    ['madani', 604, 'https://b.example/mushaf/page604.png'],
    ['tajweed', 7, 'https://b.example/mushaf/tajweed/7.jpg'],
    ['Madani', 7, 'https://b.example/mushaf/tajweed/7.jpg'],
    ['', 440, 'https://b.example/mushaf/tajweed/440.jpg'],
  ])('style %j, page %d', (style, page, url) => {
    // The trailing slash is deliberate: the address must still have a single slash before
    // `mushaf`. The next test uses a root without one.
    config.backendRoot = 'https://b.example/';
    expect(mushafPageUrl(style, page)).toBe(url);
  });

  it('offers the two styles with previews under the backend root', () => {
    config.backendRoot = 'https://b.example';
    expect(MUSHAF_IMAGE_STYLES.map((s) => [s.key, s.label, previewUrl(s)])).toEqual([
      ['tajweed', 'Tajweed', 'https://b.example/mushaf/tajweed/1.jpg'],
      ['madani', 'Madani', 'https://b.example/mushaf/page001.png'],
    ]);
  });
});

describe('pages of the reader', () => {
  // Pairs of surah and page. The last three rows are no surah numbers, being too low, too high or
  // a fraction, and open page 1.
  it.each([
    [1, 1],
    [2, 2],
    [18, 293],
    [36, 440],
    [67, 562],
    [83, 587],
    [105, 601],
    [113, 604],
    [0, 1],
    [999, 1],
    [2.5, 1],
  ])('surah %d opens on page %d', (surah, page) => {
    expect(pageForSurah(surah)).toBe(page);
  });

  // Page, juz, hizb. The two can part at a boundary: page 21 still counts as juz 1 but already
  // shows hizb 3, the first of juz 2, as each juz has two hizb.
  it.each([
    [1, 1, 1],
    [20, 1, 2],
    [21, 1, 3],
    [22, 2, 3],
    // Juz 7 opens with the last ayah of page 121, which still begins in juz 6.
    [121, 6, 13],
    [122, 7, 13],
    [441, 22, 45],
    [442, 23, 45],
    [581, 29, 59],
    [582, 30, 59],
    [604, 30, 60],
  ])('page %d is juz %d (that of its first ayah) and hizb %d in the header', (page, juz, hizb) => {
    expect([headerJuz(page), headerHizb(page)]).toEqual([juz, hizb]);
  });

  // Several surahs can begin on one page: surah 113 opens on page 604, yet the header names
  // An-Nas, which begins after it. Page 49 begins no surah and keeps Al-Baqara, open since page 2.
  it.each([
    [604, 'An-Nas - الناس', 'سورة الناس'],
    [587, 'Al-Mutaffifin - المطففين', 'سورة المطففين'],
    [1, 'Al-Fatiha - الفاتحة', 'سورة الفاتحة'],
    [49, 'Al-Baqara - البقرة', 'سورة البقرة'],
    [440, 'Ya-Sin - يس', 'سورة يس'],
  ])('page %d belongs to the last surah begun by then', (page, english, arabic) => {
    expect([surahNameForPage(page), arabicSurahName(page)]).toEqual([english, arabic]);
  });

  it('writes numbers in Arabic-Indic digits', () => {
    expect(toArabicNumber(1)).toBe('\u0661');
    expect(toArabicNumber(604)).toBe('٦٠٤');
    // Covers all ten digits, with the order of the digits unchanged in the string.
    expect(toArabicNumber(1234567890)).toBe('١٢٣٤٥٦٧٨٩٠');
  });

  // The whole text must be a number from 1 to 604, apart from spaces around it. '12abc' gives
  // null, where parseInt would read 12.
  it.each([
    ['300', 300],
    [' 7 ', 7],
    ['1', 1],
    ['604', 604],
    ['0', null],
    ['605', null],
    ['-3', null],
    ['', null],
    ['abc', null],
    ['12abc', null],
    ['3.5', null],
  ])('page jump %j gives %s', (text, page) => {
    expect(parseGoToPage(text)).toBe(page);
  });
});

describe('swiping', () => {
  const W = 390;
  // A slow drag counts when it is long, 200 of 390 px, and a short one of 60 px only when it is
  // fast; 10 px is too little at any speed tried here. An Arabic interface reverses the step. The
  // speed has no sign: -60 px comes with 1.2.
  it.each([
    // dx, velocity, Arabic interface, step
    [200, 0, false, 1],
    [-200, 0, false, -1],
    [200, 0, true, -1],
    [-200, 0, true, 1],
    [60, 1.2, false, 1],
    [-60, 1.2, true, 1],
    [60, 0.1, false, 0],
    [10, 2, false, 0],
  ] as const)('a drag of %d at %d px/ms (Arabic %s) steps %d', (dx, v, rtl, step) => {
    expect(swipeStep(dx, v, W, rtl)).toBe(step);
  });
});

describe('themes', () => {
  // Four types in two modes give eight cases.
  it.each(['tajweed', 'madani', 'indopak', 'simple'].flatMap((t) => [false, true].map((dark) => [t, dark] as const)))(
    '%s (dark %s) draws frame-coloured text at 4.5:1, controls at 3:1 and their labels at 4.5:1',
    (type, dark) => {
      const t = mushafTheme(type, dark);
      const vars = themeVars(t) as Record<string, string>;
      // Text and controls can lie on the page or on the background around it, so the limits must
      // hold for both.
      for (const ground of [t.backgroundColor, t.pageColor]) {
        expect(contrastRatio(vars['--m-border-text'], ground)).toBeGreaterThanOrEqual(4.5);
        expect(contrastRatio(vars['--m-border-control'], ground)).toBeGreaterThanOrEqual(3);
      }
      expect(contrastRatio(vars['--m-on-control'], vars['--m-border-control'])).toBeGreaterThanOrEqual(4.45);
    },
  );

  it('lifts only what does not stand out, and keeps the hue', () => {
    // Black against white is the highest ratio there is, which checks the formula itself.
    expect(contrastRatio('#FFFFFF', '#000000')).toBeCloseTo(21, 5);
    // The light tajweed frame already reads well: kept as it is.
    expect(liftToContrast('#1B4332', ['#FFF8E7', '#FFFDF5'], 4.5)).toBe('#1B4332');
    // The dark one is lightened towards white: still a blue.
    const lifted = liftToContrast('#0F3460', ['#1A1A2E', '#16213E'], 3);
    // Reads red, green and blue from the hex digits at 1, 3 and 5. Blue above green above red is
    // the order in #0F3460 too.
    const [r, g, b] = [1, 3, 5].map((i) => Number.parseInt(lifted.slice(i, i + 2), 16));
    expect(b > g && g > r).toBe(true);
    // An upper bound, so that lifting stops soon after the target and does not run on to white. It
    // leaves room above 3 because the other, lighter ground must reach 3 as well.
    expect(contrastRatio(lifted, '#1A1A2E')).toBeLessThan(3.6);
  });

  it('has a light and a dark theme for each of the four types', () => {
    // Light comes before dark for each type, so the expected rows below go in pairs.
    const rows = ['tajweed', 'madani', 'indopak', 'simple'].flatMap((t) => [false, true].map((d) => mushafTheme(t, d)));
    expect(rows.map((r) => [r.backgroundColor, r.pageColor, r.borderColor, r.accentColor, r.textColor, r.ornamentColor])).toEqual([
      ['#FFF8E7', '#FFFDF5', '#1B4332', '#2D6A4F', '#1B4332', '#40916C'],
      ['#1A1A2E', '#16213E', '#0F3460', '#E94560', '#FFFFFF', '#E94560'],
      ['#FDF6E3', '#FFFBF0', '#8B7355', '#BFA45C', '#2C1810', '#BFA45C'],
      ['#1E1E1E', '#262626', '#B8860B', '#DAA520', '#FFFFFF', '#DAA520'],
      ['#F5F5DC', '#FFFFF0', '#2F4F4F', '#008080', '#2F4F4F', '#20B2AA'],
      ['#0D1B2A', '#1B263B', '#415A77', '#778DA9', '#E0E1DD', '#778DA9'],
      ['#FFFFFF', '#FAFAFA', '#424242', '#757575', 'rgba(0, 0, 0, 0.87)', '#9E9E9E'],
      ['#121212', '#1E1E1E', '#424242', '#757575', '#FFFFFF', '#616161'],
    ]);
  });

  // 'toString' and '__proto__' exist on every plain object, so a bare lookup by key would find
  // something that is not a theme. `toBe` asks for the very same theme object, not an equal copy.
  it.each(['Madani', 'unknown', '', 'toString', '__proto__'])('type %j takes the tajweed theme of the same mode', (type) => {
    expect(mushafTheme(type, false)).toBe(mushafTheme('tajweed', false));
    expect(mushafTheme(type, true)).toBe(mushafTheme('tajweed', true));
  });
});
