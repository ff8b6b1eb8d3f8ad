/*
 * Exercises the tajweed markup from raw text to drawn runs: splitting into text runs and badges,
 * looking up rule colours, stripping tags, and building styled spans on top of these. Expected
 * colours are ARGB numbers at the run level and CSS strings at the span level. A tag shape the
 * parser does not know has to come out as literal text.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, parseTajweedRuns, parseTajweedToSpans, stripTajweedTags, TajweedColors, type TajweedRun } from './tajweed_markup';

/**
 * Leaving out the colour gives null, which marks a plain run.
 */
const t = (text: string, color: number | null = null): TajweedRun => ({ kind: 'text', text, color });

describe('parseTajweedRuns', () => {
  // Each row is a name, the marked text and its runs. Empty elements add no run, yet the result is
  // never an empty list: when nothing was collected, one run of the stripped text is returned,
  // which is how the two rows expecting a single empty run get theirs.
  const cases: [string, string, TajweedRun[]][] = [
    ['bare and quoted class give the same run', '<tajweed class=ghn>نّ</tajweed>|<tajweed class="ghn">نّ</tajweed>', [t('نّ', 0xffff7e1e), t('|'), t('نّ', 0xffff7e1e)]],
    ['long and short names share a colour', 'a<tajweed class=ghunnah>b</tajweed>', [t('a'), t('b', 0xffff7e1e)]],
    ['white space before the class', '<tajweed \t class=qlq>ق</tajweed>', [t('ق', 0xffdd0008)]],
    ['end span gives a badge of the trimmed number', 'بِسْمِ <span class=end> ١ </span>', [t('بِسْمِ '), { kind: 'badge', number: '١' }]],
    ['end with only blanks is a plain run of the blanks', 'x<span class=end>  </span>', [t('x'), t('  ')]],
    ['unknown class draws its content plainly', '<tajweed class=nope>ب</tajweed>', [t('ب')]],
    ['bare element has the empty class', '<tajweed>ب</tajweed>', [t('ب')]],
    ['empty content adds nothing', 'a<tajweed class=ghn></tajweed>b', [t('a'), t('b')]],
    ['no markup: the whole text', 'ٱلْحَمْدُ', [t('ٱلْحَمْدُ')]],
    ['empty text: one empty run', '', [t('')]],
    ['only empty elements: the stripped text', '<tajweed class=ghn></tajweed>', [t('')]],
    ['upper-case tag is literal text', '<TAJWEED class=ghn>ن</TAJWEED>', [t('<TAJWEED class=ghn>ن</TAJWEED>')]],
    ['another attribute is literal text', '<tajweed class=ghn id=1>ن</tajweed>', [t('<tajweed class=ghn id=1>ن</tajweed>')]],
    ['element holding a tag is not an element', '<span class=ghn><b>x</b></span>', [t('<span class=ghn><b>x</b></span>')]],
    ['forms are ordered by position', '<span class=end>٢</span><tajweed class=ham_wasl>ٱ</tajweed><tajweed>و</tajweed>', [{ kind: 'badge', number: '٢' }, t('ٱ', 0xffaaaaaa), t('و')]],
  ];
  it.each(cases)('%s', (_name, text, runs) => {
    expect(parseTajweedRuns(text, { badges: true })).toEqual(runs);
  });

  // The same element becomes a badge or a run depending on the option alone; "end" has no rule
  // colour, so the run is plain.
  it('without badges the ayah number stays a plain run', () => {
    expect(parseTajweedRuns('ب<span class=end>٧</span>', { badges: false })).toEqual([t('ب'), t('٧')]);
  });

  it('keeps script markup as literal text, never an element', () => {
    const text = '<img src=x onerror=alert(1)><tajweed class=ghn>نّ</tajweed>';
    // The unknown tag lies before the first match, so it is copied as the text between the cursor
    // and that match.
    const runs = parseTajweedRuns(text, { badges: true });
    expect(runs).toEqual([t('<img src=x onerror=alert(1)>'), t('نّ', 0xffff7e1e)]);
  });
});

