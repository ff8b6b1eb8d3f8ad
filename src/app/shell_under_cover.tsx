import { startTransition, Suspense, useCallback, useEffect, useState, type ReactNode } from 'react';
import { matchPath, useLocation, useOutlet } from 'react-router-dom';
import { IonPage } from '../ionic/page';
import { HIZB_ROUTE, JUZ_ROUTE, SURAH_ROUTE } from '../screens/routes';
import { CoverReadyContext } from '../widgets/cover_ready';
import { ShellCoveredContext } from './shell_cover';

/** The reading screens that say when their first rows are drawn (`useCoverReady`). */
const READERS_OVER_SHELL = [SURAH_ROUTE, JUZ_ROUTE, HIZB_ROUTE];

/**
 * Whether the shell waits for the screen over it: only when the app opens at a reading
 * address, where the shell is out of sight and its first build would come before the ayahs.
 */
export function shellWaitsFor(pathname: string): boolean {
  return READERS_OVER_SHELL.some((pattern) => matchPath(pattern, pathname) !== null);
}

/**
 * Reading screens open over the shell, which keeps its tab and scroll place. Opened at a
 * reading address, the shell is built once the screen has drawn its first rows, or as soon as
 * the screen over it changes or goes.
 */
export function ShellUnderCover({ shell }: { shell: ReactNode }) {
  const cover = useOutlet();
  const { pathname } = useLocation();
  const [waitingAt, setWaitingAt] = useState<string | null>(() => (cover !== null && shellWaitsFor(pathname) ? pathname : null));
  const waiting = waitingAt !== null && waitingAt === pathname;
  const release = useCallback(() => startTransition(() => setWaitingAt(null)), []);
  useEffect(() => {
    if (waitingAt !== null && !waiting) setWaitingAt(null);
  }, [waitingAt, waiting]);
  return (
    <IonPage>
      <ShellCoveredContext value={cover !== null}>{waiting ? null : shell}</ShellCoveredContext>
      <CoverReadyContext value={release}>
        <Suspense fallback={null}>{cover}</Suspense>
      </CoverReadyContext>
    </IonPage>
  );
}
