import { lazy, Suspense, useEffect, useState } from 'react';
import { BrowserRouter, matchPath } from 'react-router-dom';
import { IonApp } from '../ionic/app';
import { backKey } from '../platform/back_key';
import { contentCache } from '../platform/content_cache';
import { setupIonic } from '../ionic/setup';
import type { AppServices } from './app_services';
import { SyncInitializer } from '../widgets/sync/sync_initializer';
import { LoadingState } from '../widgets/loading_state';
import * as routes from '../screens/routes';
import { RootStateProvider, useLanguage, useQuran, useRootState } from '../hooks/app_context';
import { loadTextClientCode } from '../providers/quran_provider';
import { type PrefetchableScreen } from './prefetch';
import { AppRoutes, HizbReader, JuzReader, NamesReader, SurahReader } from './app_routes';
import { RootState } from './root_state';
import { resolveThemeMode } from './theme_mode';
import { applyLocale, applyTheme, installThemeStyles } from './theme_apply';
import { useLanguageFonts } from '../hooks/language_fonts';
import { startTravelChecks } from './travel_checks';

// The Android Back key; a browser's Back walks the history instead.
const BackKeyHandler = lazy(() => import('./back_key_handler'));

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
          <AppRoutes />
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
