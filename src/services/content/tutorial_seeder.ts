import { consoleLog } from '../../core/console_log';
import { errorText } from '../../core/debug';
import type { DateTime } from '../../core/date_time';
import { TutorialCategory, TutorialContent, TutorialSubcategory, TutorialTopic } from '../../models/tutorial';
import { assets } from '../../platform/assets';

/** The languages guides are shipped in, seeded in this order. */
export const SEEDED_TUTORIAL_LANGUAGES = ['en', 'ru', 'zh', 'uz', 'hi', 'ko'] as const;

type Obj = Record<string, unknown>;
type Load = (path: string) => Promise<string>;

const fromAssets: Load = (path) => assets().loadString(path);

/**
 * Starts every file's read at once; each is awaited where the walk reaches it, so the reads
 * overlap while the writes keep their order. A read nobody awaits (a language whose tree
 * failed) is not an unhandled rejection.
 */
function readAhead(paths: readonly string[]): Load {
  const reads = new Map<string, Promise<string>>();
  for (const p of paths) {
    const read = fromAssets(p);
    read.catch(() => undefined);
    reads.set(p, read);
  }
  return (path) => reads.get(path) ?? fromAssets(path);
}

const log = (line: string) => consoleLog(`[Tutorial] ${line}`);

/** The records one file gives, each list in the order the walk made them. */
export interface GuideBatch {
  categories: TutorialCategory[];
  subcategories: TutorialSubcategory[];
  topics: TutorialTopic[];
  contents: TutorialContent[];
}

const emptyBatch = (): GuideBatch => ({ categories: [], subcategories: [], topics: [], contents: [] });

/**
 * What the seeder writes the guides through (the guide service). A file's records go in one
 * write per box: each awaited write is a round trip to the store's worker, which on a first
 * start held the first frame back far longer than building the records did.
 */
export interface GuideStore {
  saveGuides(batch: GuideBatch): Promise<void>;
  now(): DateTime;
}

/**
 * Runs `walk` over a fresh batch and writes what it made, also when it failed part way: the
 * records made before the failure stay. A failing write fails the file like a bad record.
 */
async function walkAndSave(store: GuideStore, walk: (batch: GuideBatch) => void): Promise<void> {
  const batch = emptyBatch();
  let failure: { error: unknown } | undefined;
  try {
    walk(batch);
  } catch (error) {
    failure = { error };
  }
  await store.saveGuides(batch);
  if (failure) throw failure.error;
}

/** Fills the guide boxes from data/tutorials/<code>.json and data/topics/<code>.json. */
export class TutorialDataSeeder {
  constructor(private readonly service: GuideStore) {}

  async seedAllData(): Promise<void> {
    const load = readAhead(SEEDED_TUTORIAL_LANGUAGES.flatMap((code) => [treePath(code), topicsPath(code)]));
    for (const code of SEEDED_TUTORIAL_LANGUAGES) {
      try {
        log(`Seeding language: ${code}`);
        await this._seedFromJsonFile(code, load);
        log(`Successfully seeded language: ${code}`);
        log(`Loading detailed topic content for: ${code}`);
        await this._seedTopicsContent(code, load);
        log(`Successfully seeded topics content for: ${code}`);
      } catch (e) {
        log(`Error seeding language ${code}: ${errorText(e)}`);
      }
    }
  }

  async _seedFromJsonFile(code: string, load: Load = fromAssets): Promise<void> {
    const path = treePath(code);
    log(`Loading asset: ${path}`);
    const text = await load(path);
    log(`Asset loaded, size: ${new TextEncoder().encode(text).length} bytes`);
    const root = asObject(JSON.parse(text), 'the file');
    log(`JSON parsed for language: ${code}`);
    const categories = optArray(root, 'categories');
    if (categories.length === 0) return;
    await walkAndSave(this.service, (batch) => {
      for (const c of categories) {
        const cat = asObject(c, 'a category');
        const category = this._parseCategory(cat, code);
        batch.categories.push(category);
        for (const s of optArray(cat, 'subcategories')) {
          const sub = asObject(s, 'a subcategory');
          const subcategory = this._parseSubcategory(sub, category.categoryId, code);
          batch.subcategories.push(subcategory);
          for (const t of optArray(sub, 'topics')) {
            batch.topics.push(this._parseTopic(asObject(t, 'a topic'), subcategory.subcategoryId, code));
          }
        }
      }
    });
  }

