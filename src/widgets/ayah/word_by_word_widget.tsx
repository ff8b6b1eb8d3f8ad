/*
 * Draws an ayah's words as cards, and handles the wait for them. The block reads the screen's
 * shared memo synchronously for its first render, then subscribes to the lookup in an effect and
 * moves from spinner to words or to a note. The widget below it holds no state and only lays out
 * the words it is handed, so it can be used wherever the words are already known.
 */
import { useEffect, useState } from 'react';
import { IonSpinner } from '../../ionic/spinner';
import type { WordByWord } from '../../models/surah';
import { tr } from '../../services/localization_service';
import { wordByWordSizes, type WordByWordMemo } from './word_by_word_memo';
import './word_by_word_widget.css';

export interface WordByWordWidgetProps {
  words: readonly WordByWord[];
  arabicFontSize: number;
  /** Of each meaning; the transliteration is one smaller. */
  translationFontSize: number;
}

/** An ayah's words, each with its transliteration and meaning, wrapping in the interface's direction. */
export function WordByWordWidget({ words, arabicFontSize, translationFontSize }: WordByWordWidgetProps) {
  return (
    <div className="wbw" data-testid="word-by-word">
      {words.map((w, i) => (
        <div className="wbw-card" key={`${w.position}_${i}`}>
          <span className="wbw-arabic" lang="ar" dir="rtl" style={{ fontSize: arabicFontSize }}>
            {w.arabic}
          </span>
          {w.transliteration !== '' && (
            <span className="wbw-translit" style={{ fontSize: translationFontSize - 1 }}>
              {w.transliteration}
            </span>
          )}
          {w.translation !== '' && (
            <span className="wbw-meaning" style={{ fontSize: translationFontSize }}>
              {w.translation}
            </span>
          )}
        </div>
      ))}
    </div>
  );
}

/** The ayah card's word block: spinner, the words, or a not-available note. */
export function WordByWordBlock({
  memo,
  surah,
  ayah,
  arabicFontSize,
  translationFontSize,
}: {
  memo: WordByWordMemo;
  surah: number;
  ayah: number;
  arabicFontSize: number;
  translationFontSize: number;
}) {
  // Peeking in the initialiser lets a card that is mounted again after its lookup finished draw
  // the words in its first render, with no spinner in between.
  const [lookup, setLookup] = useState(() => memo.peek(surah, ayah));
  useEffect(() => {
    let live = true;
    // On a change of ayah the state still holds the previous ayah's words; this replaces them at
    // once with the new ayah's result or with pending.
    setLookup(memo.peek(surah, ayah));
    void memo.get(surah, ayah).then((words) => {
      // After an unmount or a change of ayah the cleanup has cleared the flag, so a late answer
      // cannot overwrite the newer ayah's words. The memo still keeps that answer for the next
      // card.
      if (live) setLookup({ state: 'done', words });
    });
    return () => {
      live = false;
    };
  }, [memo, surah, ayah]);

  if (lookup.state === 'pending') {
    return (
      <div className="wbw-pending" role="status">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  }
  // A failed lookup arrives here as null, because the memo turns rejections into null, and an
  // empty list gets the same note.
  if (!lookup.words || lookup.words.length === 0) {
    return (
      <div className="wbw-missing" style={{ fontSize: translationFontSize - 1 }}>
        <span aria-hidden="true">ⓘ</span>
        {tr('wordByWordNotAvailable')}
      </div>
    );
  }
  // Reader sizes 28 and 16 give 24 for the Arabic and 15 for the meaning. The transliteration size
  // is not passed on, since the widget derives the same 14 from the meaning.
  const sizes = wordByWordSizes(arabicFontSize, translationFontSize);
  return <WordByWordWidget words={lookup.words} arabicFontSize={sizes.arabic} translationFontSize={sizes.meaning} />;
}
