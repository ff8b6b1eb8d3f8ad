import { DateTime, newestFirst } from '../core/date_time';
import { asJsonMap, JsonFormatError, readDouble, readInt, readOptionalText, readText, type JsonMap } from '../core/json';

export type { JsonMap } from '../core/json';

/** The user's reading marks: plain immutable records with a JSON form shared with the backend. */


/** Opaque yellow, the colour of a highlight that carries none. */
export const DEFAULT_HIGHLIGHT_COLOR = 0xffffeb3b;

function readDate(m: JsonMap, key: string, now: () => DateTime): DateTime {
  const v = m[key];
  if (v === undefined || v === null) return now();
  if (typeof v !== 'string') throw new JsonFormatError(key, 'an ISO-8601 text', v);
  return DateTime.parse(v);
}

/** `isSynced` wins over the backend's `is_synced`; neither means not synced. */
function readSynced(m: JsonMap): boolean {
  for (const key of ['isSynced', 'is_synced']) {
    const v = m[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'boolean') throw new JsonFormatError(key, 'a boolean', v);
    return v;
  }
  return false;
}

const asMap = (json: unknown): JsonMap => asJsonMap(json, 'mark');

/** ISO-8601 as the stored marks carry it: milliseconds always written. */
export function markTime(t: DateTime): string {
  return t.toIsoMs();
}

export interface BookmarkFields {
  id: string;
  surahNumber: number;
  ayahNumber: number;
  surahName: string;
  surahNameArabic: string;
  ayahText: string;
  translationText?: string;
  createdAt: DateTime;
  note?: string;
  folderName?: string;
  isSynced?: boolean;
}

export class Bookmark {
  readonly id: string;
  readonly surahNumber: number;
  readonly ayahNumber: number;
  readonly surahName: string;
  readonly surahNameArabic: string;
  /** Arabic text of the ayah, possibly with tajweed markup. */
  readonly ayahText: string;
  readonly translationText: string | undefined;
  readonly createdAt: DateTime;
  readonly note: string | undefined;
  readonly folderName: string | undefined;
  readonly isSynced: boolean;

  constructor(f: BookmarkFields) {
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.ayahNumber = f.ayahNumber;
    this.surahName = f.surahName;
    this.surahNameArabic = f.surahNameArabic;
    this.ayahText = f.ayahText;
    this.translationText = f.translationText;
    this.createdAt = f.createdAt;
    this.note = f.note;
    this.folderName = f.folderName;
    this.isSynced = f.isSynced ?? false;
  }

  static fromJson(json: unknown, now: () => DateTime = DateTime.now): Bookmark {
    const m = asMap(json);
    return new Bookmark({
      id: readText(m, 'id'),
      surahNumber: readInt(m, 'surahNumber'),
      ayahNumber: readInt(m, 'ayahNumber'),
      surahName: readText(m, 'surahName'),
      surahNameArabic: readText(m, 'surahNameArabic'),
      ayahText: readText(m, 'ayahText'),
      translationText: readOptionalText(m, 'translationText'),
      createdAt: readDate(m, 'createdAt', now),
      note: readOptionalText(m, 'note'),
      folderName: readOptionalText(m, 'folderName'),
      isSynced: readSynced(m),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      ayahNumber: this.ayahNumber,
      surahName: this.surahName,
      surahNameArabic: this.surahNameArabic,
      ayahText: this.ayahText,
      translationText: this.translationText ?? null,
      createdAt: markTime(this.createdAt),
      note: this.note ?? null,
      folderName: this.folderName ?? null,
      isSynced: this.isSynced,
    };
  }

  /** A copy with the given fields replaced; a missing field keeps its value. */
  copyWith(c: Partial<BookmarkFields>): Bookmark {
    return new Bookmark({
      id: c.id ?? this.id,
      surahNumber: c.surahNumber ?? this.surahNumber,
      ayahNumber: c.ayahNumber ?? this.ayahNumber,
      surahName: c.surahName ?? this.surahName,
      surahNameArabic: c.surahNameArabic ?? this.surahNameArabic,
      ayahText: c.ayahText ?? this.ayahText,
      translationText: c.translationText ?? this.translationText,
      createdAt: c.createdAt ?? this.createdAt,
      note: c.note ?? this.note,
      folderName: c.folderName ?? this.folderName,
      isSynced: c.isSynced ?? this.isSynced,
    });
  }
}

export interface HighlightFields {
  id: string;
  surahNumber: number;
  ayahNumber: number;
  /** 32-bit ARGB, alpha in the top byte. */
  color: number;
  createdAt: DateTime;
  note?: string;
  ayahText?: string;
  isSynced?: boolean;
}

export class Highlight {
  readonly id: string;
  readonly surahNumber: number;
  readonly ayahNumber: number;
  readonly color: number;
  readonly createdAt: DateTime;
  readonly note: string | undefined;
  readonly ayahText: string | undefined;
  readonly isSynced: boolean;

