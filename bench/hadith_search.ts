/**
 * The offline hadith search over 5,000 cached hadiths on the SQLite WebAssembly engine:
 * `searchCachedHadeeths` (adapter, parameterised LIKE, rows read into records) beside the same
 * parameterised SQL run on the engine directly and returning bare rows.
 * Run: npx tsx bench/hadith_search.ts [rounds]
 * Prints medians and their ratio; asserts nothing.
 */
import { performance } from 'node:perf_hooks';
import { median } from './lib/pages';
import { MemorySqlDatabases, type MemorySqlDatabase } from '../src/platform/sql_database/memory';
import { HADEETH_DB_NAME, HadeethEncService } from '../src/services/content/hadeeth_enc_service';

const ROUNDS = Number(process.argv[2] ?? 200);
const HADITHS = 5000;
const WORDS = ['mercy', 'intention', 'patience', 'neighbour', 'charity', 'knowledge', 'prayer', 'truth', 'modesty', 'anger'];
/**
 * Cover different kinds of match: a whole word, a part of a word in another case (LIKE ignores
 * ASCII case), a phrase found in titles such as "On truth and ...", and a word that occurs
 * nowhere, so LIMIT cannot end that scan early.
 */
const QUERIES = ['mercy', 'Neigh', 'truth and', 'xyzzy'];
const SQL =
  'SELECT * FROM hadeeth_cache WHERE language = ? AND (title LIKE ? OR hadeeth_text LIKE ? OR explanation LIKE ?) LIMIT ?';

const databases = new MemorySqlDatabases();
const service = new HadeethEncService({ databases: () => databases });
// Waits until the service has opened its database; the lookup in `databases.opened` on the next
// line depends on that.
await service.database;
const db = databases.opened.get(HADEETH_DB_NAME) as MemorySqlDatabase;

/**
 * Wraps around the ten words, so row 1 is titled "On intention and mercy (1)": word(1), then
 * word(10), which is the first word again.
 */
const word = (i: number) => WORDS[i % WORDS.length];
// Every fifth row is Arabic, which leaves 4,000 English rows for the searches in 'en' and makes
// the language filter do real work.
await db.batch(
  Array.from({ length: HADITHS }, (_, i) => ({
    op: 'insertOrReplace' as const,
    table: 'hadeeth_cache',
    values: {
      id: String(10_000 + i),
      language: i % 5 === 0 ? 'ar' : 'en',
      title: `On ${word(i)} and ${word(i * 7 + 3)} (${i})`,
      hadeeth_text: `The Messenger of Allah said about ${word(i * 3)}: a saying of some length, told by a companion, ${'that reads like a hadith '.repeat(6)}${i}.`,
      attribution: 'Agreed upon',
      grade: 'Authentic',
      explanation: `It teaches ${word(i * 11)} and ${word(i + 5)}; ${'an explanation of moderate length. '.repeat(5)}`,
      hints_json: JSON.stringify([`Lesson on ${word(i)}`, `Lesson on ${word(i + 1)}`]),
      categories_json: '["5"]',
      translations_json: '["en","ar"]',
      hadeeth_intro: '',
      hadeeth_ar: 'نص الحديث بالعربية '.repeat(4),
      hadeeth_intro_ar: '',
      explanation_ar: 'شرح الحديث '.repeat(6),
      hints_ar_json: JSON.stringify(['فائدة', 'فائدة أخرى']),
      words_meanings_ar_json: i % 2 ? JSON.stringify([{ word: 'كلمة', meaning: 'معنى' }]) : null,
      attribution_ar: 'متفق عليه',
      grade_ar: 'صحيح',
      cached_at: Date.now(),
    },
  })),
);

/**
 * One sample is the whole set of queries run one after another, not a single query.
 */
async function time(run: (q: string) => Promise<unknown>): Promise<number> {
  const t = performance.now();
  for (const q of QUERIES) await run(q);
  return performance.now() - t;
}

const viaService = (q: string) => service.searchCachedHadeeths(q, 'en');
/**
 * The limit of 50 has to agree with the service's: 'mercy' alone matches over 500 English rows, so
 * another limit would fail the comparison of ids below.
 */
const bare = async (q: string) => {
  const p = `%${q}%`;
  return db.engine.select(SQL, ['en', p, p, p, 50]);
};

// Same answers first: the comparison is of equal work.
for (const q of QUERIES) {
  // The ids are joined in order, so the same rows in a different order also count as a difference.
  const a = (await viaService(q)).map((h) => h.id);
  const b = (await bare(q)).map((r) => String(r.id));
  if (a.join() !== b.join()) throw new Error(`Different results for ${q}`);
}
// Twenty untimed passes of both sides, so compilation and first-use costs stay out of the samples.
for (let i = 0; i < 20; i++) {
  await time(viaService);
  await time(bare);
}
const a: number[] = [];
const b: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  // Alternate which runs first, so neither always finds the cache warm.
  if (i % 2) {
    a.push(await time(viaService));
    b.push(await time(bare));
  } else {
    b.push(await time(bare));
    a.push(await time(viaService));
  }
}
const ma = median(a);
const mb = median(b);
console.log(`hadith search, ${HADITHS} cached hadiths, ${QUERIES.length} queries a round, ${ROUNDS} rounds`);
console.log(`searchCachedHadeeths:  ${ma.toFixed(2)} ms a round (median)`);
console.log(`bare parameterised SQL: ${mb.toFixed(2)} ms a round (median)`);
// A ratio of 1.10x means the service takes a tenth longer than the bare query for the same rows.
console.log(`ratio searchCachedHadeeths / bare SQL: ${(ma / mb).toFixed(2)}x (aim: at or under 1.2x)`);
