import book from 'ionicons/dist/svg/book.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import home from 'ionicons/dist/svg/home.svg';
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import library from 'ionicons/dist/svg/library.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import settings from 'ionicons/dist/svg/settings.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import { lazy, startTransition, Suspense, use, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type TouchEvent, type WheelEvent } from 'react';
import { tr } from '../services/localization_service';
import { useLanguage, useQuran, useRootState, type SharedServices } from '../hooks/app_context';
import { animateScroll, pageFromScroll, pagesInView } from './pager';
import { prefetchableScreen, prefetchWhenIdle } from './prefetch';
import { IonIcon } from '../ionic/icon';
import { HomeScreen } from '../screens/home/home_screen';
import { SyncStrip } from '../widgets/sync/sync_strip';
import { LoadingState } from '../widgets/loading_state';
import { shellBack } from './shell_back';
import { ShellCoveredContext } from './shell_cover';
import type { TextKey } from '../core/text_keys';

// The other tabs' code and first data come in while the page is idle after the first frame,
// so a tap only renders. Their chunks stay out of the first screen's scripts.
const SurahList = prefetchableScreen(() => import('../screens/surah_list/surah_list_screen'));
const Hadith = prefetchableScreen(() => import('../screens/hadith/hadith_screen'));
const Settings = prefetchableScreen(() => import('../screens/settings/settings_screen'));
// The bar opens its own expanded-player sheet on a swipe up.
const AudioPlayerWidget = lazy(() => import('../widgets/player/audio_player_widget').then((m) => ({ default: m.AudioPlayerWidget })));

interface Tab {
  key: TextKey;
  icon: string;
  selectedIcon: string;
  page: () => ReactNode;
  /** Brings in the page's code and first data; the page then renders without suspending. */
  prefetch: (services: SharedServices) => Promise<void>;
}

const TABS: Tab[] = [
  { key: 'home', icon: homeOutline, selectedIcon: home, page: () => <HomeScreen />, prefetch: async () => {} },
  { key: 'quran', icon: bookOutline, selectedIcon: book, page: () => <SurahList.Screen />, prefetch: SurahList.prefetch },
  { key: 'hadith', icon: libraryOutline, selectedIcon: library, page: () => <Hadith.Screen />, prefetch: Hadith.prefetch },
  { key: 'settings', icon: settingsOutline, selectedIcon: settings, page: () => <Settings.Screen />, prefetch: Settings.prefetch },
];

const TAP_ANIMATION_MS = 300;

/** The pager rests exactly on a page. */
const atBoundary = (el: HTMLElement): boolean => {
  const w = el.clientWidth;
  if (w <= 0) return true;
  const at = Math.abs(el.scrollLeft) / w;
  return Math.abs(at - Math.round(at)) < 0.01;
};

// The selected tab rides on the shell's history entry, so a reload comes back to it.
const savedTab = (): number => Math.max(0, TABS.findIndex((t) => t.key === (history.state as { shellTab?: string } | null)?.shellTab));
const saveTab = (index: number) => history.replaceState({ ...(history.state as object), shellTab: TABS[index].key }, '');

