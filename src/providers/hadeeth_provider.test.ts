/*
 * Drives a HadeethProvider against a source whose calls stay open until the test settles them, so
 * a test chooses the order in which overlapping loads finish. A call is recorded with its
 * arguments when the provider makes it, and leaves the record when it is answered or failed. The
 * tests then read the provider's public state and the calls still open, which shows both what was
 * kept and what was requested. Opening a level asks for subcategories first and for the list only
 * once they have settled, so the tests flush between the two answers.
 */
import { describe, expect, it } from 'vitest';
import { HadeethCategory, HadeethDetail, HadeethListItem, HadeethListMeta, HadeethListResponse } from '../models/hadeeth_enc';
import { HadeethException } from '../services/content/hadeeth_enc_service';
import { HadeethProvider, lazyService, type HadeethSource } from './hadeeth_provider';

/**
 * One unanswered call: its arguments, for assertions, and both ends of the promise the provider is
 * waiting on.
 */
interface Pending<T> {
  args: unknown[];
  resolve(v: T): void;
  reject(e: unknown): void;
}

/** A hadith client whose every call waits until the test answers it. */
class FakeSource implements HadeethSource {
  isCachePersistent: boolean | undefined = true;
  /**
   * Open calls by method, oldest first. Settled calls are removed, so an empty list means nothing
   * is outstanding, not that nothing was ever asked. `never` lets calls with different result
   * types share one record.
   */
  readonly calls: Record<string, Pending<never>[]> = {};
  private wait<T>(name: string, args: unknown[]): Promise<T> {
    // The executor runs synchronously, so the call is on record before the method returns. A test
    // can therefore settle it straight away, provided the provider reached the source without
    // waiting first.
    return new Promise<T>((resolve, reject) => {
      (this.calls[name] ??= []).push({ args, resolve: resolve as (v: never) => void, reject });
    });
  }
  getRootCategories = (l: string) => this.wait<HadeethCategory[]>('roots', [l]);
  getSubcategories = (l: string, p: string) => this.wait<HadeethCategory[]>('subs', [l, p]);
  getHadeethsList = (l: string, c: string, p: number) => this.wait<HadeethListResponse>('list', [l, c, p]);
  getHadeethDetail = (l: string, id: string) => this.wait<HadeethDetail>('detail', [l, id]);
  searchCachedHadeeths = (q: string, l: string) => this.wait<HadeethDetail[]>('search', [q, l]);
  /** Answers the oldest open call of that kind. */
  answer(name: string, value: unknown, index = 0): void {
    // The index counts only calls still open: after index 2 of three is answered, the other two
    // are 0 and 1. With no such call open this throws, so a request the provider failed to make
    // fails the test here.
    const [p] = this.calls[name].splice(index, 1);
    (p.resolve as (v: unknown) => void)(value);
  }
  fail(name: string, e: unknown = new HadeethException('Failed to load hadeeths list: 500'), index = 0): void {
    this.calls[name].splice(index, 1)[0].reject(e);
  }
  open(name: string): unknown[][] {
    return (this.calls[name] ?? []).map((p) => p.args);
  }
}

const cat = (id: string, title = `Category ${id}`) => new HadeethCategory(id, title, 3);
const page = (ids: string[], current: number, last: number) => new HadeethListResponse(ids.map((id) => new HadeethListItem(id, `Hadith ${id}`)), new HadeethListMeta(current, last, 0));
const hadith = (id: string) => new HadeethDetail({ id, title: id, hadeeth: '', attribution: '', grade: '', explanation: '', hints: [], categories: [], translations: [] });
/**
 * A zero timeout fires after the queued promise callbacks have run, so an answered load has by
 * then moved on to its next request.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function rig() {
  const source = new FakeSource();
  const p = new HadeethProvider(source);
  let notes = 0;
  p.subscribe(() => notes++);
  // `notes` is a function because the counter is a local that keeps changing; a plain property
  // would hold the value from the moment the rig was made.
  return { p, source, notes: () => notes, reset: () => (notes = 0) };
}

/** Opens a level and answers its two loads. */
async function open(r: ReturnType<typeof rig>, id: string, list = page([`${id}-1`], 1, 3)) {
  // Kept rather than awaited: it settles only after both answers below, so awaiting it here would
  // hang.
  const done = r.p.selectCategory(cat(id));
  await flush();
  r.source.answer('subs', []);
  await flush();
  r.source.answer('list', list);
  await done;
}

