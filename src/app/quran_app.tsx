import { lazy, Suspense, useEffect, useState } from 'react';
import { BrowserRouter, matchPath, Navigate, Route, Routes } from 'react-router-dom';
import { IonApp } from '../ionic/app';
import { backKey } from '../platform/back_key';
import { contentCache } from '../platform/content_cache';
import { IonPage } from '../ionic/page';
import { setupIonic } from '../ionic/setup';
import type { AppServices } from './app_services';
import { RequireAuth } from '../widgets/auth_guard';
import { SyncInitializer } from '../widgets/sync/sync_initializer';
import { LoadingState } from '../widgets/loading_state';
import * as routes from '../screens/routes';
import { RootStateProvider, useLanguage, useQuran, useRootState } from '../hooks/app_context';
import { loadTextClientCode } from '../providers/quran_provider';
import { AuthAwareHome } from './auth_aware_home';
import { MainNavigation } from './main_navigation';
import { ShellUnderCover } from './shell_under_cover';
import { prefetchableScreen, type PrefetchableScreen } from './prefetch';
import { RootState } from './root_state';
import { resolveThemeMode } from './theme_mode';
import { applyLocale, applyTheme, installThemeStyles } from './theme_apply';
import { useLanguageFonts } from '../hooks/language_fonts';
import { startTravelChecks } from './travel_checks';

// The Android Back key; a browser's Back walks the history instead.
const BackKeyHandler = lazy(() => import('./back_key_handler'));
const LoginScreen = lazy(() => import('../screens/auth/login_screen'));
const RegisterScreen = lazy(() => import('../screens/auth/register_screen'));
const ProfileScreen = lazy(() => import('../screens/auth/profile_screen'));
// Fetched ahead when the app is opened at their address (`preloadScreenAt`); once in, they draw
// in the same pass as the shell instead of suspending once more.
const SurahReader = prefetchableScreen(() => import('../screens/surah_detail/surah_detail_screen'));
const JuzReader = prefetchableScreen(() => import('../screens/juz_hizb/juz_detail_screen'));
const HizbReader = prefetchableScreen(() => import('../screens/juz_hizb/hizb_detail_screen'));
const NamesReader = prefetchableScreen(() => import('../screens/allah_names/allah_names_screen'));
const SurahDetailRoute = SurahReader.Screen;
const JuzDetailRoute = JuzReader.Screen;
const HizbDetailRoute = HizbReader.Screen;
const BookmarksRoute = lazy(() => import('../screens/bookmarks/bookmarks_screen'));
const SearchScreen = lazy(() => import('../screens/search/search_screen'));
const HifzScreen = lazy(() => import('../screens/hifz/tracker/hifz_screen'));
const HifzMemorizeScreen = lazy(() => import('../screens/hifz/memorize/hifz_memorize_screen'));
const HifzReviewScreen = lazy(() => import('../screens/hifz/review/hifz_review_screen'));
const HifzRecitePageRoute = lazy(() => import('../screens/hifz/recite/hifz_recite_page_screen'));
const HifzGoalOnboardingScreen = lazy(() => import('../screens/hifz/tracker/hifz_goal_onboarding_screen'));
const HifzSelfTestScreen = lazy(() => import('../screens/hifz/self_test/hifz_self_test_screen'));
const PrayerTimesScreen = lazy(() => import('../screens/prayer_times/prayer_times_screen'));
const QiblaScreen = lazy(() => import('../screens/qibla/qibla_screen'));
const TaqvimScreen = lazy(() => import('../screens/taqvim/taqvim_screen'));
const QazaScreen = lazy(() => import('../screens/qaza/qaza_screen'));
const NotificationSettingsScreen = lazy(() => import('../screens/notification_settings/notification_settings_screen'));
const MosquesScreen = lazy(() => import('../screens/mosques/mosques_screen'));
const MusofirSettingsScreen = lazy(() => import('../screens/musofir_settings/musofir_settings_screen'));
const MushafRoute = lazy(() => import('../screens/mushaf/mushaf_screen'));
const StatsScreen = lazy(() => import('../screens/stats/stats_screen'));
const SurahListPage = lazy(() => import('../screens/surah_list/surah_list_page'));
const DuaScreen = lazy(() => import('../screens/dua/dua_screen'));
const TasbihScreen = lazy(() => import('../screens/tasbih/tasbih_screen'));
const AllahNamesScreen = NamesReader.Screen;
const FlashcardRoute = lazy(() => import('../screens/allah_names/flashcard_screen'));
const LicensesScreen = lazy(() => import('../screens/licenses/licenses_screen'));
const ZakatCalculatorScreen = lazy(() => import('../screens/zakat/zakat_calculator_screen'));
const HadithDetailRoute = lazy(() => import('../screens/hadith/hadith_detail_screen'));

