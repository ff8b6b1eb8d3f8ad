/**
 * The reader's marks as the Quran state shows them: bookmarks, highlights, notes and the last
 * read position. Each change goes to the store first and then reloads its list, so a failed
 * store step leaves the shown list as it was.
 */
import type { DateTime } from '../../core/date_time';
import { Bookmark, Highlight, Note, ReadingProgress } from '../../models/bookmark';
import type { StorageService } from '../../services/storage/storage_service';

export class ReadingMarks {
  bookmarks: Bookmark[] = [];
  highlights: Highlight[] = [];
  notes: Note[] = [];
  lastReadPosition: ReadingProgress | null = null;

  constructor(
    private readonly _storage: StorageService,
    private readonly _now: () => DateTime,
    /** Called after every list or position change. */
    private readonly _changed: () => void,
  ) {}

  /** Surah, "_", ayah, "_", milliseconds since the epoch. */
  private _markId(surah: number, ayah: number, at: DateTime): string {
    return `${surah}_${ayah}_${at.epochMs}`;
  }

  async loadBookmarks(): Promise<void> {
    this.bookmarks = await this._storage.getBookmarks();
    this._changed();
  }

  async loadHighlights(): Promise<void> {
    this.highlights = await this._storage.getHighlights();
    this._changed();
  }

  async loadNotes(): Promise<void> {
    this.notes = await this._storage.getNotes();
    this._changed();
  }

  async toggleBookmark(
    surahNumber: number,
    ayahNumber: number,
    surahName: string,
    surahNameArabic: string,
    ayahText: string,
    translationText?: string,
  ): Promise<void> {
    if (await this._storage.isBookmarked(surahNumber, ayahNumber)) {
      await this._storage.removeBookmarkByReference(surahNumber, ayahNumber);
    } else {
      const now = this._now().toLocal();
      await this._storage.addBookmark(
        new Bookmark({
          id: this._markId(surahNumber, ayahNumber, now),
          surahNumber,
          ayahNumber,
          surahName,
          surahNameArabic,
          ayahText,
          translationText,
          createdAt: now,
          isSynced: false,
        }),
      );
    }
    await this.loadBookmarks();
  }

  async removeBookmark(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeBookmarkByReference(surahNumber, ayahNumber);
    await this.loadBookmarks();
  }

  /** Asks the store, not the loaded list. */
  isAyahBookmarked(surahNumber: number, ayahNumber: number): Promise<boolean> {
    return this._storage.isBookmarked(surahNumber, ayahNumber);
  }

  async addHighlight(surahNumber: number, ayahNumber: number, color: number): Promise<void> {
    const now = this._now().toLocal();
    await this._storage.addHighlight(
      new Highlight({ id: this._markId(surahNumber, ayahNumber, now), surahNumber, ayahNumber, color, createdAt: now, isSynced: false }),
    );
    await this.loadHighlights();
  }

  async removeHighlight(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeHighlight(surahNumber, ayahNumber);
    await this.loadHighlights();
  }

  /** From the loaded list. */
  getHighlightForAyah(surahNumber: number, ayahNumber: number): Highlight | null {
    return this.highlights.find((h) => h.surahNumber === surahNumber && h.ayahNumber === ayahNumber) ?? null;
  }

  /** Keeps the id and creation time of the ayah's stored note, if it has one. */
  async saveNote(surahNumber: number, ayahNumber: number, content: string): Promise<void> {
    const existing = await this._storage.getNoteForAyah(surahNumber, ayahNumber);
    const now = this._now().toLocal();
    await this._storage.saveNote(
      new Note({
        id: existing?.id ?? this._markId(surahNumber, ayahNumber, now),
        surahNumber,
        ayahNumber,
        content,
        createdAt: existing?.createdAt ?? now,
        // After the copy it replaces even when that copy came from a phone whose clock runs ahead,
        // so the edit wins wherever the two meet.
        updatedAt: existing && existing.updatedAt.epochMs >= now.epochMs ? existing.updatedAt.addMs(1) : now,
        isSynced: false,
      }),
    );
    await this.loadNotes();
  }

  async removeNote(surahNumber: number, ayahNumber: number): Promise<void> {
    await this._storage.removeNoteByReference(surahNumber, ayahNumber);
    await this.loadNotes();
  }

  /** From the loaded list. */
  getNoteForAyah(surahNumber: number, ayahNumber: number): Note | null {
    return this.notes.find((n) => n.surahNumber === surahNumber && n.ayahNumber === ayahNumber) ?? null;
  }

  async loadLastReadPosition(): Promise<void> {
    this.lastReadPosition = await this._storage.getLastReadPosition();
    this._changed();
  }

  async updateReadingProgress(
    surahNumber: number,
    ayahNumber: number,
    surahName: string,
    surahNameArabic: string,
    totalAyahs: number,
  ): Promise<void> {
    const progress = new ReadingProgress({
      surahNumber,
      ayahNumber,
      surahName,
      surahNameArabic,
      lastReadAt: this._now().toLocal(),
      progressPercentage: (ayahNumber / totalAyahs) * 100,
    });
    await this._storage.saveReadingProgress(progress);
    this.lastReadPosition = progress;
    this._changed();
  }
}
