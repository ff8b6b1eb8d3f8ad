/*
 * Draws the printed-page reader and turns gestures into page changes. The address gives the
 * starting page or surah; after that MushafState holds the current page, the open sheet and
 * whether the controls show, and the slider, the pager and the page jump change the page through
 * it. In the pager a drag moves one shared offset, and the page number follows when the slide ends
 * or is cut short. Every mounted page loads its own image and shows a spinner or a retry button
 * when needed.
 */
import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import bookIcon from 'ionicons/dist/svg/book.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import colorPalette from 'ionicons/dist/svg/color-palette-outline.svg';
import optionsOutline from 'ionicons/dist/svg/options-outline.svg';
import playCircle from 'ionicons/dist/svg/play-circle-outline.svg';
import refreshIcon from 'ionicons/dist/svg/refresh.svg';
import { lazy, Suspense, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type PointerEvent } from 'react';
import { Navigate } from 'react-router-dom';
import { useLanguage, useQuran, useRootState } from '../../hooks/app_context';
import { useBack } from '../../hooks/use_back';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { tr } from '../../services/localization_service';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { ZoomableView } from '../../widgets/zoomable_view';
import { arabicSurahName, fade, headerHizb, headerJuz, MUSHAF_PAGE_COUNT, mushafTheme, surahNameForPage, swipeStep, themeVars, toArabicNumber, type MushafTheme } from './mushaf_logic';
import { mushafPageUrl } from '../shared/mushaf_page_url';
import { MushafState } from './mushaf_state';
import { mushafPagePath, parseMushafPath, useAddress } from '../routes';
import './mushaf_screen.css';

const MushafSheets = lazy(() => import('./mushaf_sheets'));
/**
 * lazy() needs a module with a default export, so the named AudioPlayerWidget is wrapped as one.
 */
const AudioPlayerWidget = lazy(() => import('../../widgets/player/audio_player_widget').then((m) => ({ default: m.AudioPlayerWidget })));

/**
 * One value drives both the CSS transition of the slots and the timer that commits the turn. If
 * they differed, the page would be swapped before the slide had ended, or sit still after it.
 */
const TURN_MS = 220;
/**
 * Exclusive, like TAP_MS, and both must hold: 9 px in 349 ms is a tap, 10 px or 350 ms is not.
 */
const TAP_PX = 10;
const TAP_MS = 350;

/** `/mushaf?page=N` opens page N; `&surah=M` opens the first page of surah M instead. */
export default function MushafRoute() {
  const at = useAddress(parseMushafPath);
  if (!at) return <Navigate to={mushafPagePath(1)} replace />;
  // A new page or surah in the address changes the key, so the screen is mounted afresh with its
  // own state instead of getting new props while it still holds the old page.
  return <MushafScreen key={`${at.page}:${at.surah}`} initialPage={at.page} surahNumber={at.surah} />;
}

