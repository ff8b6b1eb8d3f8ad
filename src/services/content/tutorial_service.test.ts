/*
 * Runs the guide service and its seeder together over an in-memory box store and in-memory asset
 * files. Tests build a fresh store through `rig`, mostly run `init`, then look at the boxes or the
 * captured console lines, because a language that fails to seed is logged and does not reject
 * `init`. The first group covers when seeding starts, the default languages and the record keys.
 * The second covers how JSON becomes records, how far a broken file or write reaches, and the
 * order and number of writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BoxStore, MemoryBackend } from '../../box_store';
import { captureConsole } from '../../core/console_log';
import { DateTime } from '../../core/date_time';
import { Language, TutorialCategory, TutorialContent, type TutorialSubcategory, type TutorialTopic } from '../../models/tutorial';
import { resetAssets, setAssets } from '../../platform/assets';
import { MemoryAssets } from '../../platform/assets/memory';
import { DATABASE_ADAPTERS } from '../storage/database_service';
import { TutorialService } from './tutorial_service';

const BOXES = ['languages', 'tutorial_categories', 'tutorial_subcategories', 'tutorial_topics', 'tutorial_contents', 'tutorial_progress'];
const NOW = new DateTime(1710000000000, false);

/**
 * Builds a store with the guide boxes open and a service on a fixed clock, but leaves `init` to
 * the caller so that boxes can be filled or spied on first. A string in `files` is served as it
 * stands, which lets a test ship malformed JSON; other values are stringified. Pass a shorter
 * `open` list to leave a box closed.
 */
async function rig(files: Record<string, unknown> = {}, open = BOXES) {
  const store = new BoxStore(new MemoryBackend());
  await store.init();
  for (const a of DATABASE_ADAPTERS) if (!store.isAdapterRegistered(a.typeId)) store.registerAdapter(a);
  for (const b of open) await store.openBox(b);
  const assets = new MemoryAssets(
    new Map(Object.entries(files).map(([k, v]) => [k, typeof v === 'string' ? v : JSON.stringify(v)])),
  );
  // The seeder reads through the global asset source, not through the service's options, so this
  // has to be set before `init` runs.
  setAssets(assets);
  const service = new TutorialService({ store, now: () => NOW });
  const box = <T,>(name: string) => store.box<T>(name);
  return { store, service, assets, box };
}

/**
 * The smallest tree that parses: one category and one subcategory holding the given topics. With
 * the default it yields the keys `basics_en`, `wudu_en` and `t1_en` when served as the English
 * file.
 */
const tree = (topics: unknown[] = [{ topicId: 't1', title: 'T' }]) => ({
  categories: [{ categoryId: 'basics', title: 'Basics', subcategories: [{ subcategoryId: 'wudu', title: 'Wudu', topics }] }],
});

// Undoes the global `setAssets`, so one test's files do not leak into the next.
afterEach(() => resetAssets());

