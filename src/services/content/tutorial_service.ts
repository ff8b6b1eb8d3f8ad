/*
 * Keeps the guide records in five boxes, one per record type, and fills them on a start that finds
 * no guides. `init` has to run first: it binds the boxes, and when categories or contents are
 * missing it hands the service itself to the seeder, which calls back into `saveGuides` and `now`.
 * Guide records are stored under their id plus language, so a repeated save or seeding replaces a
 * record, and the same id can exist once per language.
 */
import type { Box } from '../../box_store';
import { DateTime } from '../../core/date_time';
import type { GuideBatch } from './tutorial_seeder';
import {
  Language,
  type TutorialCategory,
  type TutorialContent,
  type TutorialSubcategory,
  type TutorialTopic,
} from '../../models/tutorial';
import { appRecordStore, type RecordStore } from '../storage/record_store';

/** code, English name, native name, flag: the languages a fresh install lists. */
export const DEFAULT_TUTORIAL_LANGUAGES: readonly (readonly [string, string, string, string])[] = [
  ['en', 'English', 'English', '🇬🇧'],
  ['ar', 'Arabic', 'العربية', '🇸🇦'],
  ['hi', 'Hindi', 'हिन्दी', '🇮🇳'],
  ['es', 'Spanish', 'Español', '🇪🇸'],
  ['fr', 'French', 'Français', '🇫🇷'],
  ['bn', 'Bengali', 'বাংলা', '🇧🇩'],
  ['ru', 'Russian', 'Русский', '🇷🇺'],
  ['ur', 'Urdu', 'اردو', '🇵🇰'],
  ['id', 'Indonesian', 'Bahasa Indonesia', '🇮🇩'],
  ['ms', 'Malay', 'Bahasa Melayu', '🇲🇾'],
  ['sw', 'Swahili', 'Kiswahili', '🇰🇪'],
  ['tr', 'Turkish', 'Türkçe', '🇹🇷'],
  ['ha', 'Hausa', 'Hausa', '🇳🇬'],
  ['fa', 'Persian', 'فارسی', '🇮🇷'],
  ['ps', 'Pashto', 'پښتو', '🇦🇫'],
  ['ku', 'Kurdish', 'Kurdî', '🏴'],
  ['uz', 'Uzbek', "O'zbek", '🇺🇿'],
  ['so', 'Somali', 'Soomaali', '🇸🇴'],
  ['sq', 'Albanian', 'Shqip', '🇦🇱'],
  ['bs', 'Bosnian', 'Bosanski', '🇧🇦'],
];

export interface TutorialServiceOptions {
  store?: RecordStore;
  /**
   * Stamps the default languages and the seeder's records; a fixed clock makes them predictable.
   */
  now?: () => DateTime;
}

/** Binds the guide boxes at start-up, fills them from the shipped files when missing, and saves records. */
export class TutorialService {
  private static _instance: TutorialService | undefined;
  static get instance(): TutorialService {
    return (TutorialService._instance ??= new TutorialService());
  }

  /**
   * A function, so the shared store is looked up when `init` runs and not when the service is
   * constructed.
   */
  private readonly _store: () => RecordStore;
  readonly now: () => DateTime;
  /**
   * These stay undefined until `init`; saves go through `bound`, which turns that into an error
   * naming the box.
   */
  private _languages: Box<Language> | undefined;
  private _categories: Box<TutorialCategory> | undefined;
  private _subcategories: Box<TutorialSubcategory> | undefined;
  private _topics: Box<TutorialTopic> | undefined;
  private _contents: Box<TutorialContent> | undefined;

  constructor(opts: TutorialServiceOptions = {}) {
    const store = opts.store;
    this._store = store ? () => store : appRecordStore;
    this.now = opts.now ?? (() => DateTime.now());
  }

