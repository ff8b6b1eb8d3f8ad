/*
 * Draws the actions for one ayah: a header with its Arabic, quick actions, option tiles and a
 * dialog for its note. Data comes in through props and leaves through callbacks; the state kept
 * here is only which sections and dialog are open, and the note being typed. Play, bookmark,
 * highlight and note actions close the sheet before they call back, while a copy writes to the
 * clipboard first and closes once that has succeeded. The highlight and the note each pick their
 * tile by whether the prop is null.
 */
import playIcon from 'ionicons/dist/svg/play.svg';
import bookmarkIcon from 'ionicons/dist/svg/bookmark.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import copyOutline from 'ionicons/dist/svg/copy-outline.svg';
import shareOutline from 'ionicons/dist/svg/share-social-outline.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import repeatOutline from 'ionicons/dist/svg/repeat-outline.svg';
import schoolOutline from 'ionicons/dist/svg/school-outline.svg';
import brushOutline from 'ionicons/dist/svg/brush-outline.svg';
import createOutline from 'ionicons/dist/svg/create-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down-outline.svg';
import textOutline from 'ionicons/dist/svg/text-outline.svg';
import languageOutline from 'ionicons/dist/svg/language-outline.svg';
import { useState, type ReactNode } from 'react';
import { IonIcon } from '../../ionic/icon';
import type { Highlight, Note } from '../../models/bookmark';
import { argbToCss } from '../../models/tajweed_markup';
import type { Ayah } from '../../models/surah';
import { clipboard } from '../../platform/clipboard';
import { tr } from '../../services/localization_service';
import { copyArabicOnlyText, copyAyahText, copyTranslationOnlyText, HIGHLIGHT_COLORS, notePreview, type AyahTextParts } from './ayah_texts';
import { Dialog } from '../dialogs/bottom_sheet';
import { snackBars } from '../snack/snack_host';
import { TajweedText } from './tajweed_text';
import './ayah_options_sheet.css';
import type { TextKey } from '../../core/text_keys';

export interface AyahOptionsSheetProps {
  /**
   * Its `text` still carries tajweed markup: the header draws it in colour, and the copy texts
   * strip it.
   */
  ayah: Ayah;
  surahName: string;
  isBookmarked: boolean;
  /**
   * Null offers the colour palette; otherwise only removal is offered, so a highlight must be
   * removed before another colour can be picked here.
   */
  highlight: Highlight | null;
  note: Note | null;
  /**
   * Used only in the copied texts; the sheet does not draw it.
   */
  translationText: string;
  /** Closes the sheet that holds this one. */
  onClose: () => void;
  onPlay: () => void;
  onBookmark: () => void;
  /**
   * Gets the `argb` of the picked `HIGHLIGHT_COLORS` entry, an unsigned number with the alpha in
   * the top byte: yellow is 0xffffeb3b, or 4294961979.
   */
  onAddHighlight: (argb: number) => void;
  onRemoveHighlight: () => void;
  /**
   * Gets the text as typed, not trimmed and never empty.
   */
  onSaveNote: (text: string) => void;
  onRemoveNote: () => void;
  onPlayFromHere: () => void;
  onRepeat: () => void;
  onMemorize: () => void;
}

/**
 * Fixed hex colours, the same in every theme, unlike the `--ion-color-*` variables that the play
 * and unsaved bookmark buttons take.
 */
const AMBER = '#ffc107';
const BLUE = '#2196f3';
const GREEN = '#4caf50';

/**
 * One `color` gives the whole button its look: full strength for the icon and label, 30% for the
 * border and 10% for the background. The mixing is left to CSS, so `color` may be a `var(...)` as
 * well as a hex value; computing the tints in script would break the variables.
 */
