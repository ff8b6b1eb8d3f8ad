/**
 * Guide records seeded from the content files: languages and, per language, categories,
 * subcategories, topics and their texts. Not synchronised; written straight into their boxes.
 */
import { BoxRecord, defineRecordAdapter } from '../box_store';
import { DateTime } from '../core/date_time';

export interface LanguageFields {
  code: string;
  name: string;
  nativeName: string;
  flag: string;
  createdAt?: DateTime;
  isActive?: boolean;
}

export class Language extends BoxRecord {
  code: string;
  name: string;
  nativeName: string;
  flag: string;
  createdAt: DateTime;
  isActive: boolean;

  constructor(f: LanguageFields) {
    super();
    this.code = f.code;
    this.name = f.name;
    this.nativeName = f.nativeName;
    this.flag = f.flag;
    this.createdAt = f.createdAt ?? DateTime.now();
    this.isActive = f.isActive ?? true;
  }
}

export interface TutorialCategoryFields {
  categoryId: string;
  title: string;
  titleArabic: string;
  description: string;
  icon: string;
  sortOrder: number;
  languageCode: string;
}

export class TutorialCategory extends BoxRecord {
  categoryId: string;
  title: string;
  titleArabic: string;
  description: string;
  icon: string;
  sortOrder: number;
  languageCode: string;

  constructor(f: TutorialCategoryFields) {
    super();
    this.categoryId = f.categoryId;
    this.title = f.title;
    this.titleArabic = f.titleArabic;
    this.description = f.description;
    this.icon = f.icon;
    this.sortOrder = f.sortOrder;
    this.languageCode = f.languageCode;
  }
}

export interface TutorialSubcategoryFields {
  subcategoryId: string;
  categoryId: string;
  title: string;
  titleArabic: string;
  description: string;
  sortOrder: number;
  languageCode: string;
  icon: string;
}

export class TutorialSubcategory extends BoxRecord {
  subcategoryId: string;
  categoryId: string;
  title: string;
  titleArabic: string;
  description: string;
  sortOrder: number;
  languageCode: string;
  icon: string;

  constructor(f: TutorialSubcategoryFields) {
    super();
    this.subcategoryId = f.subcategoryId;
    this.categoryId = f.categoryId;
    this.title = f.title;
    this.titleArabic = f.titleArabic;
    this.description = f.description;
    this.sortOrder = f.sortOrder;
    this.languageCode = f.languageCode;
    this.icon = f.icon;
  }
}

export interface TutorialTopicFields {
  topicId: string;
  subcategoryId: string;
  title: string;
  titleArabic: string;
  summary: string;
  sortOrder: number;
  languageCode: string;
  lastUpdated?: DateTime;
}

export class TutorialTopic extends BoxRecord {
  topicId: string;
  subcategoryId: string;
  title: string;
  titleArabic: string;
  summary: string;
  sortOrder: number;
  languageCode: string;
  lastUpdated: DateTime;

  constructor(f: TutorialTopicFields) {
    super();
    this.topicId = f.topicId;
    this.subcategoryId = f.subcategoryId;
    this.title = f.title;
    this.titleArabic = f.titleArabic;
    this.summary = f.summary;
    this.sortOrder = f.sortOrder;
    this.languageCode = f.languageCode;
    this.lastUpdated = f.lastUpdated ?? DateTime.now();
  }
}

export interface TutorialContentFields {
  contentId: string;
  topicId: string;
  title: string;
  titleArabic: string;
  content: string;
  keyPoints: string[];
  quranReferences: string[];
  languageCode: string;
  createdAt?: DateTime;
  lastUpdated?: DateTime;
  difficulty: string;
}

export class TutorialContent extends BoxRecord {
  contentId: string;
  topicId: string;
  title: string;
  titleArabic: string;
  content: string;
  keyPoints: string[];
  quranReferences: string[];
  languageCode: string;
  createdAt: DateTime;
  lastUpdated: DateTime;
  difficulty: string;

  constructor(f: TutorialContentFields) {
    super();
    this.contentId = f.contentId;
    this.topicId = f.topicId;
    this.title = f.title;
    this.titleArabic = f.titleArabic;
    this.content = f.content;
    this.keyPoints = f.keyPoints;
    this.quranReferences = f.quranReferences;
    this.languageCode = f.languageCode;
    const now = DateTime.now();
    this.createdAt = f.createdAt ?? now;
    this.lastUpdated = f.lastUpdated ?? now;
    this.difficulty = f.difficulty;
  }
}

export interface TutorialProgressFields {
  topicId: string;
  isCompleted: boolean;
  lastAccessed?: DateTime;
  progress: number;
}

