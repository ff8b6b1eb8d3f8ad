import type { TextKey } from '../../core/text_keys';
/** What the bookmarks screen decides without a DOM: date labels, highlight chips, tabs and the note editor. */
import { ChangeNotifier } from '../../core/change_notifier';
import type { DateTime } from '../../core/date_time';
import type { Highlight, Note } from '../../models/bookmark';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { HIGHLIGHT_COLORS } from '../../widgets/ayah/ayah_texts';
import type { BookmarksTab } from '../routes';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * When a mark was made, by whole 24-hour spans before now (not calendar days). A date ahead of
 * the clock (a mark from a device whose clock runs fast) counts as today.
 */
export function formatMarkDate(date: DateTime, now: DateTime): string {
  const n = Math.max(0, Math.trunc((now.epochMs - date.epochMs) / DAY_MS));
  if (n === 0) return tr('today');
  if (n === 1) return tr('yesterday');
  if (n > 6) return `${date.day}/${date.month}/${date.year}`;
  // A text without the placeholder gets the number in front; one with it picks its plural form.
  return tr('daysAgo').includes('{count}') ? tr('daysAgo', { count: n }) : `${n} ${tr('daysAgo')}`;
}

/** The interface text key of a highlight colour: one of the six offered, else "custom". */
export function colorNameKey(argb: number): TextKey {
  return HIGHLIGHT_COLORS.find((c) => c.argb === argb >>> 0)?.name ?? 'custom';
}

export interface HighlightChip {
  readonly label: string;
  readonly count: number;
  /** The colour of the chip's circle; null for the first chip, which counts them all. */
  readonly color: number | null;
}

/** A summary: all highlights, then one chip per colour in the order each colour first occurs. */
export function highlightChips(highlights: readonly Pick<Highlight, 'color'>[]): HighlightChip[] {
  const counts = new Map<number, number>();
  for (const h of highlights) counts.set(h.color >>> 0, (counts.get(h.color >>> 0) ?? 0) + 1);
  return [
    { label: `${tr('all')} (${highlights.length})`, count: highlights.length, color: null },
    ...[...counts].map(([color, count]) => ({ label: `${tr(colorNameKey(color))} (${count})`, count, color })),
  ];
}

export type { BookmarksTab };
export const TAB_KEYS = ['bookmarks', 'highlights', 'notes'] as const;

export type MarksQuran = Pick<QuranProvider, 'addNote'>;

/**
 * The screen's own state: the tab shown and the note being edited. The marks themselves are
 * read from the Quran state at every render, so a change shows once it has reloaded its list.
 */
export class BookmarksState extends ChangeNotifier {
  editing: Note | null = null;
  draft = '';

  constructor(
    public tab: BookmarksTab,
    private readonly _quran: MarksQuran,
  ) {
    super();
  }

  start(): void {}
  close(): void {
    this.editing = null;
  }

  setTab(tab: BookmarksTab): void {
    if (tab === this.tab) return;
    this.tab = tab;
    this.notifyListeners();
  }

  /** The neighbouring tab a swipe moves to; `forward` is toward the notes. */
  swipe(forward: boolean): void {
    const next = this.tab + (forward ? 1 : -1);
    if (next >= 0 && next <= 2) this.setTab(next as BookmarksTab);
  }

  openEdit(note: Note): void {
    this.editing = note;
    this.draft = note.content;
    this.notifyListeners();
  }

  setDraft(text: string): void {
    this.draft = text;
    this.notifyListeners();
  }

  cancelEdit(): void {
    this.editing = null;
    this.notifyListeners();
  }

  /** Saves the text exactly as typed; an emptied field keeps the dialog open. */
  async saveEdit(): Promise<boolean> {
    const note = this.editing;
    if (!note || this.draft === '') return false;
    const text = this.draft;
    this.editing = null;
    this.notifyListeners();
    await this._quran.addNote(note.surahNumber, note.ayahNumber, text);
    return true;
  }
}
