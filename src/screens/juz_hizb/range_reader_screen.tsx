/*
 * Draws a juz or a hizb as a virtual list of ayah cards, with a title bar, a player slot and two
 * bottom sheets. A RangeReaderState made for the kind and number supplies the ayahs, loading and
 * error, and carries out playback and bookmarking. Highlights, notes and reading settings go
 * straight to the shared Quran state, which the cards read for themselves. A card hands its ayah
 * up to the screen, which opens one options sheet for the whole list. Changes of playback also
 * scroll the list to the ayah that the state names.
 */
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import bookmarkIcon from 'ionicons/dist/svg/bookmark.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import documentOutline from 'ionicons/dist/svg/document-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import pauseIcon from 'ionicons/dist/svg/pause.svg';
import playIcon from 'ionicons/dist/svg/play.svg';
import playCircle from 'ionicons/dist/svg/play-circle-outline.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import { lazy, memo, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router-dom';
import { VList, type VListHandle } from 'virtua';
import { useQuran, useRootState } from '../../hooks/app_context';
import { useBack } from '../../hooks/use_back';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonIcon } from '../../ionic/icon';
import { IonRange } from '../../ionic/range';
import { IonToggle } from '../../ionic/toggle';
import type { AyahWithTranslation } from '../../models/surah';
import { argbToCss } from '../../models/tajweed_markup';
import { tr } from '../../services/localization_service';
import { AyahNoteBox, AyahTranslation, IconButton, MetadataChip, SurahChip, useLongPress, firstAyahGuess } from '../../widgets/ayah/ayah_card_parts';
import { AyahOptionsSheet } from '../../widgets/ayah/ayah_options_sheet';
import { useCoverReady } from '../../widgets/cover_ready';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { OverflowMenu } from '../../widgets/dialogs/overflow_menu';
import { SnackBarHost, snackBars } from '../../widgets/snack/snack_host';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/states';
import { TajweedText } from '../../widgets/ayah/tajweed_text';
import { HIFZ_ROUTE } from '../routes';
import { itemKey, RangeReaderState, surahFacts, type RangeKind } from './range_reader_state';
import '../shared/reader_screen.css';
import './juz_hizb.css';
import type { TextKey } from '../../core/text_keys';

/**
 * The player's code is fetched when the player slot first renders, not with the screen. lazy()
 * needs a module with a default export, so the named one is wrapped.
 */
const AudioPlayerWidget = lazy(() => import('../../widgets/player/audio_player_widget').then((m) => ({ default: m.AudioPlayerWidget })));

/** Where a followed ayah's card sits, as a share of the list's height from its top. */
const FOLLOW_AT = 0.3;
const SETTINGS_SHEET = { open: 0.6, min: 0.4, max: 0.9 };

export interface RangeReaderProps {
  kind: RangeKind;
  number: number;
  /** The two lines of the app bar's title. */
  title: string;
  /**
   * A node and not a string, because the juz screen passes a span with its own language and
   * direction for the Arabic name.
   */
  subtitle: ReactNode;
}

