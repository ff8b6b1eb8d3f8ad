import { describe, expect, it } from 'vitest';
import { captureConsole } from '../../core/console_log';
import { errorText } from '../../core/debug';
import { MemorySqlDatabases, type MemorySqlDatabase } from '../../platform/sql_database/memory';
import { standinForTests } from '../../../test/fixtures/standin_server';
import { HADEETH_DB_NAME, HadeethEncService } from './hadeeth_enc_service';

const DAY = 24 * 60 * 60 * 1000;
const API = '/hadeethenc/api/v1';
const standin = standinForTests();

/** A client on a fresh in-memory database with a clock the test moves. */
function rig() {
  const databases = new MemorySqlDatabases();
  // An object and not a plain number, so that a test can move the time under a client that is
  // already built.
  const clock = { now: Date.UTC(2026, 0, 10) };
  const service = new HadeethEncService({ databases: () => databases, now: () => clock.now });
  const db = async () => {
    // Waiting for the client to open its database first makes sure the tables exist before a test
    // writes rows.
    await service.database;
    return databases.opened.get(HADEETH_DB_NAME) as MemorySqlDatabase;
  };
  // With the default parent of null the seeded rows count as roots; cachedAt sets their age
  // against the test clock.
  const seedCategories = async (n: number, language: string, cachedAt: number, parentId: string | null = null) => {
    const d = await db();
    for (let i = 1; i <= n; i++) {
      await d.insertOrReplace('hadeeth_categories', { id: `c${i}`, title: `Cached ${i}`, hadeeths_count: i, parent_id: parentId, language, cached_at: cachedAt });
    }
  };
  const requests = (path: string) => standin.server.requests(`${API}${path}`).length;
  // Only paths under API are dropped, and a dropped request is still counted by requests.
  const offline = () => standin.server.setFault({ match: API, drop: true });
  return { service, databases, clock, db, seedCategories, requests, offline };
}

