import type { WordByWord } from '../../models/surah';

export type WordLookup = { state: 'pending' } | { state: 'done'; words: readonly WordByWord[] | null };

/**
 * One screen's word lookups, by surah and ayah. The pending lookup itself is kept, so a card
 * built again neither asks again nor shows its spinner again; a lookup that gave nothing stays
 * too, and is asked again only by a new screen.
 */
export class WordByWordMemo {
  private readonly _lookups = new Map<string, Promise<readonly WordByWord[] | null>>();
  private readonly _done = new Map<string, readonly WordByWord[] | null>();

  constructor(private readonly _fetch: (surah: number, ayah: number) => Promise<WordByWord[] | null>) {}

  /** Starts the lookup on first use; the same promise afterwards. */
  get(surah: number, ayah: number): Promise<readonly WordByWord[] | null> {
    const key = `${surah}_${ayah}`;
    let lookup = this._lookups.get(key);
    if (!lookup) {
      lookup = this._fetch(surah, ayah).then(
        (words) => words,
        () => null,
      );
      lookup.then((words) => this._done.set(key, words));
      this._lookups.set(key, lookup);
    }
    return lookup;
  }

  /** What a card can draw now. */
  peek(surah: number, ayah: number): WordLookup {
    const key = `${surah}_${ayah}`;
    return this._done.has(key) ? { state: 'done', words: this._done.get(key) ?? null } : { state: 'pending' };
  }
}

/** Sizes of the word cards from the reader's Arabic and translation sizes. */
export function wordByWordSizes(arabicFontSize: number, translationFontSize: number) {
  const meaning = translationFontSize - 1;
  return { arabic: arabicFontSize - 4, meaning, transliteration: meaning - 1 };
}
