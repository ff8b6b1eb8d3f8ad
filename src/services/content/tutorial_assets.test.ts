/*
 * Reads the guide files under public/data from disk and checks that each seeded language has the
 * same ids in the same order as English, with a filled text for every topic.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { SEEDED_TUTORIAL_LANGUAGES } from './tutorial_seeder';

const read = (p: string) => JSON.parse(readFileSync(new URL(`../../../public/data/${p}`, import.meta.url), 'utf8'));
const shape = (tree: { categories: { categoryId: string; subcategories: { subcategoryId: string; topics: { topicId: string }[] }[] }[] }) =>
  tree.categories.map((c) => [c.categoryId, c.subcategories.map((s) => [s.subcategoryId, s.topics.map((t) => t.topicId)])]);

describe('shipped guide files', () => {
  const en = read('tutorials/en.json');

  it.each(SEEDED_TUTORIAL_LANGUAGES)('%s holds the same tree as English, with a text for every topic', (code) => {
    const tree = read(`tutorials/${code}.json`);
    const topics = read(`topics/${code}.json`);
    expect(shape(tree)).toEqual(shape(en));
    const ids = shape(tree).flatMap(([, subs]) => (subs as [string, string[]][]).flatMap(([, t]) => t));
    // Sorted because key order in the texts file is free. Repeats are kept, so a topic id listed
    // twice in the tree fails here: object keys are unique.
    expect(Object.keys(topics).sort()).toEqual([...ids].sort());
    for (const id of ids) {
      expect(topics[id].sections.length).toBeGreaterThan(0);
      expect(topics[id].keyPoints.length).toBeGreaterThan(0);
      for (const s of topics[id].sections) expect(s.heading && s.content).toBeTruthy();
    }
  });
});
