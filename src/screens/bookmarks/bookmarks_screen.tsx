/*
 * Draws the three lists of marks behind tabs and lets the user open, delete or edit them. The
 * lists come from the Quran state, and removals go back through `root.quran`; the tab shown and
 * the note being edited live in `BookmarksState`. Each tab change is written to the state first
 * and then copied into the address. The cards share one clickable frame that opens the ayah, and
 * the controls inside it are wrapped so that their clicks do not reach that frame.
 */
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import bookmarkIcon from 'ionicons/dist/svg/bookmark.svg';
import brushOutline from 'ionicons/dist/svg/brush-outline.svg';
import createOutline from 'ionicons/dist/svg/create-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import documentTextIcon from 'ionicons/dist/svg/document-text.svg';
import trashOutline from 'ionicons/dist/svg/trash-outline.svg';
import { useRef, type CSSProperties, type KeyboardEvent, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { VList } from 'virtua';
import { DateTime } from '../../core/date_time';
import { useQuran, useRootState } from '../../hooks/app_context';
import { useBack } from '../../hooks/use_back';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonIcon } from '../../ionic/icon';
import type { Bookmark, Highlight, Note } from '../../models/bookmark';
import { argbToCss } from '../../models/tajweed_markup';
import { tr } from '../../services/localization_service';
import { IconButton, SurahChip } from '../../widgets/ayah/ayah_card_parts';
import { Dialog } from '../../widgets/dialogs/bottom_sheet';
import { OverflowMenu } from '../../widgets/dialogs/overflow_menu';
import { TajweedText } from '../../widgets/ayah/tajweed_text';
import { bookmarksPath, parseBookmarksPath, surahPath, useAddress } from '../routes';
import { BookmarksState, formatMarkDate, highlightChips, TAB_KEYS, type BookmarksTab } from './bookmarks_state';
import '../shared/reader_screen.css';
// The note field and dialog buttons look as they do in the ayah actions sheet.
import '../../widgets/ayah/ayah_options_sheet.css';
import './bookmarks_screen.css';

/**
 * Indexed by tab number, so the order must match `TAB_KEYS`.
 */
const TAB_ICONS = [bookmarkIcon, brushOutline, documentTextIcon];
/**
 * Follows the same tab order as the icons above; `EmptyTab` picks its icon and its heading with
 * one index.
 */
const EMPTY_ICONS = [bookmarkOutline, brushOutline, documentText];
/** A horizontal drag at least this long, and twice as wide as it is tall, changes the tab. */
const SWIPE_PX = 60;

/**
 * Both arguments are plain numbers, so the compiler does not notice when surah and ayah are
 * swapped.
 */
type Open = (surah: number, ayah: number) => void;

/** `/bookmarks?tab=T`: bookmarks (0), highlights (1) or notes (2) first. */
export default function BookmarksRoute() {
  const { tab } = useAddress(parseBookmarksPath);
  return <BookmarksScreen initialTab={tab} />;
}