export class TutorialProgress extends BoxRecord {
  topicId: string;
  isCompleted: boolean;
  lastAccessed: DateTime;
  progress: number;

  constructor(f: TutorialProgressFields) {
    super();
    this.topicId = f.topicId;
    this.isCompleted = f.isCompleted;
    this.lastAccessed = f.lastAccessed ?? DateTime.now();
    this.progress = f.progress;
  }
}

// Date-times with a default are optional on read: a record without one takes the time of the read.
export const LanguageAdapter = defineRecordAdapter<Language>({
  typeId: 50,
  type: Language,
  fields: [
    { n: 0, name: 'code', kind: 'string' },
    { n: 1, name: 'name', kind: 'string' },
    { n: 2, name: 'nativeName', kind: 'string' },
    { n: 3, name: 'flag', kind: 'string' },
    { n: 4, name: 'createdAt', kind: 'dateTime', optional: true },
    { n: 5, name: 'isActive', kind: 'bool' },
  ],
  create: (v) => new Language(v as LanguageFields),
});

export const TutorialCategoryAdapter = defineRecordAdapter<TutorialCategory>({
  typeId: 51,
  type: TutorialCategory,
  fields: [
    { n: 0, name: 'categoryId', kind: 'string' },
    { n: 1, name: 'title', kind: 'string' },
    { n: 2, name: 'titleArabic', kind: 'string' },
    { n: 3, name: 'description', kind: 'string' },
    { n: 4, name: 'icon', kind: 'string' },
    { n: 5, name: 'sortOrder', kind: 'int' },
    { n: 6, name: 'languageCode', kind: 'string' },
  ],
  create: (v) => new TutorialCategory(v as TutorialCategoryFields),
});

export const TutorialSubcategoryAdapter = defineRecordAdapter<TutorialSubcategory>({
  typeId: 52,
  type: TutorialSubcategory,
  fields: [
    { n: 0, name: 'subcategoryId', kind: 'string' },
    { n: 1, name: 'categoryId', kind: 'string' },
    { n: 2, name: 'title', kind: 'string' },
    { n: 3, name: 'titleArabic', kind: 'string' },
    { n: 4, name: 'description', kind: 'string' },
    { n: 5, name: 'sortOrder', kind: 'int' },
    { n: 6, name: 'languageCode', kind: 'string' },
    { n: 7, name: 'icon', kind: 'string' },
  ],
  create: (v) => new TutorialSubcategory(v as TutorialSubcategoryFields),
});

export const TutorialTopicAdapter = defineRecordAdapter<TutorialTopic>({
  typeId: 53,
  type: TutorialTopic,
  fields: [
    { n: 0, name: 'topicId', kind: 'string' },
    { n: 1, name: 'subcategoryId', kind: 'string' },
    { n: 2, name: 'title', kind: 'string' },
    { n: 3, name: 'titleArabic', kind: 'string' },
    { n: 4, name: 'summary', kind: 'string' },
    { n: 5, name: 'sortOrder', kind: 'int' },
    { n: 6, name: 'languageCode', kind: 'string' },
    { n: 7, name: 'lastUpdated', kind: 'dateTime', optional: true },
  ],
  create: (v) => new TutorialTopic(v as TutorialTopicFields),
});

export const TutorialContentAdapter = defineRecordAdapter<TutorialContent>({
  typeId: 54,
  type: TutorialContent,
  fields: [
    { n: 0, name: 'contentId', kind: 'string' },
    { n: 1, name: 'topicId', kind: 'string' },
    { n: 2, name: 'title', kind: 'string' },
    { n: 3, name: 'titleArabic', kind: 'string' },
    { n: 4, name: 'content', kind: 'string' },
    { n: 5, name: 'keyPoints', kind: 'stringList' },
    { n: 6, name: 'quranReferences', kind: 'stringList' },
    { n: 7, name: 'languageCode', kind: 'string' },
    { n: 8, name: 'createdAt', kind: 'dateTime', optional: true },
    { n: 9, name: 'lastUpdated', kind: 'dateTime', optional: true },
    { n: 10, name: 'difficulty', kind: 'string' },
  ],
  create: (v) => new TutorialContent(v as TutorialContentFields),
});

export const TutorialProgressAdapter = defineRecordAdapter<TutorialProgress>({
  typeId: 55,
  type: TutorialProgress,
  fields: [
    { n: 0, name: 'topicId', kind: 'string' },
    { n: 1, name: 'isCompleted', kind: 'bool' },
    { n: 2, name: 'lastAccessed', kind: 'dateTime', optional: true },
    { n: 3, name: 'progress', kind: 'int' },
  ],
  create: (v) => new TutorialProgress(v as TutorialProgressFields),
});