describe('HadeethProvider', () => {
  it('a language change empties the levels and reloads the roots, notifying twice; an unknown code does nothing', async () => {
    const r = rig();
    await open(r, '5');
    r.reset();
    await r.p.setLanguage('fr');
    expect(r.notes()).toBe(0);
    const done = r.p.setLanguage('ar');
    // Checked before the roots are answered: the levels empty at once, not when the new roots
    // arrive.
    expect([r.p.isAtRoot, r.p.hadeeths]).toEqual([true, []]);
    r.source.answer('roots', [cat('1', 'القرآن')]);
    await done;
    // A single answer leaves no roots call open, so the unknown code sent no request and the
    // change to Arabic sent exactly one.
    expect(r.source.open('roots')).toEqual([]);
    expect(r.notes()).toBe(2);
    expect(r.p.language).toBe('ar');
  });

  it('when the roots of a new language fail, the old roots stay and the failure text is kept', async () => {
    const r = rig();
    const init = r.p.initialize('en');
    r.source.answer('roots', [cat('1')]);
    await init;
    const done = r.p.setLanguage('ru');
    r.source.fail('roots', new HadeethException('Failed to load root categories: 503'));
    await done;
    expect(r.p.rootCategories.map((c) => c.id)).toEqual(['1']);
    expect(r.p.error).toBe('Exception: Failed to load root categories: 503');
  });

  it('back from level 3 reopens level 2 from page 1 with its subcategories; back from level 1 is one notification and no request', async () => {
    const r = rig();
    await open(r, 'a');
    await open(r, 'b');
    // Takes level b to page 2, so that coming back to it has something to reset: b-1 and b-2 must
    // shrink to b-1 alone, at page 1.
    const more = r.p.loadMoreHadeeths();
    r.source.answer('list', page(['b-2'], 2, 3));
    await more;
    await open(r, 'c');
    r.p.goBack();
    expect(r.p.breadcrumbTitles).toEqual(['Category a', 'Category b']);
    expect(r.source.open('subs')).toEqual([['en', 'b']]);
    r.source.answer('subs', [cat('b1')]);
    await flush();
    expect(r.source.open('list')).toEqual([['en', 'b', 1]]);
    r.source.answer('list', page(['b-1'], 1, 3));
    await flush();
    expect([r.p.hadeeths.map((h) => h.id), r.p.currentPage, r.p.subcategories.length]).toEqual([['b-1'], 1, 1]);

    r.p.goBack();
    await flush();
    r.source.answer('subs', []);
    await flush();
    r.source.answer('list', page([], 1, 1));
    await flush();
    r.reset();
    r.p.goBack();
    expect([r.p.isAtRoot, r.notes(), r.source.open('subs').length, r.source.open('list').length]).toEqual([true, 1, 0, 0]);
  });

  it('a failed further page changes nothing and the next call asks for the same page', async () => {
    const r = rig();
    await open(r, 'a', page(['1'], 1, 3));
    const more = r.p.loadMoreHadeeths();
    r.source.fail('list');
    await more;
    expect([r.p.hadeeths.length, r.p.currentPage, r.p.hasMore, r.p.error]).toEqual([1, 1, true, undefined]);
    void r.p.loadMoreHadeeths();
    expect(r.source.open('list')).toEqual([['en', 'a', 2]]);
    // The reply says page 3 of 3, so the list grows from one item to three and `hasMore` turns
    // false. The call after it must then finish without sending a request.
    r.source.answer('list', page(['2', '3'], 3, 3));
    await flush();
    expect([r.p.hadeeths.length, r.p.hasMore]).toEqual([3, false]);
    await r.p.loadMoreHadeeths();
    expect(r.source.open('list')).toEqual([]);
  });

  it('a failed subcategory load still shows the list, with no error', async () => {
    const r = rig();
    const done = r.p.selectCategory(cat('a'));
    await flush();
    r.source.fail('subs', new Error('offline'));
    await flush();
    r.source.answer('list', page(['1'], 1, 1));
    await done;
    expect([r.p.subcategories, r.p.hadeeths.length, r.p.error]).toEqual([[], 1, undefined]);
  });

  it('a slow first selection that resolves after a second one is dropped', async () => {
    const r = rig();
    const first = r.p.selectCategory(cat('a'));
    await flush();
    const second = r.p.selectCategory(cat('b'));
    await flush();
    // The second level answers first, then the first one's late replies arrive.
    r.source.answer('subs', [cat('b1')], 1);
    await flush();
    // Index 0 is already b's list: a still waits for its subcategories and has not asked for a
    // list.
    r.source.answer('list', page(['b-1'], 1, 2));
    await second;
    r.source.answer('subs', [cat('a1')]);
    // Settles although no list was answered for a: once superseded, a selection does not go on to
    // wait for its list.
    await first;
    expect([r.p.subcategories.map((c) => c.id), r.p.hadeeths.map((h) => h.id), r.p.currentCategoryId]).toEqual([['b1'], ['b-1'], 'b']);
  });

  it('a page 2 of the old level is never appended to the new one', async () => {
    const r = rig();
    await open(r, 'a', page(['a-1'], 1, 2));
    const more = r.p.loadMoreHadeeths();
    const next = r.p.selectCategory(cat('b'));
    await flush();
    // The only open list call is page 2 of a, since b is still waiting for its subcategories.
    r.source.answer('list', page(['a-2'], 2, 2));
    await more;
    r.source.answer('subs', []);
    await flush();
    r.source.answer('list', page(['b-1'], 1, 1));
    await next;
    expect(r.p.hadeeths.map((h) => h.id)).toEqual(['b-1']);
    // Dropping the stale page must not leave the loading flag set.
    expect(r.p.isLoadingHadeeths).toBe(false);
  });

  it('three letters typed run three searches and only the last one shows, whatever order they answer in', async () => {
    const r = rig();
    const runs = [r.p.search('p'), r.p.search('pa'), r.p.search('pat')];
    expect(r.source.open('search').map((a) => a[0])).toEqual(['p', 'pa', 'pat']);
    // Answers "pat" first; the two default-index answers that follow then settle "p" and "pa", in
    // that order.
    r.source.answer('search', [hadith('3')], 2);
    r.source.answer('search', [hadith('1')]);
    r.source.answer('search', [hadith('2')]);
    await Promise.all(runs);
    expect([r.p.searchResults.map((h) => h.id), r.p.isSearching]).toEqual([['3'], false]);
    // Awaited with no answer given: a query of only spaces clears the results without waiting on
    // the source. The later " pat" reaches the source with its leading space intact.
    await r.p.search('   ');
    expect(r.p.searchResults).toEqual([]);
    const late = r.p.search(' pat');
    expect(r.source.open('search')).toEqual([[' pat', 'en']]);
    // Going home while it runs: the search is over and its late answer is dropped.
    r.p.goToRoot();
    r.source.answer('search', [hadith('4')]);
    await late;
    expect([r.p.searchResults, r.p.isSearching]).toEqual([[], false]);
  });

  it('a hadith that cannot be loaded gives none and leaves its failure text; a superseded one gives none', async () => {
    const r = rig();
    const a = r.p.loadHadeethDetail('1');
    r.source.fail('detail', new HadeethException('Failed to load hadeeth detail: 404'));
    expect(await a).toBeUndefined();
    expect(r.p.error).toBe('Exception: Failed to load hadeeth detail: 404');
    const slow = r.p.loadHadeethDetail('2');
    const fast = r.p.loadHadeethDetail('3');
    r.source.answer('detail', hadith('3'), 1);
    r.source.answer('detail', hadith('2'));
    expect([(await slow)?.id, (await fast)?.id, r.p.currentHadeeth?.id]).toEqual([undefined, '3', '3']);
  });

  // Only the 404 case expects `detailNotFound`; a server error or a lost connection does not show
  // that the hadith is missing.
  it.each([
    ['a 404', new HadeethException('Failed to load hadeeth detail: 404', 404), true],
    ['a 500', new HadeethException('Failed to load hadeeth detail: 500', 500), false],
    ['no connection', new TypeError('Failed to fetch'), false],
  ])('a detail that fails with %s is "not found": %s', async (_n, e, notFound) => {
    const r = rig();
    const a = r.p.loadHadeethDetail('999999');
    r.source.fail('detail', e);
    await a;
    expect(r.p.detailNotFound).toBe(notFound);
    // The next load starts without it.
    const b = r.p.loadHadeethDetail('1');
    expect(r.p.detailNotFound).toBe(false);
    r.source.answer('detail', hadith('1'));
    await b;
  });

  it('a cancelled detail load lands as none and leaves the current hadith alone', async () => {
    const r = rig();
    const slow = r.p.loadHadeethDetail('3002');
    r.p.cancelHadeethDetail();
    // Cancelling leaves the source's call open, so its answer still arrives and the provider has
    // to discard it.
    r.source.answer('detail', hadith('3002'));
    expect(await slow).toBeUndefined();
    expect(r.p.currentHadeeth).toBeUndefined();
  });

  it('says once that the cache is not kept when it lives only in memory', async () => {
    const r = rig();
    r.source.isCachePersistent = false;
    // The second pass matters: after the notice is dismissed, another load from the same
    // memory-only cache must not raise it again.
    for (let i = 0; i < 2; i++) {
      const load = r.p.loadRootCategories();
      r.source.answer('roots', []);
      await load;
      expect(r.p.offlineNotice).toBe(i === 0);
      r.p.dismissOfflineNotice();
    }
  });

  it('a client whose code could not be fetched is fetched again by the retry, once it loads it stays', async () => {
    const source = new FakeSource();
    // Counts runs of the loader: the first rejects and the second gives the source. The third root
    // load must reuse that client, so the count ends at 2.
    let loads = 0;
    const p = new HadeethProvider(
      lazyService(() => (++loads === 1 ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : Promise.resolve(source))),
    );
    await p.loadRootCategories();
    expect(p.error).toContain('Failed to fetch');
    const retry = p.loadRootCategories();
    // The source is called only after the loader's promise resolves; without this wait there would
    // be no roots call to answer yet.
    await flush();
    source.answer('roots', [cat('1')]);
    await retry;
    expect([p.error, p.rootCategories.map((c) => c.id)]).toEqual([undefined, ['1']]);
    // Not awaited, because its roots call is never answered; only the loader count matters here.
    void p.loadRootCategories();
    await flush();
    expect(loads).toBe(2);
  });
});