describe('TutorialService.init decides whether to seed', () => {
  const cat = () => new TutorialCategory({ categoryId: 'c', title: 'C', titleArabic: '', description: '', icon: 'book', sortOrder: 0, languageCode: 'en' });
  const content = () => new TutorialContent({
    contentId: 'c', topicId: 'c', title: '', titleArabic: '', content: '', keyPoints: [], quranReferences: [], languageCode: 'en', difficulty: 'beginner',
  });
  const lang = () => new Language({ code: 'xx', name: 'X', nativeName: 'X', flag: '🏴' });

  // [case, languages, categories, contents, seeder runs, languages afterwards]
  const CASES: [string, boolean, boolean, boolean, boolean, number][] = [
    ['fresh install', false, false, false, true, 20],
    ['categories without contents', true, true, false, true, 1],
    ['contents without categories', true, false, true, true, 1],
    ['empty languages, guides present', false, true, true, false, 0],
    ['everything present', true, true, true, false, 1],
  ];

  // Only the category and content boxes decide. In the fourth case the languages stay at 0 because
  // `init` returns before it looks at them; in the second and third the one stored language stays
  // alone, since the defaults are written only into an empty box.
  it.each(CASES)('%s', async (_name, hasLang, hasCat, hasContent, seeds, languages) => {
    const { service, assets, box } = await rig({ 'data/tutorials/en.json': tree() });
    if (hasLang) await box('languages').put('xx', lang());
    if (hasCat) await box('tutorial_categories').put('c_en', cat());
    if (hasContent) await box('tutorial_contents').put('c_en', content());
    const cap = captureConsole();
    try {
      await service.init();
    } finally {
      cap.stop();
    }
    // A read of any asset is the sign that the seeder ran; the outcome of the seeding does not
    // matter here.
    expect(assets.reads.length > 0).toBe(seeds);
    expect(box('languages').length).toBe(languages);
  });

  it('writes the twenty default languages in order, keyed by code', async () => {
    // There are no asset files at all, so every language fails to seed, yet `init` still resolves
    // and the default languages are in place.
    const { service, box } = await rig();
    const cap = captureConsole();
    await service.init().finally(cap.stop);
    const langs = box<Language>('languages');
    expect(langs.keys).toHaveLength(20);
    const stored = ['en', 'ar', 'hi', 'bs', 'ku', 'uz'].map((c) => langs.get(c));
    expect(stored.map((l) => [l?.nativeName, l?.flag, l?.isActive])).toEqual([
      ['English', '🇬🇧', true], ['العربية', '🇸🇦', true], ['हिन्दी', '🇮🇳', true], ['Bosanski', '🇧🇦', true], ['Kurdî', '🏴', true], ["O'zbek", '🇺🇿', true],
    ]);
    expect(langs.get('en')?.createdAt).toStrictEqual(NOW);
  });

  it('fails at once when a guide box is not open, and saves fail before init', async () => {
    // The progress box is looked up by `init` without being kept, so leaving out just this one
    // proves that the lookup alone is enough to stop the start.
    const { service } = await rig({}, BOXES.filter((b) => b !== 'tutorial_progress'));
    await expect(service.init()).rejects.toThrow(/tutorial_progress/);
    // The save methods are not async: an unbound box throws during the call itself, before there
    // is a promise, hence `toThrow` on a function and not `rejects`.
    expect(() => new TutorialService().saveLanguage(new Language({ code: 'en', name: 'E', nativeName: 'E', flag: '' }))).toThrow(/before TutorialService.init/);
  });

  it('saving the same category twice keeps one record', async () => {
    const { service, box } = await rig();
    const cap = captureConsole();
    await service.init().finally(cap.stop);
    await service.saveCategory(cat());
    // The copy changes only the title. Id and language still give the key `c_en`, so the second
    // save replaces the first.
    await service.saveCategory(cat().copyWith({ title: 'again' }));
    expect(box<TutorialCategory>('tutorial_categories').keys).toEqual(['c_en']);
    expect(box<TutorialCategory>('tutorial_categories').get('c_en')?.title).toBe('again');
  });
});