  async init(): Promise<void> {
    const store = this._store();
    const languages = store.box<Language>('languages');
    const categories = store.box<TutorialCategory>('tutorial_categories');
    const subcategories = store.box<TutorialSubcategory>('tutorial_subcategories');
    const topics = store.box<TutorialTopic>('tutorial_topics');
    const contents = store.box<TutorialContent>('tutorial_contents');
    // The result is not kept: the lookup makes a start without this box fail here, before any
    // field is assigned.
    store.box('tutorial_progress');
    [this._languages, this._categories, this._subcategories, this._topics, this._contents] = [languages, categories, subcategories, topics, contents];
    // One record in each of the two boxes is enough to skip seeding. If either is empty, all
    // languages are seeded again over what is there.
    if (!this._categories.isEmpty && !this._contents.isEmpty) return;
    // Loaded only when the guides are missing, so a normal start does not carry the seeder;
    // fetched while the languages are written.
    const seeder = import('./tutorial_seeder');
    // Keeps a failed import from counting as unhandled while the languages are being written; the
    // await below still throws it.
    seeder.catch(() => undefined);
    if (this._languages.isEmpty) await this.initializeDefaultLanguages();
    const { TutorialDataSeeder } = await seeder;
    // Errors of single languages are logged inside, so `init` resolves even when some guides could
    // not be seeded.
    await new TutorialDataSeeder(this).seedAllData();
  }

  /** The twenty languages in table order, in one write. */
  initializeDefaultLanguages(): Promise<void> {
    const languages = DEFAULT_TUTORIAL_LANGUAGES.map(
      ([code, name, nativeName, flag]): [string, Language] => [code, new Language({ code, name, nativeName, flag, createdAt: this.now(), isActive: true })],
    );
    return bound(this._languages, 'languages').putAll(languages);
  }

  saveLanguage(l: Language): Promise<void> {
    return bound(this._languages, 'languages').put(l.code, l);
  }
  saveCategory(c: TutorialCategory): Promise<void> {
    return bound(this._categories, 'tutorial_categories').put(categoryKey(c), c);
  }
  saveSubcategory(s: TutorialSubcategory): Promise<void> {
    return bound(this._subcategories, 'tutorial_subcategories').put(subcategoryKey(s), s);
  }
  saveTopic(t: TutorialTopic): Promise<void> {
    return bound(this._topics, 'tutorial_topics').put(topicKey(t), t);
  }
  saveContent(c: TutorialContent): Promise<void> {
    return bound(this._contents, 'tutorial_contents').put(contentKey(c), c);
  }

  /** One file's records under the keys the single saves use: one write per box, the boxes side by side. */
  async saveGuides(batch: GuideBatch): Promise<void> {
    const writes: Promise<void>[] = [];
    // Skips empty lists, so a texts file leads to one write and a tree file to at most three.
    const put = <T,>(box: Box<T> | undefined, name: string, records: T[], key: (r: T) => string) => {
      if (records.length > 0) writes.push(bound(box, name).putAll(records.map((r): [string, T] => [key(r), r])));
    };
    put(this._categories, 'tutorial_categories', batch.categories, categoryKey);
    put(this._subcategories, 'tutorial_subcategories', batch.subcategories, subcategoryKey);
    put(this._topics, 'tutorial_topics', batch.topics, topicKey);
    put(this._contents, 'tutorial_contents', batch.contents, contentKey);
    // Rejects on the first failing write; what the other boxes have written is not undone.
    await Promise.all(writes);
  }
}

/**
 * Id and language together: topic `t1` in Russian becomes `t1_ru`. Single saves and batches share
 * these functions, so both reach the same record.
 */
const categoryKey = (c: TutorialCategory) => `${c.categoryId}_${c.languageCode}`;
const subcategoryKey = (s: TutorialSubcategory) => `${s.subcategoryId}_${s.languageCode}`;
const topicKey = (t: TutorialTopic) => `${t.topicId}_${t.languageCode}`;
const contentKey = (c: TutorialContent) => `${c.contentId}_${c.languageCode}`;

function bound<T>(box: Box<T> | undefined, name: string): Box<T> {
  if (!box) throw new Error(`[Tutorial] Box "${name}" used before TutorialService.init`);
  return box;
}
