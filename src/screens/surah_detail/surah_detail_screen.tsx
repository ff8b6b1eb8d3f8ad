/*
 * Renders the reading screen for one surah: a title bar, a virtual list of ayah cards between a
 * header and a footer, the player and the sheets. The route turns the address into a surah and an
 * optional ayah, and keys the screen by surah so that a neighbour starts afresh. Card and sheet
 * actions go to SurahDetailState, and the screen reads loaded ayahs, errors and open sheets back
 * from it; the component itself keeps only scroll, gesture and pull values. Scrolls started by
 * effects wait for an animation frame and are dropped after unmount.
 */
import arrowBack from 'ionicons/dist/svg/arrow-back-outline.svg';
import arrowForward from 'ionicons/dist/svg/arrow-forward-outline.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import bookmarkIcon from 'ionicons/dist/svg/bookmark.svg';
import bookmarkOutline from 'ionicons/dist/svg/bookmark-outline.svg';
import documentText from 'ionicons/dist/svg/document-text-outline.svg';
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import layersOutline from 'ionicons/dist/svg/layers-outline.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import pauseIcon from 'ionicons/dist/svg/pause.svg';
import playIcon from 'ionicons/dist/svg/play.svg';
import playCircle from 'ionicons/dist/svg/play-circle-outline.svg';
import schoolOutline from 'ionicons/dist/svg/school-outline.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import speedometerOutline from 'ionicons/dist/svg/speedometer-outline.svg';
import shareOutline from 'ionicons/dist/svg/share-social-outline.svg';
import textOutline from 'ionicons/dist/svg/text-outline.svg';
import documentOutline from 'ionicons/dist/svg/document-outline.svg';
import { lazy, memo, Suspense, useCallback, useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { Navigate, useLocation, useNavigate } from 'react-router-dom';
import { VList, type VListHandle } from 'virtua';
import { useQuran, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { argbToCss } from '../../models/tajweed_markup';
import type { AyahWithTranslation } from '../../models/surah';
import { tr } from '../../services/localization_service';
import { AyahNoteBox, AyahTranslation, IconButton, MetadataChip, useLongPress, firstAyahGuess } from '../../widgets/ayah/ayah_card_parts';
import { AyahOptionsSheet } from '../../widgets/ayah/ayah_options_sheet';
import { useCoverReady } from '../../widgets/cover_ready';
import { BottomSheet } from '../../widgets/dialogs/bottom_sheet';
import { SnackBarHost, snackBars } from '../../widgets/snack/snack_host';
import { EmptyState, ErrorState } from '../../widgets/states';
import { TajweedText } from '../../widgets/ayah/tajweed_text';
import { WordByWordBlock } from '../../widgets/ayah/word_by_word_widget';
import { settingsStamp, swipeTarget } from './surah_detail_logic';
import { SurahDetailState, type TafsirView } from './surah_detail_state';
import { hifzMemorizeRoute, parseSurahPath, START_ROUTE, surahPath, useAddress, type HifzMemorizeState } from '../routes';

/**
 * Sheets and player are fetched when first rendered, each under its own Suspense with an empty
 * fallback, so the ayahs can be read before either has arrived.
 */
const SurahSheets = lazy(() => import('./sheets/surah_sheets'));
/**
 * React's lazy expects a default export, so the named widget is wrapped in one.
 */
const AudioPlayerWidget = lazy(() => import('../../widgets/player/audio_player_widget').then((m) => ({ default: m.AudioPlayerWidget })));
import '../shared/reader_screen.css';
import './surah_detail_screen.css';

const BASMALA = 'بِسْمِ اللَّهِ الرَّحْمَـٰنِ الرَّحِيمِ';
/** Where a followed or chosen ayah sits, as a share of the list's height from its top. */
const TARGET_AT = 0.3;
/**
 * The downward travel a release must reach to refresh; exactly 80 is enough. The indicator may
 * grow to 1.5 times this, 120 px.
 */
const PULL_TO_REFRESH_PX = 80;

/**
 * Handed from the old screen to the new one in the router's location state, where it selects the
 * slide class.
 */
type SlideFrom = 'left' | 'right';

/** `/surah/:surahNumber?ayah=N`: a number the screen can show, else the start page. */
export default function SurahDetailRoute() {
  const at = useAddress(parseSurahPath);
  // Replacing keeps the unusable address out of the history, so going back does not land on it and
  // redirect again.
  if (!at) return <Navigate to={START_ROUTE} replace />;
  // The key makes React unmount the old screen when the surah changes. Without it the one-shot
  // refs of the screen would carry over, and the next surah would skip its scroll to the ayah in
  // the address.
  return <SurahDetailScreen key={at.surah} surahNumber={at.surah} initialAyah={at.ayah} />;
}

/**
 * Written for one surah per mount: the refs for the initial scroll and the followed ayah are never
 * reset, so a new surahNumber has to come with a new key.
 */
export function SurahDetailScreen({ surahNumber, initialAyah }: { surahNumber: number; initialAyah?: number }) {
  const quran = useQuran();
  const root = useRootState();
  const navigate = useNavigate();
  const location = useLocation();
  const state = useScreenState(() => new SurahDetailState(surahNumber, { quran: root.quran, messages: snackBars, db: root.services.database }));
  const [pull, setPull] = useState(0);
  const list = useRef<VListHandle>(null);
  const listBox = useRef<HTMLElement>(null);
  // The ayah last scrolled to while following. It keeps a new ayahs array, as after a refresh,
  // from triggering another scroll to the same ayah.
  const lastFollowed = useRef<number | null>(null);
  // Set when ayahs first arrive, whether or not a scroll follows, so a later refresh or settings
  // reload does not jump back to the ayah in the address.
  const scrolledToInitial = useRef(false);
  // Read inside animation frame callbacks, which are not cancelled and can still run after the
  // screen is gone.
  const mounted = useRef(true);

  useEffect(() => {
    // Set on each mount and not just by the initial value: React's Strict Mode runs the cleanup
    // and then the effect again in development, and the flag would otherwise stay false and block
    // every deferred scroll.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A changed translation, tajweed, translation or transliteration setting misses the cache.
  const stamp = settingsStamp(quran);
  // The stamp is a string such as en.sahih_true_true_false, so the effect runs again when its
  // value changes, not on each render or for other settings such as the font size.
  useEffect(() => {
    void state.reloadIfStale();
  }, [state, stamp]);

  const { ayahs, loading, error, surah, name, arabicName } = state;
  useCoverReady(!loading);

  // Brings an ayah's card to the TARGET_AT position. It does nothing while no list is rendered,
  // that is during a load, after an error or for an empty result. The empty dependency array keeps
  // the function's identity stable, so the effects that list it are not run again because of it.
  const scrollToAyah = useCallback((ayah: number, smooth: boolean) => {
    const l = list.current;
    if (!l) return;
    // Item 0 is the surah header, so ayah n is item n. Right after the first render the list
    // may not have measured its viewport yet.
    const height = l.viewportSize || listBox.current?.clientHeight || 0;
    // A negative offset leaves room above the card: at a height of 600 it is -180, which puts the
    // card's top 180 px below the list's top. With an unknown height of 0 the card goes to the top
    // edge.
    l.scrollToIndex(ayah, { align: 'start', offset: -TARGET_AT * height, smooth });
  }, []);

  // Far ayahs are not built yet: jump near at once, then settle on the card once it is measured.
  const jumpToAyah = (ayah: number) => {
    scrollToAyah(ayah, false);
    requestAnimationFrame(() => mounted.current && scrollToAyah(ayah, true));
  };

  useEffect(() => {
    if (!ayahs || scrolledToInitial.current) return;
    scrolledToInitial.current = true;
    // Ayah 1 needs no scroll, as it already follows the header at the top, and numbers past the
    // end are ignored: of 7 ayahs, 2 to 7 scroll and 8 does not.
    if (initialAyah !== undefined && initialAyah >= 2 && initialAyah <= ayahs.length) {
      requestAnimationFrame(() => mounted.current && scrollToAyah(initialAyah, false));
    }
  }, [ayahs, initialAyah, scrollToAyah]);

  // Following the recitation: scroll to each new playing ayah of this surah.
  const playing = state.playing;
  useEffect(() => {
    // If an ayah is already playing before the list is loaded, lastFollowed is left alone, so the
    // scroll happens once the ayahs arrive. A null also leaves it as it was, so resuming on the
    // same ayah does not move the list.
    if (playing === null || playing === lastFollowed.current || !ayahs) return;
    lastFollowed.current = playing;
    requestAnimationFrame(() => mounted.current && scrollToAyah(playing, true));
  }, [playing, ayahs, scrollToAyah]);

  const openSurah = (n: number) => {
    // Going from 5 to 6 gives 'right', from 5 to 4 'left'.
    const from: SlideFrom = n > surahNumber ? 'right' : 'left';
    // The entry is replaced, so after paging through several surahs one step back leaves the
    // reader and does not retrace them.
    navigate(surahPath(n), { replace: true, state: { slideFrom: from } });
  };

  const goBack = () => {
    // React Router stores the position of the current entry in window.history.state as idx. Zero
    // or a missing value means no earlier entry of the app is known, as after opening a deep link,
    // so the start page is opened in place of a step back.
    const idx = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (idx > 0) navigate(-1);
    else navigate(START_ROUTE, { replace: true });
  };

  // ---- actions ----
  const count = ayahs?.length ?? 0;
  // A null target leaves the reader where they are. Otherwise the target shapes the address and
  // also travels as router state.
  const openMemorize = (target: HifzMemorizeState | null) => target && navigate(hifzMemorizeRoute(target), { state: target });

  // ---- gestures: swipe to the neighbouring surah, pull down to refresh ----
  const gesture = useRef<{ x: number; y: number; t: number; top: boolean } | null>(null);
  // Keeps the start point, the time and whether the list stood at its top. With no list rendered
  // the offset counts as 0, so a pull also works from the error and empty views.
  const onPointerDown = (e: ReactPointerEvent) => {
    gesture.current = { x: e.clientX, y: e.clientY, t: e.timeStamp, top: (list.current?.scrollOffset ?? 0) <= 0 };
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // What counts is the position at the press: a drag that begins further down and scrolls up to
    // the top does not turn into a pull.
    if (!g || !g.top) return;
    const dy = e.clientY - g.y;
    // The indicator grows only while the finger is below its start and has moved further down than
    // sideways: 50 down and 20 across gives 50, 50 down and 60 across gives 0.
    setPull(dy > 0 && Math.abs(e.clientX - g.x) < dy ? Math.min(dy, PULL_TO_REFRESH_PX * 1.5) : 0);
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    const g = gesture.current;
    // Cleared before anything else, so later moves without a press, such as a hovering mouse, are
    // ignored by onPointerMove.
    gesture.current = null;
    setPull(0);
    if (!g) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // Elapsed seconds, taken as at least 1 ms so that equal time stamps cannot divide by zero.
    const dt = Math.max(1, e.timeStamp - g.t) / 1000;
    // Sideways travel must be more than twice the vertical, which keeps a slanted scroll from
    // changing the surah: 100 across with 40 down qualifies, with 60 down it does not.
    if (Math.abs(dx) > Math.abs(dy) * 2) {
      // The average speed of the whole gesture decides. 100 px in 250 ms is 400 px/s and opens a
      // neighbour; 200 px in a full second is too slow.
      const target = swipeTarget(surahNumber, dx / dt);
      if (target !== null) openSurah(target);
    } else if (g.top && dy >= PULL_TO_REFRESH_PX) {
      void state.refresh();
    }
  };

  // ---- body ----
  let body;
  // The order of the cases matters. During a first load, and after it fails, there are no ayahs
  // yet, so testing for an empty list earlier would show the empty message in place of the spinner
  // or the error.
  if (loading) {
    body = (
      <div className="state-box" role="status" aria-live="polite">
        <IonSpinner name="circular" aria-hidden="true" />
      </div>
    );
  } else if (error !== null) {
    body = <ErrorState message={error} onRetry={() => void state.load()} />;
  } else if (!ayahs || ayahs.length === 0) {
    body = <EmptyState message={tr('noAyahsFound')} />;
  } else {
    // Scrolling uses the ayah number as the list index, so exactly one item may stand before the
    // ayahs; a second one would make every jump land one card early.
    const items: (AyahWithTranslation | 'header' | 'footer')[] = ['header', ...ayahs, 'footer'];
    body = (
      <>
        {pull > 0 && (
          <div className="pull-indicator" style={{ height: pull }} aria-hidden="true">
            <IonSpinner name="circular" />
          </div>
        )}
        <VList ref={list} data={items} className="ayah-list" data-testid="ayah-list" bufferSize={400} cache={firstAyahGuess()}>
          {(item) =>
            item === 'header' ? (
              <div key="header" className="list-pad">
                <SurahHeader surahNumber={surahNumber} />
              </div>
            ) : item === 'footer' ? (
              <div key="footer" className="list-pad">
                <NavigationFooter surahNumber={surahNumber} onOpen={openSurah} />
              </div>
            ) : (
              <div key={item.arabic.numberInSurah} className="list-pad">
                <AyahCard a={item} surahNumber={surahNumber} playing={playing === item.arabic.numberInSurah} state={state} />
              </div>
            )
          }
        </VList>
      </>
    );
  }

  // Location state is untyped and null when the screen was not opened from a neighbouring surah;
  // the slide class is then left out.
  const slideFrom = (location.state as { slideFrom?: SlideFrom } | null)?.slideFrom;
  const showPlayer = state.showPlayer;
  // Read once per render, so the handlers of the open sheet act on the ayah it was drawn for even
  // if the state's optionsAyah has been cleared by the time they run.
  const sheetAyah = state.optionsAyah;

  return (
    <div className={slideFrom ? `surah-screen slide-from-${slideFrom}` : 'surah-screen'} data-testid="surah-screen" data-surah={surahNumber}>
      <header className="surah-bar">
        <IconButton icon={arrowBack} label={tr('back')} onClick={goBack} testId="surah-back" />
        <div className="surah-title">
          {surah ? (
            <>
              <span className="surah-title-name">{name}</span>
              {surah.meaning && <span className="surah-title-meaning">{surah.meaning}</span>}
              <span className="surah-title-arabic" lang="ar" dir="rtl">
                {arabicName}
              </span>
            </>
          ) : (
            <span className="surah-title-name">{tr('loading')}</span>
          )}
        </div>
        {surah && (
          <>
            <IconButton icon={schoolOutline} label={tr('memorize')} onClick={() => void state.memorizeSurah().then(openMemorize)} testId="memorize-surah" />
            <IconButton icon={playCircle} label={tr('playAll')} onClick={() => void state.playAll()} testId="play-all" />
          </>
        )}
        <IconButton icon={speedometerOutline} label={tr('playbackSpeed')} onClick={() => state.openSheet('speed')} testId="surah-speed" />
        <IconButton icon={settingsOutline} label={tr('readingExperience')} onClick={() => state.openSheet('settings')} testId="surah-settings" />
      </header>
      <main className="surah-body" ref={listBox} onPointerDown={onPointerDown} onPointerMove={onPointerMove} onPointerUp={onPointerUp} onPointerCancel={() => ((gesture.current = null), setPull(0))}>
        {body}
      </main>
      {showPlayer && (
        <div className="surah-player-slot" data-testid="surah-player-slot">
          <Suspense fallback={null}>
            <AudioPlayerWidget />
          </Suspense>
        </div>
      )}

      {sheetAyah && (
        <BottomSheet label={tr('copyOptions')} onClose={() => state.openOptions(null)} testId="ayah-sheet">
          <AyahOptionsSheet
            ayah={sheetAyah.arabic}
            surahName={name}
            isBookmarked={quran.bookmarks.some((b) => b.surahNumber === surahNumber && b.ayahNumber === sheetAyah.arabic.numberInSurah)}
            highlight={quran.getHighlightForAyah(surahNumber, sheetAyah.arabic.numberInSurah)}
            note={quran.getNoteForAyah(surahNumber, sheetAyah.arabic.numberInSurah)}
            translationText={sheetAyah.translation.text}
            onClose={() => state.openOptions(null)}
            onPlay={() => void state.playAyah(sheetAyah)}
            onBookmark={() => void state.toggleBookmark(sheetAyah)}
            onAddHighlight={(c) => void state.addHighlight(sheetAyah, c)}
            onRemoveHighlight={() => void state.removeHighlight(sheetAyah)}
            onSaveNote={(t) => void state.saveNote(sheetAyah, t)}
            onRemoveNote={() => void state.removeNote(sheetAyah)}
            onPlayFromHere={() => void state.playFromAyah(sheetAyah)}
            onRepeat={() => void state.repeatAyah(sheetAyah)}
            onMemorize={() => void state.memorizeAyah(sheetAyah).then(openMemorize)}
          />
        </BottomSheet>
      )}
      {state.sheet && (
        <Suspense fallback={null}>
          <SurahSheets sheet={state.sheet} surahNumber={surahNumber} ayahCount={count} onOpen={(s) => state.openSheet(s)} onScrollToAyah={jumpToAyah} />
        </Suspense>
      )}
      {state.tafsirAyah && <TafsirSheet a={state.tafsirAyah} tafsir={state.tafsir} surahName={surah?.translatedName ?? ''} onClose={() => state.closeTafsir()} />}
      <SnackBarHost />
    </div>
  );
}

/**
 * Fills item 0 of the list for every surah, as an empty element where no basmala is shown, so the
 * ayah indexes are the same throughout.
 */
function SurahHeader({ surahNumber }: { surahNumber: number }) {
  // Al-Fatiha opens with the basmala as its first ayah; At-Tawbah has none.
  if (surahNumber === 1 || surahNumber === 9) return <div className="surah-header-none" />;
  return (
    <div className="surah-header" data-testid="basmala">
      <p lang="ar" dir="rtl">
        {BASMALA}
      </p>
      <span>{tr('basmallah')}</span>
    </div>
  );
}

/**
 * Surah 1 gets no previous button and 114 no next one. Both buttons go through openSurah, so they
 * slide and replace the history entry just as a swipe does.
 */
function NavigationFooter({ surahNumber, onOpen }: { surahNumber: number; onOpen: (n: number) => void }) {
  return (
    <nav className="surah-footer">
      {surahNumber > 1 && (
        <button type="button" className="outlined-button" onClick={() => onOpen(surahNumber - 1)} data-testid="previous-surah">
          <IonIcon icon={arrowBack} className="flip-rtl" aria-hidden="true" />
          {tr('previous')}
        </button>
      )}
      {surahNumber < 114 && (
        <button type="button" className="filled-button" onClick={() => onOpen(surahNumber + 1)} data-testid="next-surah">
          <IonIcon icon={arrowForward} className="flip-rtl" aria-hidden="true" />
          {tr('next')}
        </button>
      )}
    </nav>
  );
}

interface AyahCardProps {
  a: AyahWithTranslation;
  surahNumber: number;
  /**
   * A plain flag and not the playing ayah's number: when the recitation moves from 3 to 4, only
   * those two cards get a changed prop, while a shared number would redraw every card in range.
   */
  playing: boolean;
  /**
   * Compared by identity in memo, so a change inside this object does not by itself redraw a card.
   * Anything a card has to follow must come through a prop or its own subscription.
   */
  state: SurahDetailState;
}

/**
 * One ayah. Memoised: the list draws every card in range on each scroll step, and a card whose
 * ayah and playing flag are unchanged need not be built again; it follows the marks and the
 * reader settings through its own subscription.
 */
const AyahCard = memo(function AyahCard({ a, surahNumber, playing, state }: AyahCardProps) {
  const quran = useQuran();
  const wordMemo = state.wordMemo;
  // The same handler serves the play and the pause button; only the icon and label depend on the
  // playing flag.
  const onPlay = () => void state.playAyah(a);
  const onBookmark = () => void state.toggleBookmark(a);
  const onShare = () => void state.shareAyah(a);
  const onOptions = () => state.openOptions(a);
  const onTafsir = () => state.openTafsir(a);
  const n = a.arabic.numberInSurah;
  const highlight = quran.getHighlightForAyah(surahNumber, n);
  const note = quran.getNoteForAyah(surahNumber, n);
  // Both numbers are compared, because numberInSurah starts again in each surah and would match
  // bookmarks of others.
  const bookmarked = quran.bookmarks.some((b) => b.surahNumber === surahNumber && b.ayahNumber === n);
  // A long press on the card opens the same sheet as the options button, through handlers spread
  // onto the article.
  const press = useLongPress(onOptions);

  // Mixes 15% of the highlight colour into the card's surface variable, so the tint follows the
  // theme. Without a highlight no inline style is set and the stylesheet decides the background.
  const style = highlight ? { background: `color-mix(in srgb, ${argbToCss(highlight.color)} 15%, var(--app-surface-container-low))` } : undefined;
  return (
    <article
      className={playing ? 'app-card ayah-card playing' : 'app-card ayah-card'}
      style={style}
      data-testid={`ayah-${n}`}
      aria-label={`${tr('ayah')} ${n}`}
      {...press}
    >
      <div className="ayah-top">
        <span className="ayah-number">{n}</span>
        <div className="ayah-chips">
          <MetadataChip icon={bookOutline} text={`J${a.arabic.juz}`} />
          <MetadataChip icon={bookmarkOutline} text={`H${a.arabic.hizbQuarter}`} />
          <MetadataChip icon={listOutline} text={`R${a.arabic.ruku}`} />
          <MetadataChip icon={documentOutline} text={`P${a.arabic.page}`} />
        </div>
        <IconButton icon={playing ? pauseIcon : playIcon} label={tr(playing ? 'pause' : 'play')} onClick={onPlay} testId="ayah-play" />
        <IconButton icon={bookmarked ? bookmarkIcon : bookmarkOutline} label={tr('bookmarkAyah')} onClick={onBookmark} active={bookmarked} testId="ayah-bookmark" />
        <IconButton icon={shareOutline} label={tr('shareText')} onClick={onShare} testId="ayah-share" />
        {note && <IonIcon icon={documentText} className="ayah-note-mark" aria-hidden="true" />}
        <IconButton icon={ellipsisVertical} label={tr('ayahOptions')} onClick={onOptions} testId="ayah-more" />
      </div>
      <TajweedText text={a.arabic.text} fontSize={quran.arabicFontSize} showTajweed={quran.tajweedColors} textAlign="right" lineHeight={2} />
      {quran.showTransliteration && (
        <div className="ayah-translit" style={{ fontSize: quran.translationFontSize }}>
          <IonIcon icon={textOutline} aria-hidden="true" />
          <span dir="auto">{a.transliteration?.text ?? tr('transliterationNotAvailable')}</span>
        </div>
      )}
      {quran.wordByWord && <WordByWordBlock memo={wordMemo} surah={surahNumber} ayah={n} arabicFontSize={quran.arabicFontSize} translationFontSize={quran.translationFontSize} />}
      {quran.showTranslation && <AyahTranslation text={a.translation.text} fontSize={quran.translationFontSize} />}
      <div className="ayah-tafsir-row">
        <button type="button" className="text-button" onClick={onTafsir} data-testid="ayah-tafsir">
          <IonIcon icon={layersOutline} aria-hidden="true" />
          {tr('tafsir')}
        </button>
      </div>
      {note && <AyahNoteBox content={note.content} />}
    </article>
  );
});

/**
 * Draws the view it is given and fetches nothing itself. The ayah stays visible in each state, and
 * below it comes the spinner, the failure with its message, or the text.
 */
function TafsirSheet({ a, tafsir, surahName, onClose }: { a: AyahWithTranslation; tafsir: TafsirView; surahName: string; onClose: () => void }) {
  const quran = useRootState().quran;
  const n = a.arabic.numberInSurah;

  return (
    <BottomSheet label={tr('tafsir')} draggable onClose={onClose} testId="tafsir-sheet">
      <div className="tafsir">
        <h2 className="tafsir-title">
          <IonIcon icon={bookOutline} aria-hidden="true" />
          {`${tr('tafsir')} - ${surahName} ${tr('ayah')} ${n}`}
        </h2>
        <div className="tafsir-ayah">
          <TajweedText text={a.arabic.text} fontSize={20} showTajweed={quran.tajweedColors} textAlign="right" lineHeight={1.6} />
        </div>
        {tafsir.state === 'loading' && (
          <div className="state-box" role="status">
            <IonSpinner name="circular" aria-hidden="true" />
          </div>
        )}
        {tafsir.state === 'failed' && (
          <div className="state-box" role="alert">
            <p className="tafsir-failed">{tr('failedToLoadTafsir')}</p>
            <small>{tafsir.message}</small>
          </div>
        )}
        {tafsir.state === 'done' && (
          <>
            <h3 className="tafsir-heading">{tr('explanation')}</h3>
            <p className="tafsir-text" lang="ar" dir="rtl" data-testid="tafsir-text">
              {tafsir.text}
            </p>
          </>
        )}
      </div>
    </BottomSheet>
  );
}