describe('TutorialDataSeeder', () => {
  // Seeds through the real `init` and returns the rig together with the console lines. Languages
  // without files in `files` only add error lines.
  async function seed(files: Record<string, unknown>) {
    const r = await rig(files);
    const cap = captureConsole();
    await r.service.init().finally(cap.stop);
    return { ...r, lines: cap.lines };
  }

  it('stores the Russian t1 text under t1_ru with the exact body', async () => {
    const { box } = await seed({
      'data/tutorials/ru.json': tree(),
      'data/topics/ru.json': { t1: { title: 'Т', introduction: 'I', sections: [{ heading: 'H', content: 'C' }], keyPoints: [1, 'x'] } },
    });
    // English has no files here and fails first, which does not keep Russian from being stored.
    // The body is built as `I` plus a blank line, `**H**` and a newline, `C` and a newline, then
    // one more newline that closes the section.
    const c = box<TutorialContent>('tutorial_contents').get('t1_ru');
    expect(c).toMatchObject({
      contentId: 't1', topicId: 't1', title: 'Т', titleArabic: '', content: 'I\n\n**H**\nC\n\n', keyPoints: ['1', 'x'],
      quranReferences: [], languageCode: 'ru', difficulty: 'beginner',
    });
    expect(c?.createdAt).toStrictEqual(NOW);
  });

  it.each([
    ['no introduction, empty section', { sections: [{}] }, '\n'],
    ['heading only', { sections: [{ heading: 'H' }] }, '**H**\n\n'],
    ['introduction only', { introduction: 'I' }, 'I\n\n'],
  ])('body: %s', async (_n, topic, body) => {
    // The text is keyed `t` while the tree only lists `t1`: texts are stored for the keys of the
    // topics file without a check against the tree. The tree still has to load, or the texts would
    // be skipped.
    const { box } = await seed({ 'data/tutorials/en.json': tree(), 'data/topics/en.json': { t: topic } });
    expect(box<TutorialContent>('tutorial_contents').get('t_en')?.content).toBe(body);
  });

  it('turns key points and references into text', async () => {
    const { box } = await seed({
      'data/tutorials/en.json': tree(),
      'data/topics/en.json': { t: { keyPoints: [2, 2.5, true, null, 's'], references: { quran: ['2:255', 7] } } },
    });
    // Non-string entries are kept as text, not dropped: a null key point becomes the word `null`,
    // and the number 7 among the references becomes `7`.
    const c = box<TutorialContent>('tutorial_contents').get('t_en');
    expect(c?.keyPoints).toEqual(['2', '2.5', 'true', 'null', 's']);
    expect(c?.quranReferences).toEqual(['2:255', '7']);
  });

  it('fills defaults and walks depth first', async () => {
    const { box } = await seed({
      'data/tutorials/en.json': {
        categories: [
          { categoryId: 'a', title: 'A', subcategories: [{ subcategoryId: 's', title: 'S', titleArabic: null, topics: [{ topicId: 't', title: 'T', sortOrder: 3 }] }] },
        ],
      },
    });
    expect(box<TutorialCategory>('tutorial_categories').get('a_en')).toMatchObject({ icon: 'book', titleArabic: '', description: '', sortOrder: 0 });
    // The explicit null for `titleArabic` gives the same empty default as a missing key.
    // `categoryId` is not in the JSON of the subcategory; it comes from the category around it.
    expect(box<TutorialSubcategory>('tutorial_subcategories').get('s_en')).toMatchObject({ icon: 'library_books', categoryId: 'a', titleArabic: '' });
    expect(box<TutorialTopic>('tutorial_topics').get('t_en')).toMatchObject({ subcategoryId: 's', sortOrder: 3, lastUpdated: NOW });
  });

  it('a broken file ends only its own language; the others are seeded', async () => {
    const { box, lines } = await seed({
      'data/tutorials/en.json': tree([{ topicId: 'ok', title: 'OK' }, { title: 'no id' }, { topicId: 'late', title: 'L' }]),
      'data/topics/en.json': { ok: {} },
      'data/tutorials/ru.json': '{not json',
      'data/tutorials/zh.json': { categories: [{ categoryId: 5, title: 'x' }] },
      'data/tutorials/uz.json': tree(),
      'data/topics/uz.json': { a: { title: 'A' }, b: 'not an object', c: { title: 'C' } },
      'data/tutorials/hi.json': tree(),
      'data/topics/hi.json': {},
      // ko has no files at all
    });
    // The walk of the English tree stops at the entry without an id: `ok` came before it and is
    // saved, `late` is never reached. The trees of uz and hi are whole, so their `t1` is there.
    expect(box('tutorial_topics').keys.sort()).toEqual(['ok_en', 't1_hi', 't1_uz']);
    // en's texts are skipped because its tree failed; uz keeps what came before the bad entry
    expect(box('tutorial_contents').keys).toEqual(['a_uz']);
    // The English category was collected before its topic failed, so it stays. The zh category
    // failed while being parsed and never entered the batch.
    expect(box('tutorial_categories').keys.sort()).toEqual(['basics_en', 'basics_hi', 'basics_uz']);
    expect(lines).toContain('[Tutorial] Error seeding language en: missing required key "topicId"');
    expect(lines.some((l) => l.startsWith('[Tutorial] Error seeding language ru: '))).toBe(true);
    expect(lines).toContain('[Tutorial] Error seeding language zh: "categoryId" is not a string');
    expect(lines).toContain('[Tutorial] Error loading topics content for uz: topic b is not a JSON object');
    // The texts step catches and logs its own error, so this line follows even though entry `b`
    // ended the file early.
    expect(lines).toContain('[Tutorial] Successfully seeded topics content for: uz');
    expect(lines).toContain('[Tutorial] Loaded 0 topic contents for hi');
    expect(lines.some((l) => l.startsWith('[Tutorial] Error seeding language ko: '))).toBe(true);
  });

  it('reads all twelve files at once and still writes them in language order', async () => {
    const { service, box } = await rig();
    // Each read waits until the test lets it go, the last language's first.
    const held = new Map<string, () => void>();
    // Replaces the rig's assets with reads that settle only when the test calls the stored
    // function.
    setAssets({
      loadString: (path) =>
        new Promise((resolve, reject) => {
          const code = /\/(\w+)\.json$/.exec(path)![1];
          const text = path.startsWith('data/tutorials/') ? JSON.stringify(tree([{ topicId: `t_${code}`, title: 'T' }])) : JSON.stringify({ [`x_${code}`]: {} });
          // The zh tree is the one read that fails. Its text still loads, but is never written
          // because the tree comes first.
          held.set(path, () => (code === 'zh' && path.startsWith('data/tutorials/') ? reject(new Error('gone')) : resolve(text)));
        }),
    });
    const written: string[] = [];
    // Only ids are recorded and nothing is stored. A tree batch has no contents and a texts batch
    // no topics, so each call adds the ids of one file.
    vi.spyOn(service, 'saveGuides').mockImplementation(async (b) => void written.push(...b.topics.map((t) => t.topicId), ...b.contents.map((c) => c.contentId)));
    const cap = captureConsole();
    const done = service.init().finally(cap.stop);
    // Six languages with two files each. Reading one after another would stop at a single held
    // read and time out here; the wait is needed because the seeder arrives by dynamic import.
    await vi.waitFor(() => expect(held.size).toBe(12));
    expect(box('tutorial_categories').length).toBe(0);
    // The map keeps request order, so reversing it releases the ko texts first and the en tree
    // last. The zh read thus fails before the seeder awaits it, which must not surface as an
    // unhandled rejection.
    for (const release of [...held.values()].reverse()) release();
    await done;
    expect(written).toEqual(['t_en', 'x_en', 't_ru', 'x_ru', 't_uz', 'x_uz', 't_hi', 'x_hi', 't_ko', 'x_ko']);
    const seeding = cap.lines.filter((l) => /Seeding language|Error seeding/.test(l));
    expect(seeding).toEqual([
      '[Tutorial] Seeding language: en', '[Tutorial] Seeding language: ru', '[Tutorial] Seeding language: zh',
      '[Tutorial] Error seeding language zh: gone', '[Tutorial] Seeding language: uz', '[Tutorial] Seeding language: hi', '[Tutorial] Seeding language: ko',
    ]);
  });

  it('writes a fresh install in one write per box and file, never one per record', async () => {
    const { store, service, box } = await rig({
      'data/tutorials/en.json': tree([{ topicId: 'a', title: 'A' }, { topicId: 'b', title: 'B' }]),
      'data/topics/en.json': { a: {}, b: {} },
      'data/tutorials/ru.json': tree(),
      'data/topics/ru.json': { t1: {} },
    });
    const writes: string[] = [];
    for (const name of BOXES) {
      const b = store.box(name);
      // Makes a write of a single record fail, so a fallback to `put` would leave records missing
      // below.
      vi.spyOn(b, 'put').mockImplementation(() => Promise.reject(new Error(`one record written to ${name}`)));
      // Bound before the spy goes on; taken afterwards, it would be the mock and call itself.
      const putAll = b.putAll.bind(b);
      vi.spyOn(b, 'putAll').mockImplementation((entries) => (writes.push(name), putAll(entries)));
    }
    const cap = captureConsole();
    await service.init().finally(cap.stop);
    expect(box('languages').length).toBe(20);
    expect(box('tutorial_topics').keys.sort()).toEqual(['a_en', 'b_en', 't1_ru']);
    expect(box('tutorial_contents').keys.sort()).toEqual(['a_en', 'b_en', 't1_ru']);
    // The languages, then per language its tree (three boxes) and its texts.
    expect(writes).toEqual([
      'languages',
      'tutorial_categories', 'tutorial_subcategories', 'tutorial_topics', 'tutorial_contents',
      'tutorial_categories', 'tutorial_subcategories', 'tutorial_topics', 'tutorial_contents',
    ]);
  });

  it('a failing write fails its file like a bad record: that language stops, the next is seeded', async () => {
    const { service, box } = await rig({
      'data/tutorials/en.json': tree(),
      'data/topics/en.json': { t1: {} },
      'data/tutorials/ru.json': tree(),
      'data/topics/ru.json': { t1: {} },
      'data/tutorials/uz.json': tree(),
      'data/topics/uz.json': { t1: {} },
    });
    // Keeps the real method for the batches that should succeed, taken before the spy replaces it.
    const save = service.saveGuides.bind(service);
    vi.spyOn(service, 'saveGuides').mockImplementation((b) => {
      // Categories are present only in a tree batch and contents only in a texts batch, so the
      // first record of either gives the language, and the list that is filled tells which file is
      // being saved.
      const code = [...b.categories, ...b.contents][0]?.languageCode;
      if (code === 'ru' && b.categories.length > 0) return Promise.reject(new Error('disk full'));
      if (code === 'uz' && b.contents.length > 0) return Promise.reject(new Error('disk full'));
      return save(b);
    });
    const cap = captureConsole();
    await service.init().finally(cap.stop);
    expect(box('tutorial_contents').keys.sort()).toEqual(['t1_en']);
    // ru lost its tree and so never got to its texts; uz lost only its texts and keeps the tree
    // saved before them.
    expect(box('tutorial_topics').keys.sort()).toEqual(['t1_en', 't1_uz']);
    expect(cap.lines).toContain('[Tutorial] Error seeding language ru: disk full');
    expect(cap.lines).toContain('[Tutorial] Error loading topics content for uz: disk full');
    expect(cap.lines).toContain('[Tutorial] Successfully seeded topics content for: uz');
  });

  it('logs the asset size in UTF-8 bytes', async () => {
    // `ё` takes two bytes in UTF-8, so the byte count is one more than the string length and a log
    // of `text.length` would fail.
    const text = JSON.stringify({ categories: [] , n: 'ё' });
    const { lines } = await seed({ 'data/tutorials/en.json': text });
    expect(lines).toContain(`[Tutorial] Asset loaded, size: ${Buffer.byteLength(text)} bytes`);
  });
});