  constructor(f: HighlightFields) {
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.ayahNumber = f.ayahNumber;
    // Unsigned 32 bits, so the JSON integer is the same whatever sign the caller used.
    this.color = f.color >>> 0;
    this.createdAt = f.createdAt;
    this.note = f.note;
    this.ayahText = f.ayahText;
    this.isSynced = f.isSynced ?? false;
  }

  static fromJson(json: unknown, now: () => DateTime = DateTime.now): Highlight {
    const m = asMap(json);
    // An absent colour is the default yellow, not 0 (transparent black).
    const color = m['color'] === undefined || m['color'] === null ? DEFAULT_HIGHLIGHT_COLOR : readInt(m, 'color');
    return new Highlight({
      id: readText(m, 'id'),
      surahNumber: readInt(m, 'surahNumber'),
      ayahNumber: readInt(m, 'ayahNumber'),
      color,
      createdAt: readDate(m, 'createdAt', now),
      note: readOptionalText(m, 'note'),
      ayahText: readOptionalText(m, 'ayahText'),
      isSynced: readSynced(m),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      ayahNumber: this.ayahNumber,
      color: this.color,
      createdAt: markTime(this.createdAt),
      note: this.note ?? null,
      ayahText: this.ayahText ?? null,
      isSynced: this.isSynced,
    };
  }

  copyWith(c: Partial<HighlightFields>): Highlight {
    return new Highlight({
      id: c.id ?? this.id,
      surahNumber: c.surahNumber ?? this.surahNumber,
      ayahNumber: c.ayahNumber ?? this.ayahNumber,
      color: c.color ?? this.color,
      createdAt: c.createdAt ?? this.createdAt,
      note: c.note ?? this.note,
      ayahText: c.ayahText ?? this.ayahText,
      isSynced: c.isSynced ?? this.isSynced,
    });
  }
}

export interface NoteFields {
  id: string;
  surahNumber: number;
  ayahNumber: number;
  content: string;
  createdAt: DateTime;
  updatedAt: DateTime;
  ayahText?: string;
  isSynced?: boolean;
}

export class Note {
  readonly id: string;
  readonly surahNumber: number;
  readonly ayahNumber: number;
  readonly content: string;
  readonly createdAt: DateTime;
  readonly updatedAt: DateTime;
  readonly ayahText: string | undefined;
  readonly isSynced: boolean;

  constructor(f: NoteFields) {
    this.id = f.id;
    this.surahNumber = f.surahNumber;
    this.ayahNumber = f.ayahNumber;
    this.content = f.content;
    this.createdAt = f.createdAt;
    this.updatedAt = f.updatedAt;
    this.ayahText = f.ayahText;
    this.isSynced = f.isSynced ?? false;
  }