setupIonic();

/** The screens, and whether they ask the Quran text client for their first rows. */
const OPENED_BY_ADDRESS: [pattern: string, screen: PrefetchableScreen, text: boolean][] = [
  [routes.SURAH_ROUTE, SurahReader, true],
  [routes.JUZ_ROUTE, JuzReader, true],
  [routes.HIZB_ROUTE, HizbReader, true],
  [routes.ALLAH_NAMES_ROUTE, NamesReader, false],
];

/**
 * A reading screen opened by its address (a link, a reload) fetches its code while the start-up
 * sequence runs, so it can draw in the first frame instead of after it. One that reads the Quran
 * text also opens the content cache then: its first read opens the cache's database, which on a
 * fresh start takes as long as the request behind it. Called once the platform is installed.
 */
export function preloadScreenAt(pathname: string): void {
  for (const [pattern, screen, text] of OPENED_BY_ADDRESS) {
    if (!matchPath(pattern, pathname)) continue;
    void screen.prefetch();
    if (!text) continue;
    void loadTextClientCode().catch(() => undefined);
    void contentCache()
      .get('')
      .catch(() => undefined);
  }
}

/** Reading screens open over the shell, which keeps its tab and scroll place. */
function ShellWithCover() {
  return <ShellUnderCover shell={<AuthAwareHome />} />;
}

