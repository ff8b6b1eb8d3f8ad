/*
 * Drives the state classes behind the names list and the flashcards directly, with no view
 * rendered. Names come from generated JSON held in memory and read by a real AllahNamesService, so
 * parsing and loading run as well. In the flashcard cases, pageChanged stands in for the pages
 * coming to rest, which is why an arrow press alone leaves currentIndex where it was.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../platform/assets/memory';
import { AllahNamesService } from '../../services/content/allah_names_service';
import { seeded } from '../../../test/fixtures/box_store';
import { keyTr } from '../../../test/fixtures/l10n';
import { AllahNamesState, FlashcardState } from './allah_names_state';

const names = (count: number) =>
  JSON.stringify({ names: Array.from({ length: count }, (_, i) => ({ number: i + 1, arabic: `ا${i}`, transliteration: `t${i}`, meaning: `m${i}`, description: `d${i}` })) });
const service = (count: number) => new AllahNamesService({ assets: () => new MemoryAssets(new Map([['data/allah_names/en.json', names(count)]])) });

describe('the names list', () => {
  it('loads the names in file order and opens one card at a time', async () => {
    const state = new AllahNamesState({ service: async () => service(5), language: 'en', tr: keyTr });
    await state.loadNames();
    expect([state.isLoading, state.names.map((n) => n.number)]).toEqual([false, [1, 2, 3, 4, 5]]);
    state.toggleFlip(2);
    state.toggleFlip(4);
    expect(state.flippedIndex).toBe(4);
    state.toggleFlip(4);
    expect(state.flippedIndex).toBeNull();
  });
});

describe('flashcards', () => {
  async function cards(count: number, seed = 3) {
    const svc = service(count);
    const list = await svc.loadNames('en');
    // The state gets the same service that produced list, so shuffling the loader's own array
    // instead of a copy would show up in list.
    const state = new FlashcardState({ service: async () => svc, language: 'en', random: seeded(seed), tr: keyTr });
    await state.load();
    return { state, list };
  }

  it('learn from a shuffled copy; the list keeps its order', async () => {
    const { state, list } = await cards(99);
    expect(state.names).not.toBe(list);
    expect(state.names.map((n) => n.number)).not.toEqual(list.map((n) => n.number));
    expect(list.map((n) => n.number)).toEqual(Array.from({ length: 99 }, (_, i) => i + 1));
    expect([state.currentIndex, state.isRevealed, state.canGoBack, state.canGoOn]).toEqual([0, false, false, true]);
  });

  it('flip to the answer, and a move to another card shows its question', async () => {
    const { state } = await cards(5);
    state.toggleReveal();
    expect(state.isRevealed).toBe(true);
    // Settling on page 1 also brings move.index to 1, so the next arrow press asks for page 2.
    state.pageChanged(1);
    expect([state.currentIndex, state.isRevealed]).toEqual([1, false]);
    // The arrows ask for a page; the card changes once the pages come to rest there.
    state.nextCard();
    expect([state.move.index, state.move.instant, state.currentIndex]).toEqual([2, false, 1]);
    // Arrows count from move.index, not currentIndex: these three presses go from 2 to 3, then 4,
    // and the last is ignored at the end of five names.
    state.nextCard();
    state.nextCard();
    state.nextCard();
    expect(state.move.index).toBe(4);
    state.pageChanged(state.move.index);
    expect([state.currentIndex, state.canGoOn]).toEqual([4, false]);
    state.previousCard();
    state.pageChanged(state.move.index);
    expect(state.currentIndex).toBe(3);
  });

  it('over a single name neither arrow moves', async () => {
    const { state } = await cards(1);
    // Each requested move raises seq, so an unchanged seq proves neither arrow asked for one.
    const seq = state.move.seq;
    state.nextCard();
    state.previousCard();
    expect([state.move.seq, state.currentIndex, state.canGoBack, state.canGoOn, state.names.length]).toEqual([seq, 0, false, false, 1]);
  });

  it('shuffle on the tenth card with the answer showing goes to the first card of a new order, question showing', async () => {
    const { state } = await cards(99, 11);
    state.pageChanged(9);
    // Revealing has to follow pageChanged, because moving to another card turns isRevealed off
    // again.
    state.toggleReveal();
    const before = state.names.map((n) => n.number);
    state.shuffle();
    expect([state.currentIndex, state.isRevealed, state.move.index, state.move.instant]).toEqual([0, false, 0, true]);
    expect(state.names.map((n) => n.number)).not.toEqual(before);
    // 99 distinct numbers show that shuffling neither lost nor repeated a name.
    expect(new Set(state.names.map((n) => n.number)).size).toBe(99);
  });
});
