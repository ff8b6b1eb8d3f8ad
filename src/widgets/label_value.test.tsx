/*
 * Renders LabelValue to static HTML in a fixed language and compares the whole string, so the
 * colon and its spacing count too.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../test/fixtures/l10n';
import { LabelValue } from './label_value';

describe('LabelValue', () => {
  it.each([
    ['en', 'Strength: <bdi>80%</bdi>'],
    ['zh', '强度：<bdi>80%</bdi>'],
  ])('joins a label and an element value as %s writes it', (lang, html) => {
    const t = languageTr(lang);
    const label = lang === 'en' ? 'Strength' : '强度';
    expect(renderToStaticMarkup(<LabelValue t={t} label={label}><bdi>80%</bdi></LabelValue>)).toBe(html);
  });

  // The text before the value's place is rendered even without children, so the label keeps its
  // colon.
  it('ends in the join when there is no value', () => {
    expect(renderToStaticMarkup(<LabelValue t={languageTr('zh')} label="已记住" />)).toBe('已记住：');
  });
});