/** Theme and locale follow the Quran state and the language holder. */
function AppRoot() {
  const language = useLanguage();
  const quran = useQuran();
  const mode = resolveThemeMode(quran.settings['themeMode'], quran.themeModeString);
  const code = language.currentLanguageCode;
  const root = useRootState();

  useEffect(() => {
    applyTheme(mode);
    if (mode !== 'system' || typeof matchMedia === 'undefined') return;
    const mq = matchMedia('(prefers-color-scheme: dark)');
    const onChange = () => applyTheme('system');
    mq.addEventListener('change', onChange);
    return () => mq.removeEventListener('change', onChange);
  }, [mode]);

  useEffect(() => applyLocale(code), [code]);
  useEffect(() => startTravelChecks(() => root.services.travel()), [root]);
  useEffect(() => {
    // Back and Escape for overlays, fetched once the first frame is up: no overlay is open before it.
    const frame = requestAnimationFrame(() => setTimeout(() => void import('./back_navigation').then((m) => m.installOverlayNavigation())));
    return () => cancelAnimationFrame(frame);
  }, []);
  useLanguageFonts(code);

  return (
    <IonApp>
      <BrowserRouter>
        {backKey().native && (
          <Suspense fallback={null}>
            <BackKeyHandler />
          </Suspense>
        )}
        <Suspense fallback={<LoadingState />}>
          <Routes>
            <Route path={`${routes.LOGIN_ROUTE}/*`} element={<LoginScreen />} />
            <Route path={routes.REGISTER_ROUTE} element={<RegisterScreen />} />
            <Route
              path={routes.PROFILE_ROUTE}
              element={
                <RequireAuth signInPath={routes.LOGIN_ROUTE}>
                  <ProfileScreen />
                </RequireAuth>
              }
            />
            <Route
              path={routes.HOME_ROUTE}
              element={
                <IonPage>
                  <MainNavigation />
                </IonPage>
              }
            />
            <Route
              path={routes.START_ROUTE}
              element={<ShellWithCover />}
            >
              <Route path={routes.SURAH_ROUTE} element={<SurahDetailRoute />} />
              <Route path={routes.JUZ_ROUTE} element={<JuzDetailRoute />} />
              <Route path={routes.HIZB_ROUTE} element={<HizbDetailRoute />} />
              <Route path={routes.BOOKMARKS_ROUTE} element={<BookmarksRoute />} />
              <Route path={routes.SEARCH_ROUTE} element={<SearchScreen />} />
              <Route path={routes.HIFZ_MEMORIZE_ROUTE} element={<HifzMemorizeScreen />} />
              <Route path={routes.MUSHAF_ROUTE} element={<MushafRoute />} />
              <Route path={routes.HADITH_ROUTE} element={<HadithDetailRoute />} />
            </Route>
            <Route
              path={routes.PRAYER_TIMES_ROUTE}
              element={
                <IonPage>
                  <PrayerTimesScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.HIFZ_ROUTE}
              element={
                <IonPage>
                  <HifzScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.HIFZ_RECITE_PAGE_ROUTE}
              element={
                <IonPage>
                  <HifzRecitePageRoute />
                </IonPage>
              }
            />
            <Route
              path={routes.HIFZ_GOAL_ROUTE}
              element={
                <IonPage>
                  <HifzGoalOnboardingScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.HIFZ_SELF_TEST_ROUTE}
              element={
                <IonPage>
                  <HifzSelfTestScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.HIFZ_REVIEW_ROUTE}
              element={
                <IonPage>
                  <HifzReviewScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.QIBLA_ROUTE}
              element={
                <IonPage>
                  <QiblaScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.CALENDAR_ROUTE}
              element={
                <IonPage>
                  <TaqvimScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.MOSQUES_ROUTE}
              element={
                <IonPage>
                  <MosquesScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.MUSOFIR_SETTINGS_ROUTE}
              element={
                <IonPage>
                  <MusofirSettingsScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.QAZA_ROUTE}
              element={
                <IonPage>
                  <QazaScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.STATS_ROUTE}
              element={
                <IonPage>
                  <StatsScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.SURAHS_ROUTE}
              element={
                <IonPage>
                  <SurahListPage />
                </IonPage>
              }
            />
            <Route
              path={routes.NOTIFICATION_SETTINGS_ROUTE}
              element={
                <IonPage>
                  <NotificationSettingsScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.DUA_ROUTE}
              element={
                <IonPage>
                  <DuaScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.TASBIH_ROUTE}
              element={
                <IonPage>
                  <TasbihScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.ALLAH_NAMES_ROUTE}
              element={
                <IonPage>
                  <AllahNamesScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.FLASHCARDS_ROUTE}
              element={
                <IonPage>
                  <FlashcardRoute />
                </IonPage>
              }
            />
            <Route
              path={routes.ZAKAT_ROUTE}
              element={
                <IonPage>
                  <ZakatCalculatorScreen />
                </IonPage>
              }
            />
            <Route
              path={routes.LICENSES_ROUTE}
              element={
                <IonPage>
                  <LicensesScreen />
                </IonPage>
              }
            />
            {/* A stale link or a typed address lands on the start page, never on an empty outlet. */}
            <Route path="*" element={<Navigate to={routes.START_ROUTE} replace />} />
          </Routes>
        </Suspense>
      </BrowserRouter>
    </IonApp>
  );
}

/** The app root: the four state objects above everything, then theme, locale and routes. */
export function QuranApp({ services }: { services: AppServices }) {
  const [state] = useState(() => new RootState(services));
  useEffect(() => {
    installThemeStyles();
    document.title = 'Zentara';
  }, []);
  return (
    <RootStateProvider state={state}>
      {/* Above the router: one sync stack per sign-in lives across every route. */}
      <SyncInitializer>
        <AppRoot />
      </SyncInitializer>
    </RootStateProvider>
  );
}
