import { lazy, type ComponentType } from 'react';
import { Navigate, Route, Routes } from 'react-router-dom';
import { IonPage } from '../ionic/page';
import { RequireAuth } from '../widgets/auth_guard';
import * as routes from '../screens/routes';
import { AuthAwareHome } from './auth_aware_home';
import { MainNavigation } from './main_navigation';
import { ShellUnderCover } from './shell_under_cover';
import { prefetchableScreen } from './prefetch';

// Fetched ahead when the app is opened at their address (`preloadScreenAt`); once in, they draw
// in the same pass as the shell instead of suspending once more.
export const SurahReader = prefetchableScreen(() => import('../screens/surah_detail/surah_detail_screen'));
export const JuzReader = prefetchableScreen(() => import('../screens/juz_hizb/juz_detail_screen'));
export const HizbReader = prefetchableScreen(() => import('../screens/juz_hizb/hizb_detail_screen'));
export const NamesReader = prefetchableScreen(() => import('../screens/allah_names/allah_names_screen'));

/**
 * How a screen is framed: a pushed page of its own (`IonPage`, when left out); drawn over the
 * shell, which keeps its tab and scroll place under it; as the screen draws itself (the account
 * pages); or that, only with a session, else the sign-in page.
 */
export type ScreenFrame = 'page' | 'overShell' | 'own' | 'signedIn';

/** Every screen the router registers: its pattern, its code (fetched when first drawn) and its frame. */
export const SCREENS: readonly (readonly [pattern: string, screen: ComponentType, frame?: ScreenFrame])[] = [
  [`${routes.LOGIN_ROUTE}/*`, lazy(() => import('../screens/auth/login_screen')), 'own'],
  [routes.REGISTER_ROUTE, lazy(() => import('../screens/auth/register_screen')), 'own'],
  [routes.PROFILE_ROUTE, lazy(() => import('../screens/auth/profile_screen')), 'signedIn'],
  [routes.HOME_ROUTE, MainNavigation],
  [routes.SURAH_ROUTE, SurahReader.Screen, 'overShell'],
  [routes.JUZ_ROUTE, JuzReader.Screen, 'overShell'],
  [routes.HIZB_ROUTE, HizbReader.Screen, 'overShell'],
  [routes.BOOKMARKS_ROUTE, lazy(() => import('../screens/bookmarks/bookmarks_screen')), 'overShell'],
  [routes.SEARCH_ROUTE, lazy(() => import('../screens/search/search_screen')), 'overShell'],
  [routes.HIFZ_MEMORIZE_ROUTE, lazy(() => import('../screens/hifz/memorize/hifz_memorize_screen')), 'overShell'],
  [routes.MUSHAF_ROUTE, lazy(() => import('../screens/mushaf/mushaf_screen')), 'overShell'],
  [routes.HADITH_ROUTE, lazy(() => import('../screens/hadith/hadith_detail_screen')), 'overShell'],
  [routes.PRAYER_TIMES_ROUTE, lazy(() => import('../screens/prayer_times/prayer_times_screen'))],
  [routes.HIFZ_ROUTE, lazy(() => import('../screens/hifz/tracker/hifz_screen'))],
  [routes.HIFZ_RECITE_PAGE_ROUTE, lazy(() => import('../screens/hifz/recite/hifz_recite_page_screen'))],
  [routes.HIFZ_GOAL_ROUTE, lazy(() => import('../screens/hifz/tracker/hifz_goal_onboarding_screen'))],
  [routes.HIFZ_SELF_TEST_ROUTE, lazy(() => import('../screens/hifz/self_test/hifz_self_test_screen'))],
  [routes.HIFZ_REVIEW_ROUTE, lazy(() => import('../screens/hifz/review/hifz_review_screen'))],
  [routes.QIBLA_ROUTE, lazy(() => import('../screens/qibla/qibla_screen'))],
  [routes.CALENDAR_ROUTE, lazy(() => import('../screens/taqvim/taqvim_screen'))],
  [routes.MOSQUES_ROUTE, lazy(() => import('../screens/mosques/mosques_screen'))],
  [routes.MUSOFIR_SETTINGS_ROUTE, lazy(() => import('../screens/musofir_settings/musofir_settings_screen'))],
  [routes.QAZA_ROUTE, lazy(() => import('../screens/qaza/qaza_screen'))],
  [routes.STATS_ROUTE, lazy(() => import('../screens/stats/stats_screen'))],
  [routes.SURAHS_ROUTE, lazy(() => import('../screens/surah_list/surah_list_page'))],
  [routes.NOTIFICATION_SETTINGS_ROUTE, lazy(() => import('../screens/notification_settings/notification_settings_screen'))],
  [routes.DUA_ROUTE, lazy(() => import('../screens/dua/dua_screen'))],
  [routes.TASBIH_ROUTE, lazy(() => import('../screens/tasbih/tasbih_screen'))],
  [routes.ALLAH_NAMES_ROUTE, NamesReader.Screen],
  [routes.FLASHCARDS_ROUTE, lazy(() => import('../screens/allah_names/flashcard_screen'))],
  [routes.ZAKAT_ROUTE, lazy(() => import('../screens/zakat/zakat_calculator_screen'))],
  [routes.LICENSES_ROUTE, lazy(() => import('../screens/licenses/licenses_screen'))],
];

/** Reading screens open over the shell, which keeps its tab and scroll place. */
function ShellWithCover() {
  return <ShellUnderCover shell={<AuthAwareHome />} />;
}

const framed = (Screen: ComponentType, frame: ScreenFrame = 'page') =>
  frame === 'page' ? (
    <IonPage>
      <Screen />
    </IonPage>
  ) : frame === 'signedIn' ? (
    <RequireAuth signInPath={routes.LOGIN_ROUTE}>
      <Screen />
    </RequireAuth>
  ) : (
    <Screen />
  );

const routesOf = (overShell: boolean) =>
  SCREENS.filter(([, , frame]) => (frame === 'overShell') === overShell).map(([pattern, Screen, frame]) => <Route key={pattern} path={pattern} element={framed(Screen, frame)} />);

/** The router, registered from the screen table. */
export function AppRoutes() {
  return (
    <Routes>
      {routesOf(false)}
      <Route path={routes.START_ROUTE} element={<ShellWithCover />}>
        {routesOf(true)}
      </Route>
      {/* A stale link or a typed address lands on the start page, never on an empty outlet. */}
      <Route path="*" element={<Navigate to={routes.START_ROUTE} replace />} />
    </Routes>
  );
}