describe('HadeethEncService categories', () => {
  it('with no rows and no network fails; rows of any age serve offline, and the next call tries the network again', async () => {
    const r = rig();
    r.offline();
    await expect(r.service.getRootCategories('en')).rejects.toThrow(/SocketException/);
    await r.seedCategories(2, 'en', r.clock.now - 30 * DAY);
    // At 30 days the rows are stale, so a request is tried first; they are served only because it
    // fails.
    expect((await r.service.getRootCategories('en')).map((c) => c.title)).toEqual(['Cached 1', 'Cached 2']);
    const before = r.requests('/categories/roots/');
    standin.server.clearFaults();
    const fresh = await r.service.getRootCategories('en');
    // The offline answer was not kept in memory. Had it been, this call would make no request and
    // still show the old rows.
    expect(r.requests('/categories/roots/')).toBe(before + 1);
    expect(fresh.map((c) => c.id)).toEqual(['1', '2', '3', '4', '5', '6', '7']);
    // Now in memory: no further request.
    await r.service.getRootCategories('en');
    expect(r.requests('/categories/roots/')).toBe(before + 1);
  });

  it('overlapping calls share one request, also while the reply is being written; a failed one is tried again', async () => {
    const r = rig();
    const [a, b] = await Promise.all([r.service.getRootCategories('en'), r.service.getRootCategories('en')]);
    // The same array, not just equal contents: both callers wait for one load.
    expect(b).toBe(a);
    expect(r.requests('/categories/roots/')).toBe(1);

    // A second language: the next caller arrives after the reply, while its rows are being stored.
    const d = await r.db();
    const batch = d.batch.bind(d);
    let later: Promise<unknown> | undefined;
    d.batch = (ops) => {
      // Starts the second call from inside the first one's write, when the reply has arrived but
      // the list is not in memory yet. Only the entry for the running load can prevent another
      // request here.
      later ??= r.service.getRootCategories('ar');
      return batch(ops);
    };
    await r.service.getRootCategories('ar');
    await later;
    expect(r.requests('/categories/roots/')).toBe(2);

    r.offline();
    // Both calls start before either fails, so they share one request and one error: the count
    // goes from 2 to 3, not to 4.
    const failing = [r.service.getRootCategories('ru'), r.service.getRootCategories('ru')];
    for (const f of failing) await expect(f).rejects.toThrow(/SocketException/);
    expect(r.requests('/categories/roots/')).toBe(3);
    standin.server.clearFaults();
    await r.service.getRootCategories('ru');
    // A failed load must leave no entry behind, or this call would get the old error back instead
    // of asking again.
    expect(r.requests('/categories/roots/')).toBe(4);
  });

  // The limit lies between the two cases: 7 rows are treated as incomplete even when fresh, 8 are
  // taken as the whole list.
  it.each([
    [7, 1],
    [8, 0],
  ])('with %i fresh rows the whole list makes %i requests', async (rows, expected) => {
    const r = rig();
    await r.seedCategories(rows, 'en', r.clock.now - DAY);
    await r.service.getAllCategories('en');
    expect(r.requests('/categories/list/')).toBe(expected);
  });

  it('offline, any rows of the language are served, even 7 or fewer', async () => {
    const r = rig();
    await r.seedCategories(3, 'en', r.clock.now);
    r.offline();
    // The row limit only decides whether to ask the network; once the request has failed, 3 rows
    // are better than an error.
    expect(await r.service.getAllCategories('en')).toHaveLength(3);
  });

  it('keys a category by its id alone: loading "ar" after "en" leaves each id once, marked "ar"', async () => {
    const r = rig();
    await r.service.getAllCategories('en');
    await r.service.getAllCategories('ar');
    const rows = await (await r.db()).select('SELECT id, language FROM hadeeth_categories');
    expect(new Set(rows.map((x) => x.id)).size).toBe(rows.length);
    expect(rows.every((x) => x.language === 'ar')).toBe(true);
    await r.service.getAllCategories('en');
    // Requests are en, ar and en again. Storing "ar" replaced the "en" rows, and memory answers
    // only for the language loaded last, so the third call has nothing to use.
    expect(r.requests('/categories/list/')).toBe(3);
  });

  it('writes roots with no parent and subcategories under their parent', async () => {
    const r = rig();
    const subs = await r.service.getSubcategories('en', '5');
    // The client picks these out of the whole list by parent id; no request is made for a single
    // parent.
    expect(subs.map((c) => c.id)).toEqual(['51', '52', '53']);
    expect(subs[0].hadeethsCount).toBeGreaterThan(0);
  });

  it('a batch that fails part way leaves the old rows, which are then served', async () => {
    const r = rig();
    await r.seedCategories(2, 'en', r.clock.now - 30 * DAY);
    const d = await r.db();
    // The delete, the first and second inserts run; the third insert fails.
    d.failBatchStep = 3;
    // The reply itself was good here. It is the failed write that leads back to the rows read
    // before the request.
    const got = await r.service.getRootCategories('en');
    expect(got.map((c) => c.title)).toEqual(['Cached 1', 'Cached 2']);
    // Read from the table directly, since the returned list alone would not show that the delete
    // was rolled back.
    const rows = await d.select('SELECT title FROM hadeeth_categories');
    expect(rows.map((x) => x.title)).toEqual(['Cached 1', 'Cached 2']);
  });

  it('encodes the language and category id into the query; plain ids give the same request', async () => {
    const r = rig();
    await expect(r.service.getHadeethsList('en', '5&page=9', 1)).rejects.toThrow('Failed to load hadeeths list: 404');
    await r.service.getHadeethsList('en', '5', 2);
    const queries = standin.server.requests(`${API}/hadeeths/list/`).map((x) => x.query);
    // Unencoded, the first id would have added a second page parameter; encoded, "&" and "=" stay
    // inside category_id as %26 and %3D.
    expect(queries).toEqual(['?language=en&category_id=5%26page%3D9&page=1&per_page=20', '?language=en&category_id=5&page=2&per_page=20']);
  });
});

