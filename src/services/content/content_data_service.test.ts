/*
 * Checks the loading of supplication and dhikr catalogs against files held in memory. Each test
 * builds its own service through rig, from a map of paths to file texts and a language it can
 * change between calls. Fallbacks are checked on the returned records, and caching on the list of
 * paths that were read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryAssets } from '../../platform/assets/memory';
import { ContentDataService } from './content_data_service';

/**
 * The entries differ in what they leave out: d1 has both Arabic fields, d2 has neither, d3 has
 * only "arabic" and its own repeat count.
 */
const enDua = JSON.stringify({
  categories: [{ id: 'morning', name: 'Morning' }, { id: 'travel' }],
  duas: [
    { id: 'd1', category: 'morning', title: 'A', arabicText: 'أ', arabic: 'ب', translation: 'a' },
    { id: 'd2', category: 'travel', title: 'B' },
    { id: 'd3', category: 'morning', arabic: 'ج', repeatCount: 3 },
  ],
});

/**
 * The service reads the language through the shared lang object, so setting lang.code switches a
 * service that is already built.
 */
function rig(files: Record<string, string>, lang = { code: 'en' }) {
  const a = new MemoryAssets(new Map(Object.entries(files)));
  const s = new ContentDataService({ assets: () => a, language: () => lang.code });
  return { s, a, lang };
}

describe('content loader', () => {
  it('reads records with their fallbacks', async () => {
    const { s } = rig({ 'data/dua/en.json': enDua, 'data/tasbih/en.json': JSON.stringify({ dhikrList: [{ id: 't', arabic: 'سُبْحَانَ اللَّهِ' }] }) });
    expect(await s.getDuaCategories()).toEqual([
      { id: 'morning', name: 'Morning' },
      { id: 'travel', name: 'travel' },
    ]);
    const morning = await s.getDuasForCategory('morning');
    // For d1 "arabicText" wins over "arabic" and the count falls back to 1; d3 keeps its 3.
    expect(morning.map((d) => [d.arabic, d.repeatCount, d.transliteration])).toEqual([
      ['أ', 1, undefined],
      ['ج', 3, undefined],
    ]);
    expect((await s.getTasbihList())[0]).toMatchObject({ target: 33, category: '', arabic: 'سُبْحَانَ اللَّهِ' });
    expect(await s.getTasbihCategories()).toEqual([]);
  });

  it('drops an occasion that only repeats the title', async () => {
    const duas = JSON.stringify({
      duas: [
        { id: 'a', category: 'mosque', title: 'On leaving the mosque', occasion: 'on leaving the mosque ' },
        { id: 'b', category: 'mosque', title: 'Leaving the mosque', occasion: 'On leaving the mosque' },
      ],
    });
    const { s } = rig({ 'data/dua/en.json': duas });
    // Case and outer blanks are ignored, so the first occasion equals its title; in the second the
    // word "On" makes the texts differ.
    expect((await s.getDuasForCategory('mosque')).map((d) => d.occasion)).toEqual([undefined, 'On leaving the mosque']);
  });

  it('a language without its own file reads English under its own code, and reloads after a switch', async () => {
    const { s, a, lang } = rig({ 'data/dua/en.json': enDua });
    lang.code = 'uz';
    expect(await s.getDuaCategories()).toHaveLength(2);
    expect(a.reads).toEqual(['data/dua/uz.json', 'data/dua/en.json']);
    await s.getDuaCategories();
    expect(a.reads).toHaveLength(2);
    lang.code = 'ru';
    await s.getDuaCategories();
    lang.code = 'uz';
    await s.getDuaCategories();
    // Two paths each for uz, ru and uz again make 6: only the last language is kept in memory.
    expect(a.reads).toHaveLength(6);
  });

  it('a broken English file gives empty lists without a second try, until the cache is cleared', async () => {
    const { s, a } = rig({ 'data/dua/en.json': '{not json' });
    expect(await s.getDuaCategories()).toEqual([]);
    expect(await s.getDuasForCategory('morning')).toEqual([]);
    // The empty result of the failed read is kept too, so the second getter reads nothing.
    expect(a.reads).toEqual(['data/dua/en.json']);
    a.files.set('data/dua/en.json', enDua);
    s.clearCache();
    expect(await s.getDuaCategories()).toHaveLength(2);
  });

  it('a field of the wrong kind fails the list, not the file', async () => {
    const { s } = rig({ 'data/dua/en.json': JSON.stringify({ categories: [{ name: 'no id' }], duas: [{ category: 'x', repeatCount: 'twice' }] }) });
    await expect(s.getDuaCategories()).rejects.toThrow();
    await expect(s.getDuasForCategory('x')).rejects.toThrow();
    // Entries are checked when a list is built, so the raw data still loads.
    expect(await s.loadDuaData()).toHaveProperty('duas');
  });
});