function QuickAction({ label, icon, color, onClick, testId }: { label: string; icon: string; color: string; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="quick-action" style={{ color, borderColor: `color-mix(in srgb, ${color} 30%, transparent)`, background: `color-mix(in srgb, ${color} 10%, transparent)` }} onClick={onClick} data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/**
 * The row shared by plain actions and by the heads of expandable sections. Without `iconColor` no
 * inline style is set, so the stylesheet decides the icon's colour.
 */
function OptionTile({ icon, iconColor, title, subtitle, onClick, trailing, expanded, testId }: {
  icon: string;
  iconColor?: string;
  title: string;
  subtitle: string;
  onClick: () => void;
  /**
   * Drawn inside the button, so it must not be a control of its own: HTML does not allow a button
   * within a button.
   */
  trailing?: ReactNode;
  /**
   * Left undefined for plain actions, and React then omits `aria-expanded`, so a screen reader
   * does not announce them as something that opens.
   */
  expanded?: boolean;
  testId?: string;
}) {
  return (
    <button type="button" className="option-tile" onClick={onClick} aria-expanded={expanded} data-testid={testId}>
      <IonIcon icon={icon} style={iconColor ? { color: iconColor } : undefined} aria-hidden="true" />
      <span className="option-text">
        <span className="option-title">{title}</span>
        <span className="option-subtitle">{subtitle}</span>
      </span>
      {trailing}
    </button>
  );
}

/**
 * Keeps its own open state, so sections open and close independently of each other. The children
 * are mounted only while it is open, and any state inside them is lost when it closes.
 */
function Expandable({ icon, title, subtitle, children, testId }: { icon: string; title: string; subtitle: string; children: ReactNode; testId?: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="option-expandable">
      <OptionTile
        icon={icon}
        title={title}
        subtitle={subtitle}
        onClick={() => setOpen(!open)}
        expanded={open}
        testId={testId}
        trailing={<IonIcon icon={chevronDown} className={open ? 'chevron open' : 'chevron'} aria-hidden="true" />}
      />
      {open && <div className="option-children">{children}</div>}
    </div>
  );
}

/**
 * Serves both adding and editing: a null `existing` starts empty and hides Delete. Pressing Save
 * with an empty field does nothing and leaves the dialog open, so clearing the text does not
 * remove a note; that takes Delete. Only the exact empty string is stopped, so a single space is
 * passed on.
 */
function NoteDialog({ existing, onCancel, onSave, onDelete }: { existing: Note | null; onCancel: () => void; onSave: (text: string) => void; onDelete: () => void }) {
  // The stored note is read once, on mount. The sheet mounts this dialog only while `noteOpen` is
  // true, so each opening starts from the current note and a cancelled draft is dropped.
  const [text, setText] = useState(existing?.content ?? '');
  return (
    <Dialog
      title={tr(existing ? 'editNote' : 'addNote')}
      onClose={onCancel}
      actions={
        <>
          {existing && (
            <button type="button" className="text-button danger" onClick={onDelete}>
              {tr('delete')}
            </button>
          )}
          <button type="button" className="text-button" onClick={onCancel}>
            {tr('cancel')}
          </button>
          <button type="button" className="text-button" onClick={() => text !== '' && onSave(text)} data-testid="note-save">
            {tr('save')}
          </button>
        </>
      }
    >
      <textarea className="note-field" rows={5} value={text} placeholder={tr('writeYourNoteHere')} onChange={(e) => setText(e.target.value)} autoFocus aria-label={tr(existing ? 'editNote' : 'addNote')} />
    </Dialog>
  );
}

/** Actions on one ayah. Only the copies happen here; every other action closes and calls back. */
export function AyahOptionsSheet(props: AyahOptionsSheetProps) {
  const { ayah, surahName, isBookmarked, highlight, note, translationText, onClose } = props;
  const [noteOpen, setNoteOpen] = useState(false);
  // The copy functions strip the markup from `arabic` themselves, so the text goes in as loaded.
  const parts: AyahTextParts = { arabic: ayah.text, surahName, numberInSurah: ayah.numberInSurah, translation: translationText };

  // Builds a click handler that asks for the sheet to close and then runs the action. The close
  // comes first, so it is already requested when the callback starts, even if the callback throws.
  // The action's result is not awaited, so a failure in asynchronous work must be handled by
  // whoever supplied the callback.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };
  // Builds a click handler for a text that is already put together during render; only the
  // clipboard write waits for the click. Copy and share both pass the same text and differ only in
  // the message shown afterwards.
  const copy = (text: string, done: TextKey) => async () => {
    try {
      // Awaited before closing, so that a rejected write skips to the error message and leaves the
      // sheet open for another try.
      await clipboard().setText(text);
      onClose();
      snackBars.show(tr(done));
    } catch {
      snackBars.show(tr('errorOccurred'), { error: true });
    }
  };

  return (
    <div className="ayah-options" data-testid="ayah-options">
      <div className="ayah-options-header">
        <div className="ayah-options-meta">
          <span>
            {surahName} : {ayah.numberInSurah}
          </span>
          <span>{`${tr('page')} ${ayah.page}`}</span>
        </div>
        <TajweedText text={ayah.text} fontSize={22} showTajweed textAlign="center" lineHeight={1.8} />
      </div>

      <div className="quick-actions">
        <QuickAction label={tr('play')} icon={playIcon} color="var(--ion-color-primary)" onClick={closeThen(props.onPlay)} testId="sheet-play" />
        <QuickAction
          label={tr('save')}
          icon={isBookmarked ? bookmarkIcon : bookmarkOutline}
          color={isBookmarked ? AMBER : 'var(--ion-color-secondary)'}
          onClick={closeThen(props.onBookmark)}
          testId="sheet-save"
        />
        <QuickAction label={tr('copyText')} icon={copyOutline} color={BLUE} onClick={copy(copyAyahText(parts), 'ayahCopiedToClipboard')} testId="sheet-copy" />
        <QuickAction label={tr('shareText')} icon={shareOutline} color={GREEN} onClick={copy(copyAyahText(parts), 'ayahCopiedShareFromClipboard')} testId="sheet-share" />
      </div>

      <hr />
      <OptionTile icon={listOutline} title={tr('playFromHere')} subtitle={tr('continuePlayingFromAyah')} onClick={closeThen(props.onPlayFromHere)} />
      <OptionTile icon={repeatOutline} title={tr('repeatAyah')} subtitle={tr('loopForMemorization')} onClick={closeThen(props.onRepeat)} />
      <OptionTile icon={schoolOutline} iconColor={GREEN} title={tr('memorize')} subtitle={tr('startMemorizing')} onClick={closeThen(props.onMemorize)} />

      {highlight ? (
        <OptionTile
          icon={brushOutline}
          iconColor={argbToCss(highlight.color)}
          title={tr('removeHighlight')}
          subtitle={tr('removeCurrentHighlight')}
          onClick={closeThen(props.onRemoveHighlight)}
          testId="sheet-remove-highlight"
        />
      ) : (
        <Expandable icon={brushOutline} title={tr('highlight')} subtitle={tr('addColorHighlight')} testId="sheet-highlight">
          <div className="highlight-colors">
            {HIGHLIGHT_COLORS.map((c) => (
              <button
                key={c.name}
                type="button"
                className="highlight-color"
                aria-label={`${tr('highlight')} ${tr(c.name)}`}
                style={{ background: `color-mix(in srgb, ${argbToCss(c.argb)} 50%, transparent)`, borderColor: argbToCss(c.argb) }}
                onClick={closeThen(() => props.onAddHighlight(c.argb))}
              />
            ))}
          </div>
        </Expandable>
      )}

      {note ? (
        <OptionTile icon={documentText} iconColor={BLUE} title={tr('editRemoveNote')} subtitle={notePreview(note.content)} onClick={() => setNoteOpen(true)} testId="sheet-note" />
      ) : (
        <OptionTile icon={createOutline} title={tr('addNote')} subtitle={tr('writePersonalNote')} onClick={() => setNoteOpen(true)} testId="sheet-note" />
      )}

      <Expandable icon={copyOutline} title={tr('copyOptions')} subtitle={tr('copyOptionsDesc')} testId="sheet-copy-options">
        <OptionTile icon={textOutline} title={tr('copyArabicOnly')} subtitle="" onClick={copy(copyArabicOnlyText(parts), 'arabicTextCopied')} testId="copy-arabic" />
        <OptionTile icon={languageOutline} title={tr('copyTranslationOnly')} subtitle="" onClick={copy(copyTranslationOnlyText(parts), 'translationCopied')} testId="copy-translation" />
        <OptionTile icon={copyOutline} title={tr('copyBoth')} subtitle="" onClick={copy(copyAyahText(parts), 'ayahCopiedToClipboard')} testId="copy-both" />
      </Expandable>
      <div style={{ height: 16 }} />

      {noteOpen && (
        <NoteDialog
          existing={note}
          onCancel={() => setNoteOpen(false)}
          onSave={(text) => {
            // Same order as `closeThen`: dialog, sheet, then the callback. Cancel differs in
            // closing only the dialog, which returns the user to the sheet.
            setNoteOpen(false);
            onClose();
            props.onSaveNote(text);
          }}
          onDelete={() => {
            // Reached only when a note exists, since Delete is not drawn otherwise.
            setNoteOpen(false);
            onClose();
            props.onRemoveNote();
          }}
        />
      )}
    </div>
  );
}