describe('TajweedColors', () => {
  // Lookup is by exact name: another case or a trailing blank finds nothing and gives null, which
  // later draws as plain text.
  it.each([
    ['ham_wasl', 0xffaaaaaa], ['lam_shamsiyyah', 0xffaaaaaa], ['madda_normal', 0xff537fff], ['madda_permissible', 0xff4050ff],
    ['madd_necessary', 0xff000ebc], ['madd_obligatory', 0xff2144c1], ['qalqalah', 0xffdd0008], ['ikhfa_shafawi', 0xffd500b7],
    ['ikhf', 0xff9400a8], ['idghm_shfw', 0xff58b800], ['idgh_ghn', 0xff169777], ['idgham_without_ghunnah', 0xff169200],
    ['idgham_mutaqaribayn', 0xffa1a1a1], ['iqlb', 0xff26bffd], ['ghn', 0xffff7e1e],
    ['end', null], ['', null], ['GHN', null], ['ghn ', null],
  ] as const)('%s', (cls, color) => {
    expect(TajweedColors.getColorForClass(cls)).toBe(color);
  });

  it('writes ARGB as CSS', () => {
    expect(argbToCss(0xff537fff)).toBe('#537fff');
    // Alpha 0x80 is 128, and 128 / 255 gives the long fraction. Full alpha, as in the line above,
    // takes the short hex form instead.
    expect(argbToCss(0x80ff0000)).toBe('rgba(255, 0, 0, 0.5019607843137255)');
  });
});

describe('stripTajweedTags', () => {
  // Stripping accepts more shapes than parsing does: a blank before the closing bracket is removed
  // here but would stay literal in parseTajweedRuns. In the nested row the outer span cannot match
  // while its content holds a tag; once the tajweed pattern has unwrapped the letter, a later span
  // pattern removes the rest.
  it.each([
    ['classed tajweed, bare class', 'a<tajweed class=ghn>نّ</tajweed>b', 'aنّb'],
    ['classed tajweed, quoted class', '<tajweed class="madda_normal">ا</tajweed>', 'ا'],
    ['tajweed-prefixed span', '<span class="tajweed ghn">ن</span>', 'ن'],
    ['the ayah number stays at the end', 'بِسْمِ <span class=end>١</span>', 'بِسْمِ ١'],
    ['bare tajweed element', 'a<tajweed>ب</tajweed>c', 'aبc'],
    ['tab and several blanks before class', '<tajweed\t class=qlq>ق</tajweed><span  class="end">٣</span>', 'ق٣'],
    ['blank before the closing bracket', '<tajweed class=ghn >ن</tajweed >', 'ن'],
    ['span around an element', '<span class=x><tajweed class=ghn>ن</tajweed></span>', 'ن'],
    ['no markup', 'ٱلْحَمْدُ', 'ٱلْحَمْدُ'],
  ])('%s', (_name, text, want) => {
    expect(stripTajweedTags(text)).toBe(want);
  });

  it('leaves non-tajweed markup as text (shown literally, never run)', () => {
    expect(stripTajweedTags('<img src=x onerror=alert(1)><tajweed class=ghn>ن</tajweed>')).toBe('<img src=x onerror=alert(1)>ن');
  });
});

describe('parseTajweedToSpans', () => {
  // The base colour differs from the default colour passed below, so the results show which of the
  // two was used.
  const base = { fontSize: 20, color: '#111111' };
  it('colours rule runs and gives plain runs the default colour', () => {
    // The ayah number comes out as an ordinary run in the default colour, because spans are built
    // with badges turned off.
    expect(parseTajweedToSpans('a<tajweed class=ghn>ن</tajweed><span class=end>٥</span>', base, '#999999')).toEqual([
      { text: 'a', style: { fontSize: 20, color: '#999999' } },
      { text: 'ن', style: { fontSize: 20, color: '#ff7e1e' } },
      { text: '٥', style: { fontSize: 20, color: '#999999' } },
    ]);
  });
  it('keeps the base colour without a default', () => {
    expect(parseTajweedToSpans('a', base)).toEqual([{ text: 'a', style: base }]);
  });
  it('off: one run of the stripped text in the unchanged base style', () => {
    const spans = parseTajweedToSpans('a<tajweed class=ghn>ن</tajweed><span class=end>٥</span>', base, '#999999', false);
    expect(spans).toEqual([{ text: 'aن٥', style: base }]);
    // Identity, not just equality: when colouring is off the caller's own style object is handed
    // back, and the default colour is ignored.
    expect(spans[0].style).toBe(base);
  });
});
