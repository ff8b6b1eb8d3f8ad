/*
 * Draws the tab shell and, beside it, an update dialog once the version check reports a newer
 * version. One effect starts the check and subscribes to lifecycle changes; its cleanup
 * unsubscribes and keeps a late answer from setting state. Errors from either path end as log
 * lines, so the shell stays usable.
 */
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { appLifecycle, type AppLifecycleState } from '../platform/app_lifecycle';
import { consoleLog } from '../core/console_log';
import { errorText } from '../core/debug';
import type { VersionCheckResult } from '../services/sync/version_check_service';
import { useRootState } from '../hooks/app_context';
import { MainNavigation } from './main_navigation';

const UpdateDialog = lazy(() => import('../widgets/dialogs/update_dialog').then((m) => ({ default: m.UpdateDialog })));

/** Going to the background only logs: the Quran state saves the position whenever it changes. */
export function logLifecycle(
  state: AppLifecycleState,
  readAudio: () => { currentSurah: number | null; currentAyah: number | null },
): void {
  // Resumed and inactive return here, before the audio state is read.
  if (state !== 'paused' && state !== 'detached') return;
  consoleLog(`[AuthAwareHome] App lifecycle: AppLifecycleState.${state} - saving audio state`);
  try {
    const a = readAudio();
    // With surah 2 and ayah 255 this logs "Surah 2, Ayah 255"; with no surah it stays silent.
    if (a.currentSurah !== null) consoleLog(`[AuthAwareHome] Current audio: Surah ${a.currentSurah}, Ayah ${a.currentAyah}`);
  } catch (e) {
    consoleLog(`[AuthAwareHome] Error during lifecycle save: ${errorText(e)}`);
  }
}

/** Runs the update check once per creation and logs lifecycle changes. */
export function AuthAwareHome() {
  const root = useRootState();
  const [update, setUpdate] = useState<VersionCheckResult | null>(null);
  const mounted = useRef(true);

  useEffect(() => {
    // The cleanup sets this to false, so a rerun of the effect has to raise it again.
    mounted.current = true;
    void (async () => {
      try {
        // The check runs after the first frame, so its client comes with it.
        const result = await (await root.services.versionCheck()).checkForUpdate();
        // The answer may come after the component has gone, hence the mounted test.
        if (result && result.updateAvailable && mounted.current) setUpdate(result);
      } catch (e) {
        consoleLog(`[AuthAwareHome] Version check error: ${errorText(e)}`);
      }
    })();
    // The audio state is passed as a function, so it is read at the event, not at subscription.
    const off = appLifecycle().addListener((state) => logLifecycle(state, () => root.quran.audioState));
    return () => {
      mounted.current = false;
      off();
    };
  }, [root]);

  return (
    <>
      <MainNavigation />
      {update && (
        <Suspense fallback={null}>
          <UpdateDialog result={update} onClose={() => setUpdate(null)} />
        </Suspense>
      )}
    </>
  );
}