export function BookmarksScreen({ initialTab }: { initialTab: BookmarksTab }) {
  const quran = useQuran();
  const root = useRootState();
  const state = useScreenState(() => new BookmarksState(initialTab, root.quran));
  const back = useBack();
  const navigate = useNavigate();
  // The start point of a drag is kept in a ref because nothing drawn depends on it, so storing it
  // causes no render.
  const swipe = useRef<{ x: number; y: number } | null>(null);
  const tab = state.tab;

  const select = (t: BookmarksTab) => {
    // The tab changes at once, so the address built below from `state.tab` already holds the new
    // one. Replacing the entry keeps tab changes from piling up in the history.
    state.setTab(t);
    // Kept in the address, so coming back from a surah shows the same tab.
    navigate(bookmarksPath(state.tab), { replace: true });
  };
  // Adds a history entry instead of replacing one, which leaves the bookmarks address in place to
  // come back to.
  const open: Open = (surah, ayah) => navigate(surahPath(surah, ayah));
  // Taken once per render, so the cards of one list measure their age against the same instant.
  const now = DateTime.now();

  const onPointerDown = (e: ReactPointerEvent) => {
    swipe.current = { x: e.clientX, y: e.clientY };
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const s = swipe.current;
    // Cleared before any test, so each start point serves one release at most. A release without a
    // start, as after a cancelled pointer, ends at the next check.
    swipe.current = null;
    if (!s) return;
    const dx = e.clientX - s.x;
    // With 80 px across, 30 px down passes (80 is at least 60 and at least 2 * 30), while 50 px
    // down is dropped because 80 is less than 100. This keeps slanted scrolling from changing the
    // tab.
    if (Math.abs(dx) < SWIPE_PX || Math.abs(dx) < 2 * Math.abs(e.clientY - s.y)) return;
    // Content follows the finger: a drag toward the start edge brings the next tab.
    const rtl = document.documentElement.dir === 'rtl';
    // In a left-to-right page a drag to the left has a negative `dx` and moves forward;
    // right-to-left turns the sign around. At either end the tab stays as it is, and the address
    // is merely replaced by the same one.
    state.swipe(rtl ? dx > 0 : dx < 0);
    navigate(bookmarksPath(state.tab), { replace: true });
  };

  let page: ReactNode;
  if (tab === 0) {
    // Removal names the mark by surah and ayah, not by its id. The result is not awaited: the card
    // goes away when the Quran state delivers a list without it.
    page =
      quran.bookmarks.length === 0 ? (
        <EmptyTab tab={0} />
      ) : (
        <VList data={quran.bookmarks} className="marks-list" data-testid="bookmarks-list">
          {(b) => <BookmarkCard key={b.id} b={b} now={now} tajweed={quran.tajweedColors} open={open} onDelete={() => void root.quran.removeBookmark(b.surahNumber, b.ayahNumber)} />}
        </VList>
      );
  } else if (tab === 1) {
    const list = quran.highlights;
    // The chips are the first row of the virtual list, so they scroll along with the cards. The
    // test for emptiness looks at `list`, because the combined array always holds at least the
    // chips entry. `as const` keeps that entry a literal type, which lets the comparison below
    // narrow `h` to a highlight.
    page =
      list.length === 0 ? (
        <EmptyTab tab={1} />
      ) : (
        <VList data={['chips' as const, ...list]} className="marks-list" data-testid="highlights-list">
          {(h) =>
            h === 'chips' ? (
              <HighlightChips key="chips" highlights={list} />
            ) : (
              <HighlightCard key={h.id} h={h} tajweed={quran.tajweedColors} open={open} onDelete={() => void root.quran.removeHighlight(h.surahNumber, h.ayahNumber)} />
            )
          }
        </VList>
      );
  } else {
    // Only notes can be edited here. Editing merely puts the note into the state; the dialog is
    // drawn outside the list, so it does not depend on the card staying mounted while the list
    // scrolls.
    page =
      quran.notes.length === 0 ? (
        <EmptyTab tab={2} />
      ) : (
        <VList data={quran.notes} className="marks-list" data-testid="notes-list">
          {(n) => (
            <NoteCard key={n.id} n={n} now={now} tajweed={quran.tajweedColors} open={open} onEdit={() => state.openEdit(n)} onDelete={() => void root.quran.removeNote(n.surahNumber, n.ayahNumber)} />
          )}
        </VList>
      );
  }

  // One panel serves all three tabs, so its label follows the selected tab's id. Cancelling the
  // pointer, as browsers do when they take a touch over for scrolling, drops the start point so
  // that no swipe comes of it. The dialog is mounted only while `state.editing` holds a note.
  return (
    <div className="surah-screen bookmarks-screen" data-testid="bookmarks-screen">
      <header className="surah-bar">
        <IconButton icon={arrowBack} label={tr('back')} onClick={back} testId="bookmarks-back" />
        <h1 className="bookmarks-title">{tr('bookmarks')}</h1>
        <span className="bookmarks-bar-end" aria-hidden="true" />
      </header>
      <div className="marks-tabs" role="tablist" aria-label={tr('bookmarks')}>
        {TAB_KEYS.map((key, i) => (
          <button
            key={key}
            type="button"
            role="tab"
            id={`marks-tab-${i}`}
            aria-selected={tab === i}
            aria-controls="marks-tab-page"
            className={tab === i ? 'marks-tab selected' : 'marks-tab'}
            onClick={() => select(i as BookmarksTab)}
            data-testid={`marks-tab-${i}`}
          >
            <IonIcon icon={TAB_ICONS[i]} aria-hidden="true" />
            <span>{tr(key)}</span>
          </button>
        ))}
      </div>
      <main
        className="marks-page"
        id="marks-tab-page"
        role="tabpanel"
        aria-labelledby={`marks-tab-${tab}`}
        onPointerDown={onPointerDown}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (swipe.current = null)}
      >
        {page}
      </main>
      {state.editing && <EditNoteDialog state={state} />}
    </div>
  );
}