describe('HadeethEncService hadiths', () => {
  // The clock stands still between calls, so the age is exact: 7 days to the millisecond is
  // already stale.
  it.each([
    [6, 0],
    [7, 1],
  ])('a hadith cached %i days ago makes %i requests', async (days, expected) => {
    const r = rig();
    await r.service.getHadeethDetail('en', '3001');
    r.clock.now += days * DAY;
    // Drops the request that filled the cache, so that only the second call is counted.
    standin.server.clearLog();
    await r.service.getHadeethDetail('en', '3001');
    expect(r.requests('/hadeeths/one/')).toBe(expected);
  });

  it('a stale hadith is served when the request fails', async () => {
    const r = rig();
    const first = await r.service.getHadeethDetail('en', '3007');
    r.clock.now += 40 * DAY;
    r.offline();
    // Compared as JSON, which also shows that a hadith survives the way into its row and back.
    expect((await r.service.getHadeethDetail('en', '3007')).toJson()).toEqual(first.toJson());
  });

  it('a refused hadith with no row logs and fails as "Exception: Failed to load hadeeth detail: 404"', async () => {
    const r = rig();
    const log = captureConsole();
    try {
      const e = await r.service.getHadeethDetail('en', '999').catch((x: unknown) => x);
      expect(errorText(e)).toBe('Exception: Failed to load hadeeth detail: 404');
      expect(log.lines).toContain('[HadeethEncService] Error loading hadeeth detail: Exception: Failed to load hadeeth detail: 404');
    } finally {
      log.stop();
    }
  });

  it('stores what the reply says: keyed by the reply id, absent word meanings as NULL, empty lists as "[]"', async () => {
    const r = rig();
    // Answers the request for 3001 with the reply for 3005, once, so that the asked id and the
    // received id differ.
    standin.server.setFault({ match: `${API}/hadeeths/one/`, replyFor: `${API}/hadeeths/one/?language=en&id=3005`, times: 1 });
    const h = await r.service.getHadeethDetail('en', '3001');
    expect(h.id).toBe('3005');
    const d = await r.db();
    const rows = await d.select('SELECT id, words_meanings_ar_json, categories_json FROM hadeeth_cache');
    expect(rows).toEqual([{ id: '3005', words_meanings_ar_json: null, categories_json: '["511"]' }]);
    r.offline();
    // Offline, this can only come from the row, which proves that it is found under the reply's
    // id.
    const back = await r.service.getHadeethDetail('en', '3005');
    expect(back.wordsMeaningsAr).toBeUndefined();
    expect(back.toJson()).toEqual(h.toJson());
    // Puts a valid empty list and broken text side by side: both must read back as an empty list
    // without failing the hadith.
    await d.execute("UPDATE hadeeth_cache SET hints_json = '[]', translations_json = 'not json'");
    const again = await r.service.getHadeethDetail('en', '3005');
    expect([again.hints, again.translations]).toEqual([[], []]);
  });
});

describe('HadeethEncService search', () => {
  it('a blank query opens nothing', async () => {
    const r = rig();
    expect(await r.service.searchCachedHadeeths('   ', 'en')).toEqual([]);
    // The database is opened on first use, so a count of 0 shows that the blank query returned
    // before touching it.
    expect(r.databases.opens).toBe(0);
  });

  it('searches title, text and explanation of the language, keeps a leading blank and returns at most 50', async () => {
    const r = rig();
    await r.service.getHadeethDetail('en', '3007');
    await r.service.getHadeethDetail('ar', '3007');
    expect((await r.service.searchCachedHadeeths('ANGRY', 'en')).map((h) => h.id)).toEqual(['3007']);
    expect(await r.service.searchCachedHadeeths('غضب', 'en')).toEqual([]);
    expect(await r.service.searchCachedHadeeths(' get angry', 'en')).toHaveLength(1);
    // The blank is part of what is searched for, so " get angry" matches inside a sentence while "
    // Do not" finds nothing.
    expect(await r.service.searchCachedHadeeths(' Do not', 'en')).toEqual([]);
    const d = await r.db();
    // The rows fill only the required columns and have cached_at 0: search must cope with NULL
    // texts and ignores age.
    await d.batch(
      Array.from({ length: 60 }, (_, i) => ({
        op: 'insertOrReplace' as const,
        table: 'hadeeth_cache',
        values: { id: `x${i}`, language: 'en', title: `Patience ${i}`, cached_at: 0 },
      })),
    );
    expect(await r.service.searchCachedHadeeths('patience', 'en')).toHaveLength(50);
  });
});
