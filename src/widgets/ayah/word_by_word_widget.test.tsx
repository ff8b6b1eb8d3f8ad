/*
 * Checks the memo's bookkeeping and the widget's markup separately. The memo tests pass a mocked
 * fetch and count its calls, so they show when a lookup is shared, when its result becomes
 * readable through peek, and that a new memo starts empty. The widget tests render to a static
 * string, so they compare exact inline sizes and count class names without a browser page.
 */
import { describe, expect, it, vi } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { WordByWord } from '../../models/surah';
import { WordByWordMemo, wordByWordSizes } from './word_by_word_memo';
import { WordByWordWidget } from './word_by_word_widget';

const word = (position: number, transliteration = 'qul', translation = 'Say') => new WordByWord({ position, arabic: 'قُلْ', transliteration, translation });

describe('WordByWordMemo', () => {
  it('asks once per ayah, keeping the pending lookup', async () => {
    const fetch = vi.fn(async () => [word(1)]);
    const memo = new WordByWordMemo(fetch);
    const a = memo.get(112, 1);
    expect(memo.get(112, 1)).toBe(a);
    // Two get calls have been made, but peek reads only finished results, and those are stored in
    // a promise callback that cannot run before this test awaits.
    expect(memo.peek(112, 1)).toEqual({ state: 'pending' });
    // The memo attached its own callback to this promise inside get, before this await, so the
    // result is already stored when the test resumes.
    await a;
    expect(memo.peek(112, 1)).toEqual({ state: 'done', words: [word(1)] });
    memo.get(112, 2);
    expect(fetch.mock.calls).toEqual([[112, 1], [112, 2]]);
  });

  // A null answer and a rejected promise must end alike: get resolves to null and never rejects.
  it.each([
    ['nothing', async () => null],
    ['a failure', async () => Promise.reject(new Error('down'))],
  ])('keeps %s, so the ayah is not asked again on this screen', async (_name, answer) => {
    const fetch = vi.fn(answer);
    const memo = new WordByWordMemo(fetch);
    expect(await memo.get(1, 1)).toBeNull();
    expect(await memo.get(1, 1)).toBeNull();
    expect(memo.peek(1, 1)).toEqual({ state: 'done', words: null });
    expect(fetch).toHaveBeenCalledTimes(1);
    // A new screen asks again.
    await new WordByWordMemo(fetch).get(1, 1);
    expect(fetch).toHaveBeenCalledTimes(2);
  });
});

describe('WordByWordWidget', () => {
  it('draws Arabic 4 and meanings 1 smaller than the reader, transliterations 2 smaller', () => {
    const sizes = wordByWordSizes(28, 16);
    expect(sizes).toEqual({ arabic: 24, meaning: 15, transliteration: 14 });
    // The widget gets the meaning size, 15, and takes 1 off itself for the transliteration, which
    // gives the 14px expected below.
    const html = renderToStaticMarkup(<WordByWordWidget words={[word(1)]} arabicFontSize={sizes.arabic} translationFontSize={sizes.meaning} />);
    expect(html).toContain('<span class="wbw-arabic" lang="ar" dir="rtl" style="font-size:24px">قُلْ</span>');
    expect(html).toContain('<span class="wbw-translit" style="font-size:14px">qul</span>');
    expect(html).toContain('<span class="wbw-meaning" style="font-size:15px">Say</span>');
  });

  it('leaves out an empty transliteration or meaning', () => {
    const html = renderToStaticMarkup(<WordByWordWidget words={[word(1, '', 'Say'), word(2, 'qul', '')]} arabicFontSize={24} translationFontSize={15} />);
    expect(html.match(/wbw-translit/g)).toHaveLength(1);
    expect(html.match(/wbw-meaning/g)).toHaveLength(1);
  });
});