/** A juz or a hizb as a list of ayah cards; both screens differ only where `kind` says. */
export function RangeReaderScreen({ kind, number, title, subtitle }: RangeReaderProps) {
  // Subscribed: a change of playback says which card plays; each card follows the rest itself.
  const quran = useQuran();
  // Reads go through `quran` above; the sheet's highlight and note actions write through
  // `root.quran`.
  const root = useRootState();
  // The state is tied to one kind and number. Both detail routes key their screen by the number,
  // so another juz or hizb mounts a new screen and does not reach this state.
  const state = useScreenState(() => new RangeReaderState(kind, number, root.quran));
  const back = useBack();
  const navigate = useNavigate();
  const list = useRef<VListHandle>(null);
  const listBox = useRef<HTMLElement>(null);
  const [sheetItem, setSheetItem] = useState<AyahWithTranslation | null>(null);
  const [settingsOpen, setSettingsOpen] = useState(false);
  const { ayahs, isLoading, errorMessage } = state;
  // Only loading counts here: a range that ended in an error or came back empty is ready too.
  useCoverReady(!isLoading);

  // Following the recitation: each newly playing ayah of the juz is scrolled to once.
  const audio = quran.audioState;
  // Asks for a target again when the audio state or the ayahs change. The ayahs belong in the
  // dependencies because playback may already be running before the list has loaded.
  useEffect(() => {
    const index = state.followTarget();
    if (index === null) return;
    // Waits for the next frame so that the list is laid out before its height is read. The handle
    // is null while a loading, error or empty state stands in place of the list.
    const frame = requestAnimationFrame(() => {
      const l = list.current;
      if (!l) return;
      // `||` and not `??`: a list that has not measured itself yet reports 0, and then the height
      // of the box around it is used.
      const height = l.viewportSize || listBox.current?.clientHeight || 0;
      // The negative offset stops the scroll before the card reaches the top edge. With a height
      // of 700 the card comes to rest 210 px down; the first cards sit higher, since a list cannot
      // scroll above its start.
      l.scrollToIndex(index, { align: 'start', offset: -FOLLOW_AT * height, smooth: true });
    });
    // Drops a scroll that has not begun yet when the dependencies change or the screen goes.
    return () => cancelAnimationFrame(frame);
  }, [state, audio, ayahs]);

  // Stores nothing and passes no ayah on: it only offers the practice screen, and navigation waits
  // for a tap on the snack bar's action.
  const memorize = (item: AyahWithTranslation) => {
    const name = surahFacts(item).name || tr('surah');
    snackBars.show(`${tr('hifzTracker')} ${name}`, { action: { label: tr('start'), run: () => navigate(HIFZ_ROUTE) } });
  };

  let body;
  // The order matters: while loading is set, an earlier error or list stays hidden. An empty range
  // gets its own message only after an error has been ruled out.
  if (isLoading) {
    body = <LoadingState />;
  } else if (errorMessage !== null) {
    body = <ErrorState message={errorMessage} onRetry={() => void state.load()} />;
  } else if (!ayahs || ayahs.length === 0) {
    body = <EmptyState message={tr('noAyahsFound')} />;
  } else {
    // Cards far outside the view are unmounted, so anything that must outlast scrolling belongs in
    // the shared state and not in a card. The key has to be unique over the whole range, where
    // ayah numbers start again with each surah.
    body = (
      <VList ref={list} data={ayahs} className="ayah-list" data-testid="ayah-list" bufferSize={400} cache={firstAyahGuess()}>
        {(item) => (
          <div key={itemKey(item)} className="list-pad">
            <RangeAyahCard item={item} kind={kind} playing={state.isPlaying(item)} state={state} onOptions={setSheetItem} />
          </div>
        )}
      </VList>
    );
  }

  // `sheetItem` only says which ayah the sheet is about; null means closed. Its bookmark,
  // highlight and note are looked up at each render, so the open sheet shows changes made from
  // within it.
  const sheetFacts = sheetItem ? surahFacts(sheetItem) : null;
  // The bar and the sheets stand outside `body`, so going back and changing settings work during
  // loading and after an error. The player slot needs both loaded ayahs and audio that belongs to
  // this range.
  return (
    <div className="surah-screen range-screen" data-testid="range-screen" data-kind={kind} data-number={number}>
      <header className="surah-bar">
        <IconButton icon={arrowBack} label={tr('back')} onClick={back} testId="range-back" />
        <div className="surah-title">
          <span className="surah-title-name" data-testid="range-title">
            {title}
          </span>
          <span className={kind === 'juz' ? 'surah-title-arabic' : 'range-subtitle'} data-testid="range-subtitle">
            {subtitle}
          </span>
        </div>
        {!isLoading && <IconButton icon={playCircle} label={tr('playAll')} onClick={() => void state.playAll()} testId="range-play-all" />}
        <IconButton icon={settingsOutline} label={tr('settings')} onClick={() => setSettingsOpen(true)} testId="range-settings" />
        {kind === 'hizb' && (
          <OverflowMenu label={tr('moreOptions')} testId="range-menu" entries={[{ label: tr('playAll'), icon: playIcon, onSelect: () => void state.playAll(), testId: 'play_all' }]} />
        )}
      </header>
      <main className="surah-body" ref={listBox}>
        {body}
      </main>
      {ayahs && state.isAudioInRange && (
        <div className="surah-player-slot" data-testid="range-player-slot">
          <Suspense fallback={null}>
            <AudioPlayerWidget />
          </Suspense>
        </div>
      )}

      {sheetItem && sheetFacts && (
        <BottomSheet label={tr('ayahOptions')} onClose={() => setSheetItem(null)} testId="ayah-sheet">
          <AyahOptionsSheet
            ayah={sheetItem.arabic}
            surahName={sheetFacts.name}
            isBookmarked={quran.bookmarks.some((b) => b.surahNumber === sheetFacts.number && b.ayahNumber === sheetItem.arabic.numberInSurah)}
            highlight={quran.getHighlightForAyah(sheetFacts.number, sheetItem.arabic.numberInSurah)}
            note={quran.getNoteForAyah(sheetFacts.number, sheetItem.arabic.numberInSurah)}
            translationText={sheetItem.translation.text}
            onClose={() => setSheetItem(null)}
            onPlay={() => void state.playAyah(sheetItem)}
            onBookmark={() => void state.toggleBookmark(sheetItem)}
            onAddHighlight={(c) => void root.quran.addHighlight(sheetFacts.number, sheetItem.arabic.numberInSurah, c)}
            onRemoveHighlight={() => void root.quran.removeHighlight(sheetFacts.number, sheetItem.arabic.numberInSurah)}
            onSaveNote={(t) => void root.quran.saveNote(sheetFacts.number, sheetItem.arabic.numberInSurah, t)}
            onRemoveNote={() => void root.quran.removeNote(sheetFacts.number, sheetItem.arabic.numberInSurah)}
            onPlayFromHere={() => void state.playFromAyah(sheetItem)}
            onRepeat={() => void state.repeatAyah(sheetItem)}
            onMemorize={() => memorize(sheetItem)}
          />
        </BottomSheet>
      )}
      {settingsOpen && (
        <BottomSheet label={tr('readingExperience')} draggable sizes={SETTINGS_SHEET} onClose={() => setSettingsOpen(false)} testId="range-settings-sheet">
          <ReadingSettings />
        </BottomSheet>
      )}
      <SnackBarHost />
    </div>
  );
}