  static fromJson(json: unknown, now: () => DateTime = DateTime.now): Note {
    const m = asMap(json);
    return new Note({
      id: readText(m, 'id'),
      surahNumber: readInt(m, 'surahNumber'),
      ayahNumber: readInt(m, 'ayahNumber'),
      content: readText(m, 'content'),
      createdAt: readDate(m, 'createdAt', now),
      updatedAt: readDate(m, 'updatedAt', now),
      ayahText: readOptionalText(m, 'ayahText'),
      isSynced: readSynced(m),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      surahNumber: this.surahNumber,
      ayahNumber: this.ayahNumber,
      content: this.content,
      createdAt: markTime(this.createdAt),
      updatedAt: markTime(this.updatedAt),
      ayahText: this.ayahText ?? null,
      isSynced: this.isSynced,
    };
  }

  copyWith(c: Partial<NoteFields>): Note {
    return new Note({
      id: c.id ?? this.id,
      surahNumber: c.surahNumber ?? this.surahNumber,
      ayahNumber: c.ayahNumber ?? this.ayahNumber,
      content: c.content ?? this.content,
      createdAt: c.createdAt ?? this.createdAt,
      updatedAt: c.updatedAt ?? this.updatedAt,
      ayahText: c.ayahText ?? this.ayahText,
      isSynced: c.isSynced ?? this.isSynced,
    });
  }
}

export interface ReadingProgressFields {
  surahNumber: number;
  ayahNumber: number;
  surahName: string;
  surahNameArabic: string;
  lastReadAt: DateTime;
  progressPercentage: number;
}

/** The last read position. */
export class ReadingProgress {
  readonly surahNumber: number;
  readonly ayahNumber: number;
  readonly surahName: string;
  readonly surahNameArabic: string;
  readonly lastReadAt: DateTime;
  readonly progressPercentage: number;

  constructor(f: ReadingProgressFields) {
    this.surahNumber = f.surahNumber;
    this.ayahNumber = f.ayahNumber;
    this.surahName = f.surahName;
    this.surahNameArabic = f.surahNameArabic;
    this.lastReadAt = f.lastReadAt;
    this.progressPercentage = f.progressPercentage;
  }

  static fromJson(json: unknown, now: () => DateTime = DateTime.now): ReadingProgress {
    const m = asMap(json);
    return new ReadingProgress({
      surahNumber: readInt(m, 'surahNumber'),
      ayahNumber: readInt(m, 'ayahNumber'),
      surahName: readText(m, 'surahName'),
      surahNameArabic: readText(m, 'surahNameArabic'),
      lastReadAt: readDate(m, 'lastReadAt', now),
      progressPercentage: readDouble(m, 'progressPercentage'),
    });
  }

  toJson(): JsonMap {
    return {
      surahNumber: this.surahNumber,
      ayahNumber: this.ayahNumber,
      surahName: this.surahName,
      surahNameArabic: this.surahNameArabic,
      lastReadAt: markTime(this.lastReadAt),
      progressPercentage: this.progressPercentage,
    };
  }
}

/**
 * Decodes a stored list, one JSON object per element. Elements that do not decode are
 * left out silently; the next write of the list drops them.
 */
export function decodeMarks<T>(texts: readonly string[] | null, fromJson: (json: unknown) => T): T[] {
  const out: T[] = [];
  for (const text of texts ?? []) {
    try {
      out.push(fromJson(JSON.parse(text)));
    } catch {
      // skipped: one damaged element must not hide the others
    }
  }
  return out;
}

export function encodeMarks(marks: readonly { toJson(): JsonMap }[]): string[] {
  return marks.map((m) => JSON.stringify(m.toJson()));
}

export { newestFirst };

export const sortBookmarks = (list: Bookmark[]): Bookmark[] => newestFirst(list, (b) => b.createdAt);
export const sortNotes = (list: Note[]): Note[] => newestFirst(list, (n) => n.updatedAt);

export const sameAyah = (m: { surahNumber: number; ayahNumber: number }, surahNumber: number, ayahNumber: number): boolean =>
  m.surahNumber === surahNumber && m.ayahNumber === ayahNumber;