/** The four-tab shell: swipeable pages, the nav bar follows the page the pager reports. */
export function MainNavigation() {
  useLanguage();
  const quran = useQuran();
  const { services } = useRootState();
  const [currentIndex, setCurrentIndex] = useState(savedTab);
  const [inView, setInView] = useState<[number, number]>(() => [currentIndex, currentIndex]);
  const pagerRef = useRef<HTMLDivElement>(null);
  const cancelAnim = useRef<(() => void) | null>(null);

  const reported = useRef(currentIndex);
  // Pages drawn ahead, out of view, while the page was idle: a tap then only scrolls. When the
  // pager comes to rest the others are dropped (a page left starts afresh when the user comes
  // back) and drawn again at the next idle time.
  const [ahead, setAhead] = useState<{ round: number; pages: ReadonlySet<number> }>({ round: 0, pages: new Set() });
  const restedAt = useRef(currentIndex);
  const moved = useRef(false);
  // The tab a tap is sliding to: the bar marks it selected at the tap, not when the slide
  // passes halfway, and follows the pager again once the slide ends.
  const [tapped, setTappedState] = useState<number | null>(null);
  const tappedRef = useRef<number | null>(null);
  const setTapped = useCallback((index: number | null) => {
    tappedRef.current = index;
    setTappedState(index);
  }, []);
  // Only a tap or the user's own swipe or wheel moves the pager. A scroll it did not start (a
  // focus or scroll-into-view inside a page, which scrolls every ancestor) is put back, or the
  // mandatory snap would carry it a page on or leave it between two.
  const steering = useRef(false);
  const fingerDown = useRef(false);
  const touchFrom = useRef<{ x: number; y: number } | null>(null);
  const lastScrollAt = useRef(0);

  const onPageChanged = useCallback((index: number) => {
    reported.current = index;
    setCurrentIndex(index);
    // Pages passed on the way to a tapped tab are not the one to come back to.
    saveTab(tappedRef.current ?? index);
  }, []);

  useLayoutEffect(() => {
    const el = pagerRef.current;
    if (!el || reported.current === 0) return;
    el.scrollLeft = (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * reported.current * el.clientWidth;
  }, []);

  const onScroll = useCallback(() => {
    const el = pagerRef.current;
    if (!el) return;
    lastScrollAt.current = performance.now();
    if (!steering.current) {
      const rest = (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * reported.current * el.clientWidth;
      if (Math.abs(el.scrollLeft - rest) > 1) el.scrollLeft = rest;
      return;
    }
    const index = pageFromScroll(el.scrollLeft, el.clientWidth, TABS.length);
    if (index !== reported.current) onPageChanged(index);
    const [first, last] = pagesInView(el.scrollLeft, el.clientWidth, TABS.length);
    setInView((v) => (v[0] === first && v[1] === last ? v : [first, last]));
    if (first !== last || first !== restedAt.current) moved.current = true;
    if (first === last && moved.current) {
      restedAt.current = first;
      moved.current = false;
      setAhead((a) => ({ round: a.round + 1, pages: new Set() }));
    }
    if (first === last && !fingerDown.current && !cancelAnim.current && atBoundary(el)) steering.current = false;
  }, [onPageChanged]);

  const grab = useCallback((e: TouchEvent) => {
    fingerDown.current = true;
    const t = e.touches[0];
    touchFrom.current = t ? { x: t.clientX, y: t.clientY } : null;
  }, []);
  // A finger moving sideways is a swipe: the scroll it brings, also after the finger lifts, is the user's.
  const drag = useCallback((e: TouchEvent) => {
    const t = e.touches[0];
    const from = touchFrom.current;
    if (t && from && Math.abs(t.clientX - from.x) > Math.abs(t.clientY - from.y)) steering.current = true;
  }, []);
  // A swipe or wheel that brought the pager no scroll (past the first page, or a row inside a
  // page scrolled instead) ends once nothing moves.
  const settleLater = useCallback(() => {
    setTimeout(() => {
      const el = pagerRef.current;
      if (el && !fingerDown.current && !cancelAnim.current && atBoundary(el) && performance.now() - lastScrollAt.current > 200) steering.current = false;
    }, 250);
  }, []);
  const letGo = useCallback(() => {
    fingerDown.current = false;
    settleLater();
  }, [settleLater]);
  const onWheel = useCallback(
    (e: WheelEvent) => {
      if (Math.abs(e.deltaX) <= Math.abs(e.deltaY)) return;
      steering.current = true;
      settleLater();
    },
    [settleLater],
  );
  const onScrollEnd = useCallback(() => {
    const el = pagerRef.current;
    if (el && !fingerDown.current && !cancelAnim.current && atBoundary(el)) steering.current = false;
  }, []);

  // A tap marks its tab at once and slides the pager there; the pages follow the pager.
  const onNavTap = useCallback((index: number) => {
    const el = pagerRef.current;
    if (!el) return;
    cancelAnim.current?.();
    steering.current = true;
    // Slides in distance from the first page and takes the direction at each step: a language
    // that turns the shell right to left during the slide must not leave it short of the page.
    const sign = () => (getComputedStyle(el).direction === 'rtl' ? -1 : 1);
    el.classList.add('animating');
    // The tapped tab is the one a reload comes back to, even one made before the slide ends.
    setTapped(index);
    saveTab(index);
    cancelAnim.current = animateScroll(
      Math.abs(el.scrollLeft),
      index * el.clientWidth,
      TAP_ANIMATION_MS,
      (x) => {
        el.scrollLeft = sign() * x;
      },
      () => {
        el.classList.remove('animating');
        cancelAnim.current = null;
        // The pager is on the page now, though its scroll event may come later: the bar must
        // not fall back to a page passed on the way, which a busy phone last reported.
        if (reported.current !== index) onPageChanged(index);
        setTapped(null);
      },
    );
  }, [setTapped, onPageChanged]);

  useEffect(() => () => cancelAnim.current?.(), []);
  const round = ahead.round;
  const covered = use(ShellCoveredContext);
  useEffect(
    () =>
      covered
        ? undefined
        : prefetchWhenIdle(
            TABS.map((tab, i) => async () => {
              if (i === restedAt.current) return;
              await tab.prefetch(services);
              startTransition(() => setAhead((a) => (a.round === round ? { round, pages: new Set(a.pages).add(i) } : a)));
            }),
          ),
    [round, covered, services],
  );

  useEffect(() => {
    shellBack.toFirstTab = () => reported.current !== 0 && (onNavTap(0), true);
    return () => {
      shellBack.toFirstTab = null;
    };
  }, [onNavTap]);

  const audio = quran.audioState;
  const showMiniPlayer = audio.currentAyah !== null && audio.playState !== 'stopped';

  return (
    <div className="shell">
      <SyncStrip />
      <div
        className="shell-pages"
        ref={pagerRef}
        onScroll={onScroll}
        onTouchStartCapture={grab}
        onTouchMoveCapture={drag}
        onTouchEndCapture={letGo}
        onTouchCancelCapture={letGo}
        onWheelCapture={onWheel}
        onScrollEnd={onScrollEnd}
        data-testid="pager"
      >
        {TABS.map((tab, i) => (
          <section
            key={tab.key}
            className="shell-page"
            role="tabpanel"
            id={`tabpanel-${tab.key}`}
            aria-labelledby={`tab-${tab.key}`}
            aria-hidden={i !== currentIndex}
            inert={i !== currentIndex}
          >
            {((i >= inView[0] && i <= inView[1]) || i === currentIndex || ahead.pages.has(i)) && (
              <Suspense fallback={<LoadingState />}>{tab.page()}</Suspense>
            )}
          </section>
        ))}
      </div>
      {showMiniPlayer && (
        <Suspense fallback={null}>
          <AudioPlayerWidget />
        </Suspense>
      )}
      <nav className="nav-bar" role="tablist" data-bottom-bar>
        {TABS.map((tab, i) => {
          const selected = i === (tapped ?? currentIndex);
          return (
            <button
              key={tab.key}
              id={`tab-${tab.key}`}
              type="button"
              role="tab"
              className="nav-item"
              aria-selected={selected}
              aria-controls={`tabpanel-${tab.key}`}
              data-tab={tab.key}
              onClick={() => onNavTap(i)}
            >
              <span className="nav-indicator">
                <IonIcon icon={selected ? tab.selectedIcon : tab.icon} aria-hidden="true" />
              </span>
              <span className="nav-label">{tr(tab.key)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
