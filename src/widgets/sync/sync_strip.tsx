import { lazy, Suspense } from 'react';
import { useSyncProvider } from '../../hooks/use_sync';

const SyncStatusWidget = lazy(() => import('./sync_status_widget').then((m) => ({ default: m.SyncStatusWidget })));

/** The tab shell's strip slot: empty without a sync stack (signed out), else the strip of the current stack. */
export function SyncStrip() {
  const provider = useSyncProvider();
  if (!provider) return null;
  // Keyed by the manager: a new sign-in's stack opens a new strip with its own listeners.
  return (
    <Suspense fallback={null}>
      <SyncStatusWidget key={provider.manager.id} syncManager={provider.manager} onSyncNow={() => void provider.syncAll()} />
    </Suspense>
  );
}