/**
 * memo compares these props by identity, so the screen must pass stable values. `onOptions`
 * receives the setter from useState, which React keeps the same; an inline arrow there would
 * rebuild the cards at each redraw of the list.
 */
interface RangeAyahCardProps {
  item: AyahWithTranslation;
  kind: RangeKind;
  playing: boolean;
  state: RangeReaderState;
  onOptions: (item: AyahWithTranslation) => void;
}

/**
 * One ayah. Memoised: the list makes every card's element again at each scroll step, and a card
 * whose ayah and playing flag are unchanged need not be built again; it follows the marks and the
 * reader settings through its own subscription.
 */
const RangeAyahCard = memo(function RangeAyahCard({ item, kind, playing, state, onOptions: openOptions }: RangeAyahCardProps) {
  const quran = useQuran();
  // Serves the button in both its play and pause form, without telling playAyah which one was
  // shown.
  const onPlay = () => void state.playAyah(item);
  const onBookmark = () => void state.toggleBookmark(item);
  const onOptions = () => openOptions(item);
  // A long press anywhere on the card opens the same sheet as its options button.
  const press = useLongPress(onOptions);
  const a = item.arabic;
  // The name can be empty; the label and the chip then fall back to the translated word for surah.
  const s = surahFacts(item);
  const n = a.numberInSurah;
  const highlight = quran.getHighlightForAyah(s.number, n);
  const note = quran.getNoteForAyah(s.number, n);
  // Both numbers must match, because the ayah number alone is ambiguous within a range: juz 30
  // holds an ayah 1 for each of the surahs 78 to 114.
  const bookmarked = quran.bookmarks.some((b) => b.surahNumber === s.number && b.ayahNumber === n);
  // Mixes 15% of the highlight colour into 85% of the card's surface, which gives a pale tint that
  // follows the theme. Without a highlight no inline style is set, so the stylesheet's background
  // applies.
  const style = highlight ? { background: `color-mix(in srgb, ${argbToCss(highlight.color)} 15%, var(--app-surface-container-low))` } : undefined;
  return (
    <article className={playing ? 'app-card ayah-card playing' : 'app-card ayah-card'} style={style} data-testid={`ayah-${itemKey(item)}`} aria-label={`${s.name || tr('surah')} ${n}`} {...press}>
      <div className="ayah-top range-top">
        <SurahChip text={`${s.name || tr('surah')} : ${n}`} />
        {kind === 'juz' ? (
          <div className="ayah-chips">
            <MetadataChip icon={bookOutline} text={`J${a.juz}`} />
            <MetadataChip icon={bookmarkOutline} text={`H${a.hizbQuarter}`} />
            <MetadataChip icon={listOutline} text={`R${a.ruku}`} />
            <MetadataChip icon={documentOutline} text={`P${a.page}`} />
          </div>
        ) : (
          <span className="range-page">{`${tr('page')} ${a.page}`}</span>
        )}
        <IconButton icon={playing ? pauseIcon : playIcon} label={tr(playing ? 'pause' : 'play')} onClick={onPlay} active testId="ayah-play" />
        <IconButton icon={bookmarked ? bookmarkIcon : bookmarkOutline} label={tr('bookmarkAyah')} onClick={onBookmark} active={bookmarked} testId="ayah-bookmark" />
        {note && <IonIcon icon={documentText} className="ayah-note-mark" aria-hidden="true" />}
        <IconButton icon={ellipsisVertical} label={tr('ayahOptions')} onClick={onOptions} testId="ayah-more" />
      </div>
      <TajweedText text={a.text} fontSize={quran.arabicFontSize} showTajweed={quran.tajweedColors} textAlign="right" lineHeight={2} />
      {quran.showTranslation && <AyahTranslation text={item.translation.text} fontSize={quran.translationFontSize} muted />}
      {note && <AyahNoteBox content={note.content} />}
    </article>
  );
});