  _parseCategory(json: Obj, languageCode: string): TutorialCategory {
    return new TutorialCategory({
      categoryId: reqString(json, 'categoryId'),
      title: reqString(json, 'title'),
      titleArabic: optString(json, 'titleArabic', ''),
      description: optString(json, 'description', ''),
      icon: optString(json, 'icon', 'book'),
      sortOrder: optInt(json, 'sortOrder'),
      languageCode,
    });
  }

  _parseSubcategory(json: Obj, categoryId: string, languageCode: string): TutorialSubcategory {
    return new TutorialSubcategory({
      subcategoryId: reqString(json, 'subcategoryId'),
      categoryId,
      title: reqString(json, 'title'),
      titleArabic: optString(json, 'titleArabic', ''),
      description: optString(json, 'description', ''),
      sortOrder: optInt(json, 'sortOrder'),
      languageCode,
      icon: optString(json, 'icon', 'library_books'),
    });
  }

  _parseTopic(json: Obj, subcategoryId: string, languageCode: string): TutorialTopic {
    return new TutorialTopic({
      topicId: reqString(json, 'topicId'),
      subcategoryId,
      title: reqString(json, 'title'),
      titleArabic: optString(json, 'titleArabic', ''),
      summary: optString(json, 'summary', ''),
      sortOrder: optInt(json, 'sortOrder'),
      languageCode,
      lastUpdated: this.service.now(),
    });
  }

  async _seedTopicsContent(code: string, load: Load = fromAssets): Promise<void> {
    const path = topicsPath(code);
    try {
      log(`Loading topics content: ${path}`);
      const root = asObject(JSON.parse(await load(path)), 'the file');
      const keys = Object.keys(root);
      await walkAndSave(this.service, (batch) => {
        for (const key of keys) {
          const topic = asObject(root[key], `topic ${key}`);
          batch.contents.push(
            new TutorialContent({
              contentId: key,
              topicId: key,
              title: optString(topic, 'title', ''),
              titleArabic: optString(topic, 'titleArabic', ''),
              content: this._buildContentFromSections(topic),
              keyPoints: this._extractKeyPoints(topic),
              quranReferences: this._extractQuranReferences(topic),
              languageCode: code,
              createdAt: this.service.now(),
              lastUpdated: this.service.now(),
              difficulty: 'beginner',
            }),
          );
        }
      });
      log(`Loaded ${keys.length} topic contents for ${code}`);
    } catch (e) {
      log(`Error loading topics content for ${code}: ${errorText(e)}`);
    }
  }

  /** Introduction, then each section as a **heading** line and its text; nothing is trimmed. */
  _buildContentFromSections(topic: Obj): string {
    let body = '';
    const intro = optString(topic, 'introduction', '');
    if (intro !== '') body += `${intro}\n\n`;
    for (const s of optArray(topic, 'sections')) {
      const section = asObject(s, 'a section');
      const heading = optString(section, 'heading', '');
      const content = optString(section, 'content', '');
      if (heading !== '') body += `**${heading}**\n`;
      if (content !== '') body += `${content}\n`;
      body += '\n';
    }
    return body;
  }

  _extractKeyPoints(topic: Obj): string[] {
    return optArray(topic, 'keyPoints').map(valueText);
  }

  _extractQuranReferences(topic: Obj): string[] {
    const refs = topic.references;
    if (refs === undefined || refs === null) return [];
    return optArray(asObject(refs, '"references"'), 'quran').map(valueText);
  }
}

const treePath = (code: string) => `data/tutorials/${code}.json`;
const topicsPath = (code: string) => `data/topics/${code}.json`;

function asObject(v: unknown, what: string): Obj {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new Error(`${what} is not a JSON object`);
  return v as Obj;
}

function reqString(json: Obj, key: string): string {
  const v = json[key];
  if (v === undefined || v === null) throw new Error(`missing required key "${key}"`);
  if (typeof v !== 'string') throw new Error(`"${key}" is not a string`);
  return v;
}

function optString(json: Obj, key: string, fallback: string): string {
  const v = json[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new Error(`"${key}" is not a string`);
  return v;
}

function optInt(json: Obj, key: string): number {
  const v = json[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(`"${key}" is not an integer`);
  return v;
}

function optArray(json: Obj, key: string): unknown[] {
  const v = json[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new Error(`"${key}" is not an array`);
  return v;
}

/** How a JSON value reads as text: numbers in their usual decimal form, null as "null". */
function valueText(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}
