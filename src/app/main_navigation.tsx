import { IonIcon } from '@ionic/react';
import { book, bookOutline, home, homeOutline, library, libraryOutline, settings, settingsOutline } from 'ionicons/icons';
import { lazy, Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { tr } from '../services/localization_service';
import { useLanguage, useQuran } from '../hooks/app_context';
import { animateScroll, pageFromScroll } from './pager';
import { HomeScreen } from '../screens/home_screen';
import { SyncStrip } from '../widgets/sync_status_widget';
import { MiniPlayerSlot } from '../widgets/audio_player_widget';
import { LoadingState } from '../widgets/states';

const SurahListScreen = lazy(() => import('../screens/surah_list_screen'));
const HadithScreen = lazy(() => import('../screens/hadith_screen'));
const SettingsScreen = lazy(() => import('../screens/settings_screen'));

interface Tab {
  key: string;
  icon: string;
  selectedIcon: string;
  page: () => ReactNode;
}

const TABS: Tab[] = [
  { key: 'home', icon: homeOutline, selectedIcon: home, page: () => <HomeScreen /> },
  { key: 'quran', icon: bookOutline, selectedIcon: book, page: () => <SurahListScreen /> },
  { key: 'hadith', icon: libraryOutline, selectedIcon: library, page: () => <HadithScreen /> },
  { key: 'settings', icon: settingsOutline, selectedIcon: settings, page: () => <SettingsScreen /> },
];

const TAP_ANIMATION_MS = 300;

/** The four-tab shell: swipeable pages, the nav bar follows the page the pager reports. */
export function MainNavigation() {
  useLanguage();
  const quran = useQuran();
  const [currentIndex, setCurrentIndex] = useState(0);
  const pagerRef = useRef<HTMLDivElement>(null);
  const cancelAnim = useRef<(() => void) | null>(null);

  const reported = useRef(0);

  const onPageChanged = useCallback((index: number) => {
    reported.current = index;
    setCurrentIndex(index);
  }, []);

  const onScroll = useCallback(() => {
    const el = pagerRef.current;
    if (!el) return;
    const index = pageFromScroll(el.scrollLeft, el.clientWidth, TABS.length);
    if (index !== reported.current) onPageChanged(index);
  }, [onPageChanged]);

  // A tap only moves the pager; the selection follows the reported pages.
  const onNavTap = useCallback((index: number) => {
    const el = pagerRef.current;
    if (!el) return;
    cancelAnim.current?.();
    const rtl = getComputedStyle(el).direction === 'rtl';
    const to = (rtl ? -1 : 1) * index * el.clientWidth;
    el.classList.add('animating');
    cancelAnim.current = animateScroll(
      el.scrollLeft,
      to,
      TAP_ANIMATION_MS,
      (x) => {
        el.scrollLeft = x;
      },
      () => {
        el.classList.remove('animating');
        cancelAnim.current = null;
      },
    );
  }, []);

  useEffect(() => () => cancelAnim.current?.(), []);

  const audio = quran.audioState;
  const showMiniPlayer = audio.currentAyah !== null && audio.playState !== 'stopped';

  return (
    <div className="shell">
      <SyncStrip />
      <div className="shell-pages" ref={pagerRef} onScroll={onScroll} data-testid="pager">
        {TABS.map((tab, i) => (
          <section
            key={tab.key}
            className="shell-page"
            role="tabpanel"
            id={`tabpanel-${tab.key}`}
            aria-labelledby={`tab-${tab.key}`}
            aria-hidden={i !== currentIndex}
          >
            <Suspense fallback={<LoadingState />}>{tab.page()}</Suspense>
          </section>
        ))}
      </div>
      {showMiniPlayer && <MiniPlayerSlot />}
      <nav className="nav-bar" role="tablist">
        {TABS.map((tab, i) => {
          const selected = i === currentIndex;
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
