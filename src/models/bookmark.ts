/** The user's reading marks: plain immutable records with a JSON form shared with the backend. */
import { type DateTime, newestFirst } from '../core/date_time';
import { JsonFormatError, type JsonMap } from '../core/json';
import { f, record, type InitOf } from './record';

export type { JsonMap } from '../core/json';

/** Opaque yellow, the colour of a highlight that carries none. */
export const DEFAULT_HIGHLIGHT_COLOR = 0xffffeb3b;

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

const isSynced = () => f.bool().default(false).reads(readSynced);

/** ISO-8601 as the stored marks carry it: milliseconds always written. */
export function markTime(t: DateTime): string {
  return t.toIsoMs();
}

// Absent members read as 0, empty text and, for times, the reader's clock.

const bookmarkTable = {
  id: f.string(),
  surahNumber: f.int(),
  ayahNumber: f.int(),
  surahName: f.string(),
  surahNameArabic: f.string(),
  /** Arabic text of the ayah, possibly with tajweed markup. */
  ayahText: f.string(),
  translationText: f.string().optional(),
  createdAt: f.dateTime(),
  note: f.string().optional(),
  folderName: f.string().optional(),
  isSynced: isSynced(),
};
export type BookmarkFields = InitOf<typeof bookmarkTable>;
export class Bookmark extends record(bookmarkTable, 'mark') {}

const highlightTable = {
  id: f.string(),
  surahNumber: f.int(),
  ayahNumber: f.int(),
  /** 32-bit ARGB, alpha in the top byte; an absent colour is the default yellow, not 0 (transparent black). */
  color: f.int().jsonDefault(DEFAULT_HIGHLIGHT_COLOR),
  createdAt: f.dateTime(),
  note: f.string().optional(),
  ayahText: f.string().optional(),
  isSynced: isSynced(),
};
export type HighlightFields = InitOf<typeof highlightTable>;
export class Highlight extends record(highlightTable, 'mark') {
  constructor(init: HighlightFields) {
    // Unsigned 32 bits, so the JSON integer is the same whatever sign the caller used.
    super({ ...init, color: init.color >>> 0 });
  }
}

const noteTable = {
  id: f.string(),
  surahNumber: f.int(),
  ayahNumber: f.int(),
  content: f.string(),
  createdAt: f.dateTime(),
  updatedAt: f.dateTime(),
  ayahText: f.string().optional(),
  isSynced: isSynced(),
};
export type NoteFields = InitOf<typeof noteTable>;
export class Note extends record(noteTable, 'mark') {}

const readingProgressTable = {
  surahNumber: f.int(),
  ayahNumber: f.int(),
  surahName: f.string(),
  surahNameArabic: f.string(),
  lastReadAt: f.dateTime(),
  progressPercentage: f.double(),
};
export type ReadingProgressFields = InitOf<typeof readingProgressTable>;
/** The last read position. */
export class ReadingProgress extends record(readingProgressTable, 'mark') {}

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
