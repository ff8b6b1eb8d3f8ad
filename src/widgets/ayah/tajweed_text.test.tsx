/*
 * Checks the tajweed text and its legend by rendering them to static HTML and matching the markup,
 * then checks the dark theme's rule colours by calculation. The colour tests measure contrast
 * against the surfaces in the palette file and compare hues before and after lifting. The legend
 * test fills the shared `L10n` instance and resets it afterwards.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { readFileSync } from 'node:fs';
import { L10n } from '../../services/localization_service';
import { contrastRatio } from '../../models/tajweed_markup';
import palettes from '../../app/theme_palettes.json';
import { DARK_AYAH_SURFACES, darkRuleColor, TajweedLegend, TajweedText } from './tajweed_text';

/**
 * Static rendering needs no DOM and runs no effects, so only the first render's markup is seen.
 */
const render = (text: string, showTajweed: boolean) =>
  renderToStaticMarkup(<TajweedText text={text} fontSize={20} showTajweed={showTajweed} textAlign="right" lineHeight={2} />);

describe('TajweedText', () => {
  const marked = 'بِسْمِ <tajweed class=ham_wasl>ٱ</tajweed>للَّهِ <span class=end>١</span>';

  it('draws rule colours and the badge sized from the font', () => {
    const html = render(marked, true);
    expect(html).toContain('lang="ar" dir="rtl"');
    // The rule's own colour for the light theme, and its lift for the dark one.
    expect(html).toContain(`<span class="tj" style="--tj:#aaaaaa;--tj-dark:${darkRuleColor(0xffaaaaaa)}">ٱ</span>`);
    // At font size 20 the badge is 32 px wide and its number 10 px.
    expect(html).toContain('class="ayah-end-badge" dir="rtl" style="width:32px;height:32px;font-size:10px">١</span>');
  });

  it('off: no colour, no badge, the number inline', () => {
    const html = render(marked, false);
    expect(html).not.toContain('color:');
    expect(html).not.toContain('ayah-end-badge');
    // The closing `</p>` right after the number shows that it is plain text at the end of the
    // paragraph, with no element around it.
    expect(html).toContain('بِسْمِ ٱللَّهِ ١</p>');
  });

  // Text that is not tajweed markup must come out escaped in both modes, since each mode draws the
  // text its own way.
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
    // Reads the app's own language file, so a missing or changed translation fails here too.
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
      // The instance is shared, so without this reset the translations would leak into later
      // tests, even after a failed check.
      L10n.resetForTests();
    }
  });
});

describe('rule colours in the dark theme', () => {
  // Turns `#rrggbb` into opaque ARGB. The `|` yields a signed 32-bit number, and `>>> 0` makes it
  // unsigned again: `#aaaaaa` becomes 0xffaaaaaa, not a negative value.
  const hex = (css: string) => (Number.parseInt(css.slice(1), 16) | 0xff000000) >>> 0;
  // Hue as an angle in radians: pure red gives 0 and pure green about 2.09.
  const hue = (argb: number) => {
    const [r, g, b] = [16, 8, 0].map((s) => (argb >>> s) & 0xff);
    return Math.atan2(Math.sqrt(3) * (g - b), 2 * r - g - b);
  };

  it('are the dark palette\'s own surfaces', () => {
    const dark = palettes.dark as Record<string, string>;
    const tokens = ['--app-surface-container-low', '--app-surface-container-high', '--app-surface-container-highest', '--app-primary-container'];
    // The order counts as well as the values, because `toEqual` compares the arrays item by item.
    expect(DARK_AYAH_SURFACES).toEqual(tokens.map((t) => hex(dark[t])));
  });

  // The rules that sank furthest, a mid one and one that already stood out.
  it.each([
    [0xff000ebc, 'madd necessary'],
    [0xff2144c1, 'madd obligatory'],
    [0xff9400a8, 'ikhfa'],
    [0xff169200, 'idgham'],
    [0xffaaaaaa, 'hamza wasl'],
  ])('%s (%s) reaches 3:1 on every dark surface with its hue', (argb) => {
    const lifted = hex(darkRuleColor(argb));
    for (const bg of DARK_AYAH_SURFACES) expect(contrastRatio(lifted, bg)).toBeGreaterThanOrEqual(3);
    // Grey is left out because its equal channels have no hue. For the others 0.05 radians allows
    // a shift of just under 3 degrees.
    if (argb !== 0xffaaaaaa) expect(Math.abs(hue(lifted) - hue(argb))).toBeLessThan(0.05);
    // Just enough: a little less light would fall short somewhere.
    if (lifted !== argb) expect(Math.min(...DARK_AYAH_SURFACES.map((bg) => contrastRatio(lifted, bg)))).toBeLessThan(3.3);
  });

  it('keeps a colour that already stands out', () => {
    expect(darkRuleColor(0xffaaaaaa)).toBe('#aaaaaa');
  });
});
