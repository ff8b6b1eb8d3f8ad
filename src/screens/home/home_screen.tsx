/*
 * Builds the first tab and ties its live data to the page. The prayer strip's state and the
 * language watch sit at module level, so they survive the page being dropped on a tab change;
 * mounting starts the strip and unmounting stops it. The header, strip, shortcuts and last-read
 * card draw in the first frame, and the lower sections follow once the page is idle. A language
 * change reloads the verse of the day, and pulling down reloads the prayer times.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useNavigate } from 'react-router-dom';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg';
import book from 'ionicons/dist/svg/book.svg';
import calendar from 'ionicons/dist/svg/calendar.svg';
import compass from 'ionicons/dist/svg/compass.svg';
import contrast from 'ionicons/dist/svg/contrast.svg';
import heart from 'ionicons/dist/svg/heart.svg';
import list from 'ionicons/dist/svg/list.svg';
import moon from 'ionicons/dist/svg/moon.svg';
import radioButtonOn from 'ionicons/dist/svg/radio-button-on.svg';
import searchIcon from 'ionicons/dist/svg/search.svg';
import sunny from 'ionicons/dist/svg/sunny.svg';
import { useLanguage, useQuran, useRootState } from '../../hooks/app_context';
import { useNotifierSelect } from '../../hooks/use_notifier';
import { IonIcon } from '../../ionic/icon';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { headerDateText, LanguageWatch, nextThemeMode } from './home_dashboard';
import type { ThemeMode } from '../../providers/quran/settings';
import { ALLAH_NAMES_ROUTE, CALENDAR_ROUTE, DUA_ROUTE, MOSQUES_ROUTE, QIBLA_ROUTE, SEARCH_ROUTE, SURAHS_ROUTE, surahPath, TASBIH_ROUTE } from '../routes';
import { PrayerStrip } from './prayer_strip';
import { PrayerStripState } from './prayer_strip_state';
import { PullToRefresh } from './pull_to_refresh';
import { mosqueIcon } from '../shared/mosque_icon';
import './home.css';
import type { TextKey } from '../../core/text_keys';

// Below the first frame: the verse of the day, the feature cards and the popular surahs.
const HomeMore = lazy(() => import('./home_more'));

/** Seen across displays of the tab, so a language chosen on another tab reloads the verse once. */
const languageWatch = new LanguageWatch();
/** The tab's page is dropped while another tab is shown; the day's times outlive it. */
let sharedStrip: PrayerStripState | null = null;

/**
 * Keyed by the current mode but picturing the next one: dark gives the sun of light, light gives
 * the contrast of system, and system, which has no entry, falls back to the moon of dark.
 */
const THEME_ICON: Record<string, string> = { dark: sunny, light: contrast };
/**
 * The satisfies check makes type checking fail if a theme mode has no text key.
 */
const THEME_KEY = { system: 'themeSystem', dark: 'themeDark', light: 'themeLight' } satisfies Record<ThemeMode, TextKey>;

function Header({ quran, strip }: { quran: QuranProvider; strip: PrayerStripState }) {
  const navigate = useNavigate();
  const language = useLanguage();
  // Empty without prayer times, and the line is then left out.
  const hijri = useNotifierSelect(strip, (s) => s.hijriDate);
  // The value is unused; selecting it redraws the header when the day turns, so the date below,
  // read from the strip's clock, moves on too.
  useNotifierSelect(strip, (s) => s.today);
  const mode = quran.themeModeString;
  // The button's label and its click both use this value, so it does what it announces.
  const next = nextThemeMode(mode);
  return (
    <header className="home-header">
      <div className="home-header-text">
        <h1 className="home-title">Zentara</h1>
        <p className="home-date" data-testid="home-date">
          {headerDateText(new Date(strip.now()), language.currentLanguageCode, tr)}
        </p>
        {hijri !== '' && (
          <p className="home-hijri" data-testid="home-hijri">
            {hijri}
          </p>
        )}
      </div>
      <button type="button" className="home-icon-button" aria-label={tr('search')} onClick={() => navigate(SEARCH_ROUTE)} data-testid="home-search">
        <IonIcon icon={searchIcon} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="home-icon-button"
        aria-label={tr('themeButton', { mode: tr(THEME_KEY[next]) })}
        data-mode={mode}
        onClick={() => void quran.setThemeMode(next)}
        data-testid="home-theme"
      >
        <IonIcon icon={THEME_ICON[mode] ?? moon} aria-hidden="true" />
      </button>
    </header>
  );
}

/**
 * A key is the text key, tint class and test id in one.
 */