/** Font sizes and the two switches; the screen behind redraws with every change. */
function ReadingSettings() {
  // The controls keep no copy of their own: each writes to the shared state and takes its value
  // back from there, so the sheet and the cards cannot disagree.
  const q = useQuran();
  return (
    <div className="range-settings">
      <h2>{tr('readingExperience')}</h2>
      <SizeSlider titleKey="arabicFontSize" min={18} max={48} step={2} value={q.arabicFontSize} onChange={(v) => void q.setArabicFontSize(v)} testId="range-arabic-size" />
      <SizeSlider titleKey="translationFontSize" min={12} max={24} step={1} value={q.translationFontSize} onChange={(v) => void q.setTranslationFontSize(v)} testId="range-translation-size" />
      <IonToggle checked={q.showTranslation} onIonChange={(e) => void q.setShowTranslation(e.detail.checked)} data-testid="range-show-translation">
        {tr('showTranslation')}
      </IonToggle>
      <IonToggle checked={q.tajweedColors} onIonChange={(e) => void q.setTajweedColors(e.detail.checked)} data-testid="range-tajweed">
        {tr('tajweedColors')}
        <p className="toggle-sub">{tr('colorCodedTajweed')}</p>
      </IonToggle>
    </div>
  );
}

/**
 * Reports values while the knob is still being dragged, so sizes change live. Rounding affects the
 * label only; the slider gets the exact value. `testId` is also the element id that ties the label
 * to the slider, so it must be unique on the page.
 */
function SizeSlider({ titleKey, min, max, step, value, onChange, testId }: { titleKey: TextKey; min: number; max: number; step: number; value: number; onChange: (v: number) => void; testId: string }) {
  return (
    <>
      <label className="range-slider-label" htmlFor={testId}>{`${tr(titleKey)}: ${Math.round(value)}`}</label>
      <IonRange id={testId} aria-label={tr(titleKey)} min={min} max={max} step={step} snaps value={value} onIonInput={(e) => onChange(Number(e.detail.value))} data-testid={testId} />
    </>
  );
}