export function MushafScreen({ initialPage, surahNumber }: { initialPage: number; surahNumber?: number }) {
  const quran = useQuran();
  const root = useRootState();
  const language = useLanguage();
  const back = useBack();
  const state = useScreenState(() => new MushafState(initialPage, surahNumber, { quran: root.quran }));
  const theme = mushafTheme(quran.mushafType, quran.isDarkMode);
  const page = state.currentPage;
  const a = quran.audioState;
  // The player stays visible while stopped as long as a playlist is loaded; a missing playlist
  // counts as empty.
  const showPlayer = a.playState !== 'stopped' || (a.playlist?.length ?? 0) > 0;

  // The theme's variables sit on the outermost element so that everything inside can read them.
  // The empty Suspense fallbacks leave the page usable while the player or a sheet is still
  // loading its code.
  return (
    <div className="mushaf-screen" style={themeVars(theme)} data-testid="mushaf-screen" data-page={page} data-dark={quran.isDarkMode || undefined}>
      <div className="mushaf-stage">
        <MushafPager page={page} rtl={language.isRtl} onPage={(p) => state.setPage(p)} onTap={() => state.toggleControls()} style={quran.mushafStyle} theme={theme} />
        {state.showControls && (
          <>
            <header className="mushaf-top" data-testid="mushaf-top">
              <button type="button" className="mushaf-icon-button" aria-label={tr('back')} title={tr('back')} onClick={back} data-testid="mushaf-back">
                <IonIcon icon={arrowBack} className="flip-rtl" aria-hidden="true" />
              </button>
              <div className="mushaf-top-title">
                <span className="mushaf-top-surah" data-testid="mushaf-top-surah">
                  {surahNameForPage(page)}
                </span>
                <span className="mushaf-top-sub" data-testid="mushaf-top-sub">{`${tr('juz')} ${headerJuz(page)} • ${tr('page')} ${page}`}</span>
              </div>
              <button type="button" className="mushaf-icon-button" aria-label={tr('playPage')} title={tr('playPage')} onClick={() => void state.playPage()} data-testid="mushaf-play">
                <IonIcon icon={playCircle} aria-hidden="true" />
              </button>
              <button type="button" className="mushaf-icon-button" aria-label={tr('mushafStyle')} title={tr('mushafStyle')} onClick={() => state.open('picker')} data-testid="mushaf-style">
                <IonIcon icon={bookOutline} aria-hidden="true" />
              </button>
              <button type="button" className="mushaf-icon-button" aria-label={tr('tajweedGuide')} title={tr('tajweedGuide')} onClick={() => state.open('legend')} data-testid="mushaf-legend">
                <IonIcon icon={colorPalette} aria-hidden="true" />
              </button>
              <button type="button" className="mushaf-icon-button" aria-label={tr('mushafSettings')} title={tr('mushafSettings')} onClick={() => state.open('settings')} data-testid="mushaf-settings">
                <IonIcon icon={optionsOutline} aria-hidden="true" />
              </button>
            </header>
            <footer className="mushaf-bottom" data-testid="mushaf-bottom">
              {/* The slider runs against the reading direction, like the pages: page 1 sits where the first page lies. */}
              <div className="mushaf-slider-row" dir={language.isRtl ? 'ltr' : 'rtl'}>
                <span>1</span>
                <input
                  type="range"
                  className="mushaf-slider"
                  min={1}
                  max={MUSHAF_PAGE_COUNT}
                  step={1}
                  value={page}
                  style={{ '--value': page } as CSSProperties}
                  aria-label={tr('page')}
                  aria-valuetext={`${tr('page')} ${page}`}
                  data-testid="mushaf-slider"
                  onChange={(e) => state.setPage(Math.trunc(Number(e.target.value)))}
                />
                <span>{MUSHAF_PAGE_COUNT}</span>
              </div>
              <div className="mushaf-pill" lang="ar" dir="rtl" data-testid="mushaf-pill">
                {`${toArabicNumber(page)} / ٦٠٤`}
              </div>
            </footer>
          </>
        )}
        <SnackBar snack={state.message} />
      </div>
      {showPlayer && (
        <div className="mushaf-player-slot" data-testid="mushaf-player-slot">
          <Suspense fallback={null}>
            <AudioPlayerWidget />
          </Suspense>
        </div>
      )}
      {state.sheet && (
        <Suspense fallback={null}>
          <MushafSheets state={state} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * One page in view with its neighbours beside it, turned by a horizontal swipe. The next page lies
 * against the reading direction: to the left with a left-to-right interface, to the right in Arabic.
 */
function MushafPager({ page, rtl, onPage, onTap, style, theme }: { page: number; rtl: boolean; onPage: (p: number) => void; onTap: () => void; style: string; theme: MushafTheme }) {
  // The offset is in pixels and is added to every slot, so the pages move as one strip; animate is
  // false while the strip follows a finger and true when it slides by itself.
  const [drag, setDrag] = useState({ offset: 0, animate: false });
  const box = useRef<HTMLDivElement>(null);
  const gesture = useRef<{ id: number; x: number; y: number; t: number; cancelled: boolean } | null>(null);
  const pointers = useRef(new Set<number>());
  // Set by the page in the middle. While true, drags neither move the strip nor turn the page,
  // which leaves them to ZoomableView.
  const zoomed = useRef(false);
  // A turn that is sliding but not yet committed; `page` keeps its old value until finishTurn
  // runs.
  const turning = useRef<{ target: number; timer: ReturnType<typeof setTimeout> } | null>(null);
  // Where the next page lies: left (-1) or right (+1) of the current one.
  const side = rtl ? 1 : -1;

  // Commits a sliding turn and does nothing when there is none, so the timer, a new touch and a
  // new turn can all call it. The offset drops to 0 without a transition together with the page
  // change: the slot that has slid into view becomes the middle one, and no jump is seen.
  const finishTurn = () => {
    const t = turning.current;
    if (!t) return;
    clearTimeout(t.timer);
    turning.current = null;
    setDrag({ offset: 0, animate: false });
    onPage(t.target);
  };
  // Leaving the screen in mid-slide must not let the timer call onPage for a pager that is gone.
  useEffect(() => () => clearTimeout(turning.current?.timer), []);
  // A jump from the slider or the dialog wins over a turn still sliding.
  useEffect(() => {
    const t = turning.current;
    // finishTurn empties the ref before it calls onPage, so an ordinary turn stops here. If the
    // slider goes to 300 while a slide to 12 is running, the timer is dropped; otherwise it would
    // pull the reader back to 12.
    if (!t || t.target === page) return;
    clearTimeout(t.timer);
    turning.current = null;
    setDrag({ offset: 0, animate: false });
  }, [page]);

  // Starts the slide; the page itself changes later, in finishTurn. Step 0 and a step beyond
  // either end only let the strip glide back: from page 604, step 1 gives 605, so nothing is
  // scheduled.
  const turn = (step: -1 | 0 | 1) => {
    finishTurn();
    const target = page + step;
    const width = box.current?.clientWidth ?? 0;
    if (step === 0 || target < 1 || target > MUSHAF_PAGE_COUNT) {
      setDrag({ offset: 0, animate: true });
      return;
    }
    // With a left-to-right interface and a box 400 px wide, step 1 gives -1 * -1 * 400 = 400: the
    // strip moves right and the next page comes in from the left.
    setDrag({ offset: -step * side * width, animate: true });
    turning.current = { target, timer: setTimeout(finishTurn, TURN_MS) };
  };

  const onDown = (e: PointerEvent) => {
    pointers.current.add(e.pointerId);
    // A touch during a slide commits that turn at once, so the new drag starts from the page that
    // was sliding in.
    finishTurn();
    if (pointers.current.size > 1) {
      // A second finger starts a pinch, not a page turn.
      if (gesture.current) gesture.current.cancelled = true;
      setDrag({ offset: 0, animate: true });
      return;
    }
    gesture.current = { id: e.pointerId, x: e.clientX, y: e.clientY, t: e.timeStamp, cancelled: false };
  };
  const onMove = (e: PointerEvent) => {
    const g = gesture.current;
    if (!g || g.id !== e.pointerId || g.cancelled || zoomed.current) return;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    if (Math.abs(dx) <= Math.abs(dy)) return;
    // Past the first or last page the drag only gives a little.
    const target = page + (dx > 0 ? -side : side);
    // On page 1 with a left-to-right interface, a drag of -80 px aims at page 0, so the strip
    // moves by -20 px only.
    setDrag({ offset: target < 1 || target > MUSHAF_PAGE_COUNT ? dx / 4 : dx, animate: false });
  };
  const onUp = (e: PointerEvent) => {
    // Done before the check for the gesture's own id, so that a second finger leaves the set as
    // well.
    pointers.current.delete(e.pointerId);
    const g = gesture.current;
    if (!g || g.id !== e.pointerId) return;
    gesture.current = null;
    const dx = e.clientX - g.x;
    const dy = e.clientY - g.y;
    // At least 1 ms, so the speed below never divides by zero.
    const dt = Math.max(1, e.timeStamp - g.t);
    if (!g.cancelled && Math.abs(dx) < TAP_PX && Math.abs(dy) < TAP_PX && dt < TAP_MS) {
      // The refresh button of a failed image lies inside the pager; pressing it must not flip the
      // controls too.
      if (!(e.target as Element).closest('button')) onTap();
      return;
    }
    if (g.cancelled || zoomed.current || Math.abs(dx) <= Math.abs(dy)) return turn(0);
    // The speed is the average over the whole gesture in px per ms: 60 px in 120 ms is 0.5, above
    // the 0.4 that swipeStep asks for, so the page turns although 60 is less than a quarter of a
    // 400 px box.
    turn(swipeStep(dx, dx / dt, box.current?.clientWidth ?? 1, rtl));
  };
  const onKeyDown = (e: KeyboardEvent) => {
    // An arrow key leads to the page lying on that side: with a left-to-right interface ArrowLeft
    // gives -(-1) = 1, the next page; with a right-to-left one it gives -1.
    const step = { ArrowLeft: -side, ArrowRight: side }[e.key];
    if (step === undefined) return;
    e.preventDefault();
    turn(step as -1 | 1);
  };

  // Page 1 gives [1, 2] and page 604 gives [603, 604]. The neighbours are mounted ahead so that
  // their images can load before a swipe, and the page number is the key, so a slot keeps its
  // element when it moves to the middle.
  const shown = [page - 1, page, page + 1].filter((p) => p >= 1 && p <= MUSHAF_PAGE_COUNT);
  return (
    <div
      ref={box}
      className="mushaf-pager"
      role="region"
      aria-roledescription="carousel"
      aria-label={`${tr('page')} ${page}`}
      tabIndex={0}
      data-testid="mushaf-pager"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onKeyDown={onKeyDown}
    >
      {shown.map((p) => (
        <div
          key={p}
          className="mushaf-slot"
          aria-hidden={p !== page || undefined}
          data-testid={p === page ? 'mushaf-current' : undefined}
          style={{
            transform: `translateX(calc(${(p - page) * side * 100}% + ${drag.offset}px))`,
            transition: drag.animate ? `transform ${TURN_MS}ms ease-out` : 'none',
          }}
        >
          <MushafPage page={p} style={style} theme={theme} onZoomed={(z) => p === page && (zoomed.current = z)} />
        </div>
      ))}
    </div>
  );
}

function Corner({ at }: { at: 'ts' | 'te' | 'bs' | 'be' }) {
  return <span className={`mushaf-corner mushaf-corner-${at}`} aria-hidden="true" />;
}

/**
 * Drawn for the neighbours as well, so every number comes from its own page and not from the
 * reader's current one. For page 25 the hizb is floor(24 / 10) + 1 = 3.
 */
function MushafPage({ page, style, theme, onZoomed }: { page: number; style: string; theme: MushafTheme; onZoomed: (zoomed: boolean) => void }) {
  return (
    <div className="mushaf-page" data-page={page}>
      <div className="mushaf-header" style={{ background: `linear-gradient(to right, ${fade(theme.borderColor, 0.1)}, ${fade(theme.accentColor, 0.2)}, ${fade(theme.borderColor, 0.1)})` }}>
        <span className="mushaf-ornament" aria-hidden="true">
          ۞
        </span>
        <span className="mushaf-header-chip" lang="ar" dir="rtl" data-testid="mushaf-juz">{`الجزء ${toArabicNumber(headerJuz(page))}`}</span>
        <span className="mushaf-header-surah" lang="ar" dir="rtl">
          {arabicSurahName(page)}
        </span>
        <span className="mushaf-header-chip" lang="ar" dir="rtl" data-testid="mushaf-hizb">{`الحزب ${toArabicNumber(headerHizb(page))}`}</span>
        <span className="mushaf-ornament" aria-hidden="true">
          ۞
        </span>
      </div>
      <div className="mushaf-frame">
        <Corner at="ts" />
        <Corner at="te" />
        <Corner at="bs" />
        <Corner at="be" />
        <div className="mushaf-inner">
          <PageImage page={page} style={style} onZoomed={onZoomed} />
        </div>
      </div>
      <div className="mushaf-footer">
        <span className="mushaf-hairline mushaf-hairline-in" aria-hidden="true" />
        <span className="mushaf-footer-ornament" aria-hidden="true">
          ❁
        </span>
        <span className="mushaf-footer-number" lang="ar" dir="rtl">
          {toArabicNumber(page)}
        </span>
        <span className="mushaf-footer-ornament" aria-hidden="true">
          ❁
        </span>
        <span className="mushaf-hairline mushaf-hairline-out" aria-hidden="true" />
      </div>
    </div>
  );
}

/** The page image on its cream ground; a spinner while it loads, a refresh button when it fails. */
function PageImage({ page, style, onZoomed }: { page: number; style: string; onZoomed: (zoomed: boolean) => void }) {
  const [attempt, setAttempt] = useState(0);
  // A retry carries its number so the browser asks again instead of reusing the failed answer.
  const src = mushafPageUrl(style, page) + (attempt > 0 ? `?retry=${attempt}` : '');
  const [shown, setShown] = useState<{ src: string; state: 'loaded' | 'failed' } | null>(null);
  // The outcome is stored with its address and counts for that address alone. A new style or a
  // retry changes src, and the status is 'loading' again without any reset.
  const status = shown?.src === src ? shown.state : 'loading';
  if (status === 'failed') {
    return (
      <div className="mushaf-image-failed" role="alert" data-testid="mushaf-image-failed">
        <IonIcon icon={bookIcon} aria-hidden="true" />
        <p>{tr('unableToLoadPage', { page })}</p>
        <button type="button" className="mushaf-refresh" onClick={() => setAttempt((n) => n + 1)} data-testid="mushaf-refresh">
          <IonIcon icon={refreshIcon} aria-hidden="true" />
          {tr('refresh')}
        </button>
      </div>
    );
  }
  // The address is also the key of the img: a change of style builds a new element, so the old
  // picture does not stay up while the new one loads.
  return (
    <ZoomableView className="mushaf-zoom" onZoomedChange={onZoomed}>
      <img
        key={src}
        src={src}
        alt={`${tr('page')} ${page}`}
        className={status === 'loaded' ? 'mushaf-image is-loaded' : 'mushaf-image'}
        draggable={false}
        data-testid="mushaf-image"
        onLoad={() => setShown({ src, state: 'loaded' })}
        onError={() => setShown({ src, state: 'failed' })}
      />
      {status === 'loading' && <IonSpinner name="circular" className="mushaf-image-spinner" aria-hidden="true" />}
    </ZoomableView>
  );
}