const QUICK_ACTIONS = [
  { key: 'tasbih', icon: radioButtonOn, path: TASBIH_ROUTE },
  { key: 'dua', icon: heart, path: DUA_ROUTE },
  { key: 'names99', icon: list, path: ALLAH_NAMES_ROUTE },
  { key: 'taqvim', icon: calendar, path: CALENDAR_ROUTE },
  { key: 'qibla', icon: compass, path: QIBLA_ROUTE },
  { key: 'mosques', icon: mosqueIcon, path: MOSQUES_ROUTE },
] as const;

function QuickActions() {
  const navigate = useNavigate();
  return (
    <nav className="home-actions" aria-label={tr('quickLinks')}>
      {QUICK_ACTIONS.map((a) => (
        <button key={a.key} type="button" className="home-action" onClick={() => navigate(a.path)} data-testid={`action-${a.key}`}>
          <span className={`home-action-icon tint-${a.key}`}>
            <IonIcon icon={a.icon} aria-hidden="true" />
          </span>
          <span className="home-action-label">{tr(a.key)}</span>
        </button>
      ))}
    </nav>
  );
}

/**
 * Without a last position the card turns into a plain entry to the surah list, with no ayah line
 * and no progress.
 */
function LastReadCard({ quran }: { quran: QuranProvider }) {
  const navigate = useNavigate();
  const last = quran.lastReadPosition;
  // The text is rounded, the bar is not: 43.6 reads 44% over a bar 43.6% wide. The bar's width is
  // also held between 0 and 100.
  const percent = last ? Math.round(last.progressPercentage) : 0;
  return (
    <button
      type="button"
      className="home-last-read"
      onClick={() => navigate(last ? surahPath(last.surahNumber, last.ayahNumber) : SURAHS_ROUTE)}
      data-testid="last-read-card"
    >
      <IonIcon icon={book} className="home-last-read-icon" aria-hidden="true" />
      <span className="home-last-read-text">
        <small>{tr(last ? 'lastRead' : 'quran')}</small>
        <strong>{last ? last.surahName : tr('quran')}</strong>
        {last && (
          <span className="home-arabic">
            <span lang="ar">{last.surahNameArabic}</span> • {tr('ayah')} {last.ayahNumber}
          </span>
        )}
      </span>
      {last && (
        <span className="home-last-read-progress" data-testid="last-read-percent">
          <span>{percent}%</span>
          <span className="home-bar">
            <span style={{ inlineSize: `${Math.min(100, Math.max(0, last.progressPercentage))}%` }} />
          </span>
        </span>
      )}
      <IonIcon icon={arrowForward} className="flip-rtl" aria-hidden="true" />
    </button>
  );
}

/** The first tab: dates, the prayer strip and shortcuts to every part of the app. */
export function HomeScreen() {
  const language = useLanguage();
  const quran = useQuran();
  const { services } = useRootState();
  // The initialiser creates the strip on the first display and later displays pick up the same
  // one, with its loaded times; the prayer service is asked for just that once.
  const [strip] = useState(() => (sharedStrip ??= new PrayerStripState({ prayers: services.prayers() })));
  useEffect(() => {
    strip.start();
    // Stop, not close: the shared strip must be able to start again when the tab returns.
    return () => strip.stop();
  }, [strip]);

  // The sections below the first frame are fetched once it has been drawn and the page is idle,
  // so a first tap is not kept waiting behind them.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const show = () => setDrawn(true);
    if (typeof requestIdleCallback === 'function') {
      // The timeout brings the sections in after 1.5 seconds even if the page stays busy.
      const idle = requestIdleCallback(show, { timeout: 1500 });
      return () => cancelIdleCallback(idle);
    }
    // For an engine without idle callbacks, a fixed 200 ms stands in.
    const timer = setTimeout(show, 200);
    return () => clearTimeout(timer);
  }, []);

  const code = language.currentLanguageCode;
  useEffect(() => {
    // Asking also records the code, so the same change is not reported twice; a rerun with the
    // same code, for instance after quran changed, loads nothing.
    if (languageWatch.changed(code)) void quran.loadDailyVerse();
  }, [code, quran]);

  // The null fallback leaves the space empty while the lower sections load, so what is already
  // drawn stays in place.
  return (
    <div className="screen home-screen" data-testid="home-screen">
      <PullToRefresh onRefresh={() => strip.loadPrayerTimes()} label={tr('refresh')}>
        <Header quran={quran} strip={strip} />
        <PrayerStrip strip={strip} />
        <QuickActions />
        <LastReadCard quran={quran} />
        {drawn && (
          <Suspense fallback={null}>
            <HomeMore quran={quran} />
          </Suspense>
        )}
        <div className="home-bottom-space" />
      </PullToRefresh>
    </div>
  );
}