function EmptyTab({ tab }: { tab: BookmarksTab }) {
  return (
    <div className="marks-empty" data-testid={`marks-empty-${tab}`}>
      <IonIcon icon={EMPTY_ICONS[tab]} aria-hidden="true" />
      <h2>{tr(TAB_KEYS[tab])}</h2>
      <p>{tr('noContent')}</p>
    </div>
  );
}

/** The card's own buttons and menus act without opening the ayah (menu entries live in a portal, but their clicks still bubble here). */
function Quiet({ children }: { children: ReactNode }) {
  // Only clicks are stopped. Key presses still bubble to the card, which filters them by target,
  // and pointer events still reach the page, so a swipe may begin on a button.
  return (
    <span className="mark-actions" onClick={(e) => e.stopPropagation()}>
      {children}
    </span>
  );
}

/**
 * An `article` has no button behaviour of its own, so the role, the tab stop and the key handling
 * are added by hand.
 */
function MarkCard({ testId, open, style, className, children }: { testId: string; open: () => void; style?: CSSProperties; className?: string; children: ReactNode }) {
  return (
    <div className="marks-pad">
      <article
        className={className ? `mark-card ${className}` : 'mark-card'}
        style={style}
        data-testid={testId}
        role="button"
        tabIndex={0}
        onClick={open}
        onKeyDown={(e: KeyboardEvent) => {
          // Enter on a button inside the card bubbles up to here as well. Without the target check
          // it would open the ayah besides doing what that button does.
          if ((e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget) {
            // Space would otherwise scroll the page.
            e.preventDefault();
            open();
          }
        }}
      >
        {children}
      </article>
    </div>
  );
}

/**
 * Built on each call, so the label is looked up again whenever a card renders. The bookmark and
 * note menus share it.
 */
const deleteEntry = (onDelete: () => void) => ({ label: tr('delete'), icon: trashOutline, danger: true, onSelect: onDelete, testId: 'menu-delete' });

/**
 * A bookmark without ayah text holds an empty string, whereas highlights and notes are tested for
 * undefined. A missing or empty note draws no strip.
 */
function BookmarkCard({ b, now, tajweed, open, onDelete }: { b: Bookmark; now: DateTime; tajweed: boolean; open: Open; onDelete: () => void }) {
  return (
    <MarkCard testId={`bookmark-${b.surahNumber}-${b.ayahNumber}`} open={() => open(b.surahNumber, b.ayahNumber)}>
      <div className="mark-top">
        <SurahChip text={`${b.surahName} : ${b.ayahNumber}`} />
        <span className="mark-date">{formatMarkDate(b.createdAt, now)}</span>
        <Quiet>
          <OverflowMenu label={tr('moreOptions')} entries={[deleteEntry(onDelete)]} testId="mark-menu" />
        </Quiet>
      </div>
      {b.ayahText !== '' && <TajweedText text={b.ayahText} fontSize={18} showTajweed={tajweed} textAlign="right" lineHeight={1.8} />}
      {b.note && (
        <div className="mark-note-strip">
          <IonIcon icon={documentText} aria-hidden="true" />
          <span dir="auto">{b.note}</span>
        </div>
      )}
    </MarkCard>
  );
}

/**
 * The first chip has a null colour and takes the key `all`. The other keys are unique because each
 * colour is counted once, even when labels repeat: 0xff123456 and 0x80ffeb3b give two chips that
 * both use the custom name.
 */
function HighlightChips({ highlights }: { highlights: readonly Highlight[] }) {
  // A summary only: no chip is ever selected and the list below is never filtered.
  return (
    <div className="marks-pad">
      <div className="highlight-chips" data-testid="highlight-chips">
        {highlightChips(highlights).map((c) => (
          <span key={c.color ?? 'all'} className="highlight-chip" data-testid="highlight-chip">
            {c.color !== null && <span className="chip-dot" style={{ background: argbToCss(c.color) }} aria-hidden="true" />}
            {c.label}
          </span>
        ))}
      </div>
    </div>
  );
}

function HighlightCard({ h, tajweed, open, onDelete }: { h: Highlight; tajweed: boolean; open: Open; onDelete: () => void }) {
  // One CSS colour serves both the edge of the card and, mixed at 20 percent, the box behind the
  // text. The edge is set on the inline start, so it changes sides with the text direction.
  const color = argbToCss(h.color);
  return (
    <MarkCard testId={`highlight-${h.surahNumber}-${h.ayahNumber}`} className="highlight-card" style={{ borderInlineStartColor: color }} open={() => open(h.surahNumber, h.ayahNumber)}>
      <div className="mark-top">
        <span className="mark-ref">{`${tr('surah')} ${h.surahNumber} : ${h.ayahNumber}`}</span>
        <Quiet>
          <button type="button" className="icon-button danger" aria-label={tr('delete')} title={tr('delete')} onClick={onDelete} data-testid="highlight-delete">
            <IonIcon icon={trashOutline} aria-hidden="true" />
          </button>
        </Quiet>
      </div>
      {h.ayahText !== undefined && (
        <div className="highlight-box" style={{ background: `color-mix(in srgb, ${color} 20%, transparent)` }}>
          <TajweedText text={h.ayahText} fontSize={18} showTajweed={tajweed} textAlign="right" lineHeight={1.8} />
        </div>
      )}
    </MarkCard>
  );
}

/**
 * The date shown is that of creation. `dir="auto"` lets the note's own text decide its direction,
 * whatever the interface language is.
 */
function NoteCard({ n, now, tajweed, open, onEdit, onDelete }: { n: Note; now: DateTime; tajweed: boolean; open: Open; onEdit: () => void; onDelete: () => void }) {
  return (
    <MarkCard testId={`note-${n.surahNumber}-${n.ayahNumber}`} open={() => open(n.surahNumber, n.ayahNumber)}>
      <div className="mark-top">
        <IonIcon icon={documentTextIcon} className="note-mark" aria-hidden="true" />
        <span className="mark-ref">{`${tr('surah')} ${n.surahNumber} : ${n.ayahNumber}`}</span>
        <span className="mark-date">{formatMarkDate(n.createdAt, now)}</span>
        <Quiet>
          <OverflowMenu label={tr('moreOptions')} entries={[{ label: tr('editNote'), icon: createOutline, onSelect: onEdit, testId: 'menu-edit' }, deleteEntry(onDelete)]} testId="mark-menu" />
        </Quiet>
      </div>
      <div className="note-content" dir="auto">
        {n.content}
      </div>
      {n.ayahText !== undefined && <TajweedText text={n.ayahText} fontSize={14} showTajweed={tajweed} textAlign="right" lineHeight={1.5} />}
    </MarkCard>
  );
}

/**
 * The field is controlled by `state.draft`, so typing goes through the state. Save ignores the
 * returned boolean: `saveEdit` clears `editing` itself before it waits for the note to be stored,
 * and that unmounts the dialog. With an empty draft it returns early and the dialog stays.
 */
function EditNoteDialog({ state }: { state: BookmarksState }) {
  return (
    <Dialog
      title={tr('editNote')}
      onClose={() => state.cancelEdit()}
      actions={
        <>
          <button type="button" className="text-button" onClick={() => state.cancelEdit()} data-testid="note-edit-cancel">
            {tr('cancel')}
          </button>
          <button type="button" className="text-button" onClick={() => void state.saveEdit()} data-testid="note-edit-save">
            {tr('save')}
          </button>
        </>
      }
    >
      <textarea
        className="note-field"
        rows={5}
        dir="auto"
        placeholder={tr('notes')}
        aria-label={tr('editNote')}
        value={state.draft}
        onChange={(e) => state.setDraft(e.target.value)}
        data-testid="note-edit-field"
        autoFocus
      />
    </Dialog>
  );
}
