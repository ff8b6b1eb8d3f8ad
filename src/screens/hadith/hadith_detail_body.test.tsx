/*
 * Covers the hadith helpers for colours, labels, card styles and shared text, then the detail body
 * rendered to an HTML string. No DOM is needed, since the checks look for text and tags in that
 * string. Which sections are open is passed in, so a test can tell a section left out for lack of
 * content from one that is merely closed.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { HadeethDetail, WordMeaning, type HadeethDetailFields } from '../../models/hadeeth_enc';
import { HadithDetailBody, type OpenSections } from './hadith_detail_body';
import { breadcrumbLabel, categoryStyleIndex, GRADE_COLORS, gradeColor, shareText } from './hadith_logic';

/**
 * Overrides come last and win. The optional Arabic fields are absent by default, so the sections
 * that depend on them appear only when a test sets them.
 */
const hadith = (f: Partial<HadeethDetailFields> = {}) =>
  new HadeethDetail({ id: '2962', title: 'Title', hadeeth: 'Text', attribution: 'Agreed upon', grade: 'Authentic', explanation: '', hints: [], categories: [], translations: [], ...f });
const ALL_OPEN: OpenSections = { arabic: true, explanation: true, benefits: true, words: true };
/**
 * The translator wraps each key in brackets, so a heading shows up as its key, such as
 * [hadithKeyBenefits]. Static rendering fires no events, so onToggle can do nothing.
 */
const render = (h: HadeethDetail, open = ALL_OPEN) => renderToStaticMarkup(<HadithDetailBody hadeeth={h} open={open} onToggle={() => {}} tr={(k) => `[${k}]`} />);

describe('hadith grade badges', () => {
  it.each([
    ['Authentic', GRADE_COLORS.authentic, GRADE_COLORS.authentic],
    ['Sahih', GRADE_COLORS.authentic, GRADE_COLORS.authentic],
    ['Good', GRADE_COLORS.good, GRADE_COLORS.good],
    ['Hasan', GRADE_COLORS.good, GRADE_COLORS.good],
    ['Weak', GRADE_COLORS.weak, GRADE_COLORS.weak],
    ['Daif', GRADE_COLORS.weak, GRADE_COLORS.weak],
    ["Da'if", GRADE_COLORS.other, GRADE_COLORS.other],
    ['Agreed upon', GRADE_COLORS.other, GRADE_COLORS.agreed],
    ['صحيح', GRADE_COLORS.authentic, GRADE_COLORS.authentic],
    ['حسن', GRADE_COLORS.good, GRADE_COLORS.good],
    ['ضعيف', GRADE_COLORS.weak, GRADE_COLORS.weak],
    ['', GRADE_COLORS.other, GRADE_COLORS.other],
  ])('%j is %s in the browser and %s on the detail page', (grade, browser, detail) => {
    // The flag matters for one row of the table: 'Agreed upon' has its own colour on the detail
    // page and the general one in the browser.
    expect([gradeColor(grade, false), gradeColor(grade, true)]).toEqual([browser, detail]);
  });
});

describe('hadith screen helpers', () => {
  // The limit is 20 characters before the dots: 20 stay as they are, while 21 become 20 plus three
  // dots.
  it.each([
    ['a'.repeat(20), 'a'.repeat(20)],
    ['a'.repeat(21), `${'a'.repeat(20)}...`],
  ])('a breadcrumb %s reads %s', (title, label) => expect(breadcrumbLabel(title)).toBe(label));

  // Styles repeat every seven ids in these rows: 1 and 8 share 0, and 0 and 7 share 6. An id that
  // is not a number takes 0.
  it.each([
    ['1', 0],
    ['8', 0],
    ['0', 6],
    ['7', 6],
    ['x', 0],
  ])('category %s takes card style %i', (id, index) => expect(categoryStyleIndex(id)).toBe(index));
});

describe('hadith detail page', () => {
  it('shares title, text, attribution and grade, the Arabic text when there is one, and the source', () => {
    expect(shareText(hadith({ hadeethAr: 'إنما الأعمال بالنيات' }), 'Source', 'HadeethEnc.com')).toBe(
      'Title\n\nText\n\n- Agreed upon (Authentic)\n\nإنما الأعمال بالنيات\n\nSource: HadeethEnc.com\n',
    );
    // An empty Arabic text drops its whole block, with no extra blank line before the source.
    expect(shareText(hadith({ hadeethAr: '' }), 'Source', 'HadeethEnc.com')).toBe('Title\n\nText\n\n- Agreed upon (Authentic)\n\nSource: HadeethEnc.com\n');
  });

  // Every section is open here, so a missing heading can only come from missing content. The two
  // blank hints still count as a non-empty list for the header, but both are filtered out of the
  // rows.
  it('leaves out sections without content; blank hints give a header with no rows', () => {
    const html = render(hadith({ hints: ['  ', ''], wordsMeaningsAr: [] }));
    expect(html).toContain('[hadithKeyBenefits]');
    expect(html).not.toContain('<li');
    for (const key of ['hadithArabicText', 'hadithExplanation', 'hadithWordMeanings']) expect(html).not.toContain(key);
  });

  // The Arabic grade is expected although the Arabic section is closed, because the source block
  // at the end of the page stands outside the sections. The hint ' one ' also shows that rows are
  // trimmed.
  it('shows closed sections as headers only and draws service text as text, never markup', () => {
    const h = hadith({ hadeeth: '<b>bold</b>', explanation: 'Why', hints: [' one '], wordsMeaningsAr: [new WordMeaning('النيات', 'القصد')], hadeethAr: 'نص', attributionAr: 'متفق عليه', gradeAr: 'صحيح' });
    const closed = render(h, { arabic: false, explanation: false, benefits: true, words: false });
    expect(closed).toContain('&lt;b&gt;bold&lt;/b&gt;');
    expect(closed).not.toContain('Why');
    expect(closed).toContain('<span>one</span>');
    expect(closed).not.toContain('القصد');
    expect(closed).toContain('صحيح');
  });
});
