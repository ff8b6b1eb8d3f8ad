/*
 * Shows the open source licences shipped with the app, under the app title and version. On mount
 * the screen starts two independent reads, the licence list and the version. The list passes
 * through one load state that picks the loading, error, empty or list view, and the retry button
 * runs the same fetch again. A failed version read does not affect the list.
 */
import { useCallback, useEffect, useState } from 'react';
import { errorText } from '../../core/debug';
import { useLanguage } from '../../hooks/app_context';
import { IonContent } from '../../ionic/content';
import { IonHeader } from '../../ionic/header';
import { IonTitle } from '../../ionic/title';
import { IonToolbar } from '../../ionic/toolbar';
import { appInfo } from '../../platform/app_info';
import { assets } from '../../platform/assets';
import { tr } from '../../services/localization_service';
import { EmptyState, ErrorState, LoadingState } from '../../widgets/states';
import { consoleLog } from '../../core/console_log';
import { BackButton } from '../../widgets/title_bar';
import './licenses_screen.css';

/**
 * One licence text with the packages it covers. The joined package names serve as the React key,
 * so two entries must not carry the same group.
 */
export interface LicenseEntry {
  packages: string[];
  text: string;
  notices: string[];
}

/** The list the build writes from the installed production packages; shipped with the app, so it opens offline. */
export async function loadLicenses(): Promise<LicenseEntry[]> {
  const json = JSON.parse(await assets().loadString('data/licenses.json')) as { licenses?: unknown };
  // A file without a list rejects and leads to the error view with its retry button. An empty
  // array passes and leads to the empty view instead.
  if (!Array.isArray(json.licenses)) throw new Error('data/licenses.json holds no licence list');
  return json.licenses as LicenseEntry[];
}

/**
 * The list exists only in the ready state, so the compiler demands a state check before it is
 * read.
 */
type Load = { state: 'loading' } | { state: 'error' } | { state: 'ready'; licenses: LicenseEntry[] };

export default function LicensesScreen() {
  useLanguage();
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // Stays on screen until the platform answers, and for good if that read fails.
  const [version, setVersion] = useState('1.0.0');

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would make the effect below fetch again after every state change.
  const fetchList = useCallback(() => {
    // On a retry this swaps the error view for the loading view at once.
    setLoad({ state: 'loading' });
    loadLicenses().then(
      (licenses) => setLoad({ state: 'ready', licenses }),
      (e) => {
        consoleLog(`[Licenses] ${errorText(e)}`);
        setLoad({ state: 'error' });
      },
    );
  }, []);
  useEffect(() => {
    fetchList();
    // The empty handler keeps a failed version read from becoming an unhandled rejection.
    appInfo().version().then(setVersion, () => {});
  }, [fetchList]);

  return (
    <div className="screen" data-testid="licenses-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <IonHeader>
        <IonToolbar>
          <BackButton slot="start" />
          <IonTitle>{tr('openSourceLicenses')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="licenses-head">
          <h1 data-testid="licenses-app">{tr('appTitle')}</h1>
          <p data-testid="licenses-version">{version}</p>
        </div>
        {load.state === 'loading' ? (
          <LoadingState />
        ) : load.state === 'error' ? (
          <ErrorState message={tr('licensesLoadFailed')} onRetry={fetchList} />
        ) : load.licenses.length === 0 ? (
          <EmptyState message={tr('licensesEmpty')} />
        ) : (
          <div className="licenses-list">
            {load.licenses.map((l) => (
              <details key={l.packages.join(' ')} className="license-entry" data-testid="license-entry">
                <summary>
                  {l.packages.map((p) => (
                    <span key={p} className="license-package" dir="ltr">
                      {p}
                    </span>
                  ))}
                </summary>
                <pre dir="ltr">{l.text}</pre>
                {l.notices.map((n, i) => (
                  <pre key={i} dir="ltr">
                    {n}
                  </pre>
                ))}
              </details>
            ))}
          </div>
        )}
      </IonContent>
    </div>
  );
}
