/**
 * Guide records seeded from the content files: languages and, per language, categories,
 * subcategories, topics and their texts. Not synchronised; written straight into their boxes.
 */
import { boxAdapter, boxRecord, f, type InitOf } from './record';

// Date-times with a default are optional in the box: a record without one takes the time of the read.

const languageTable = {
  code: f.string(0),
  name: f.string(1),
  nativeName: f.string(2),
  flag: f.string(3),
  createdAt: f.dateTime(4).defaultNow().optionalInBox(),
  isActive: f.bool(5).default(true),
};
/**
 * Both the init type and the class below come from the table, so a field is added or retyped in
 * the table alone.
 */
export type LanguageFields = InitOf<typeof languageTable>;
export class Language extends boxRecord(languageTable) {}

/**
 * `languageCode` ties a category to a language by plain text; the table itself does not check that
 * such a Language exists. No field here has a default, unlike `isActive` above.
 */
const tutorialCategoryTable = {
  categoryId: f.string(0),
  title: f.string(1),
  titleArabic: f.string(2),
  description: f.string(3),
  icon: f.string(4),
  sortOrder: f.int(5),
  languageCode: f.string(6),
};
export type TutorialCategoryFields = InitOf<typeof tutorialCategoryTable>;
export class TutorialCategory extends boxRecord(tutorialCategoryTable) {}

/**
 * `categoryId` names the parent category. Field numbers belong to one table only: `icon` is 7 here
 * but 4 in the category table, so lines can't be copied across unchanged.
 */
const tutorialSubcategoryTable = {
  subcategoryId: f.string(0),
  categoryId: f.string(1),
  title: f.string(2),
  titleArabic: f.string(3),
  description: f.string(4),
  sortOrder: f.int(5),
  languageCode: f.string(6),
  icon: f.string(7),
};
export type TutorialSubcategoryFields = InitOf<typeof tutorialSubcategoryTable>;
export class TutorialSubcategory extends boxRecord(tutorialSubcategoryTable) {}

/**
 * A topic hangs from its subcategory through `subcategoryId`; `lastUpdated` is the one field that
 * may be left out.
 */
const tutorialTopicTable = {
  topicId: f.string(0),
  subcategoryId: f.string(1),
  title: f.string(2),
  titleArabic: f.string(3),
  summary: f.string(4),
  sortOrder: f.int(5),
  languageCode: f.string(6),
  lastUpdated: f.dateTime(7).defaultNow().optionalInBox(),
};
export type TutorialTopicFields = InitOf<typeof tutorialTopicTable>;
export class TutorialTopic extends boxRecord(tutorialTopicTable) {}

/**
 * Joined to its topic by `topicId`. `difficulty` is free text as far as the type goes, so a
 * misspelt level still compiles.
 */
const tutorialContentTable = {
  contentId: f.string(0),
  topicId: f.string(1),
  title: f.string(2),
  titleArabic: f.string(3),
  content: f.string(4),
  keyPoints: f.stringList(5),
  quranReferences: f.stringList(6),
  languageCode: f.string(7),
  createdAt: f.dateTime(8).defaultNow().optionalInBox(),
  lastUpdated: f.dateTime(9).defaultNow().optionalInBox(),
  difficulty: f.string(10),
};
export type TutorialContentFields = InitOf<typeof tutorialContentTable>;
export class TutorialContent extends boxRecord(tutorialContentTable) {}

/**
 * Keyed by topic with no `languageCode`, so a record does not tell which language was read.
 * `isCompleted` and `progress` are stored separately, neither derived from the other.
 */
const tutorialProgressTable = {
  topicId: f.string(0),
  isCompleted: f.bool(1),
  lastAccessed: f.dateTime(2).defaultNow().optionalInBox(),
  progress: f.int(3),
};
export type TutorialProgressFields = InitOf<typeof tutorialProgressTable>;
export class TutorialProgress extends boxRecord(tutorialProgressTable) {}

/**
 * The numbers 50 to 55 are distinct, one for each record class; a further record class needs one
 * of its own.
 */
export const LanguageAdapter = boxAdapter(50, Language);
export const TutorialCategoryAdapter = boxAdapter(51, TutorialCategory);
export const TutorialSubcategoryAdapter = boxAdapter(52, TutorialSubcategory);
export const TutorialTopicAdapter = boxAdapter(53, TutorialTopic);
export const TutorialContentAdapter = boxAdapter(54, TutorialContent);
export const TutorialProgressAdapter = boxAdapter(55, TutorialProgress);
