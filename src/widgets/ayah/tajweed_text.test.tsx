import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { readFileSync } from 'node:fs';
import { L10n } from '../../services/localization_service';
import { TajweedLegend, TajweedText } from './tajweed_text';

const render = (text: string, showTajweed: boolean) =>
  renderToStaticMarkup(<TajweedText text={text} fontSize={20} showTajweed={showTajweed} textAlign="right" lineHeight={2} />);

describe('TajweedText', () => {
  const marked = 'بِسْمِ <tajweed class=ham_wasl>ٱ</tajweed>للَّهِ <span class=end>١</span>';

  it('draws rule colours and the badge sized from the font', () => {
    const html = render(marked, true);
    expect(html).toContain('lang="ar" dir="rtl"');
    expect(html).toContain('<span style="color:#aaaaaa">ٱ</span>');
    expect(html).toContain('class="ayah-end-badge" dir="rtl" style="width:32px;height:32px;font-size:10px">١</span>');
  });

  it('off: no colour, no badge, the number inline', () => {
    const html = render(marked, false);
    expect(html).not.toContain('color:');
    expect(html).not.toContain('ayah-end-badge');
    expect(html).toContain('بِسْمِ ٱللَّهِ ١</p>');
  });

  it.each([true, false])('shows hostile markup as letters (tajweed %s)', (on) => {
    const html = render('<img src=x onerror=alert(1)><tajweed class=ghn>نّ</tajweed>', on);
    expect(html).not.toContain('<img');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
  });

  it('offers the two static operations', () => {
    expect(TajweedText.stripTajweedTags('<tajweed>ب</tajweed>')).toBe('ب');
    expect(TajweedText.parseTajweedToSpans('ب', {}, undefined, true)).toEqual([{ text: 'ب', style: {} }]);
  });

  it.each([
    ['en', 'Tajweed Color Guide', 'Nasalization - 2 counts'],
    ['zh', '泰吉威德颜色说明', '鼻腔共鸣，2拍'],
  ])('legend lists the 13 rules without the A1A1A1 one, in %s', (lang, title, first) => {
    const texts = JSON.parse(readFileSync(new URL(`../../../public/l10n/${lang}.json`, import.meta.url), 'utf8')) as Record<string, string>;
    L10n.instance.translations = new Map(Object.entries(texts));
    try {
      const html = renderToStaticMarkup(<TajweedLegend />);
      expect(html).toContain(title);
      expect(html).toContain(first);
      expect(html.match(/<li>/g)).toHaveLength(13);
      expect(html).not.toContain('#a1a1a1');
      expect(html).not.toMatch(/tajweedRule/);
    } finally {
      L10n.resetForTests();
    }
  });
});
