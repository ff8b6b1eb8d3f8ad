/*
 * Turns a `SyncManager`'s status, last error and last sync time into a strip. Status and error are
 * copied into React state and kept current by two listeners, while the sync time is read from the
 * manager at each draw. No timer redraws the strip, so the shown age stands still until a status,
 * an error or the parent causes a new draw.
 */
import alertCircle from 'ionicons/dist/svg/alert-circle.svg';
import cloudDone from 'ionicons/dist/svg/cloud-done.svg';
import cloudOffline from 'ionicons/dist/svg/cloud-offline.svg';
import cloudOfflineOutline from 'ionicons/dist/svg/cloud-offline-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import { useEffect, useState } from 'react';
import { IonIcon } from '../../ionic/icon';
import { tr, type Translate } from '../../services/localization_service';
import { shortSyncError } from '../../services/sync/sync_api_service';
import type { SyncManager } from '../../services/sync/sync_manager';
import { SyncStatus } from '../../services/sync/sync_status';
import './sync_status_widget.css';
import type { TextKey } from '../../core/text_keys';

const MINUTE_S = 60;
const HOUR_S = 3600;
const DAY_S = 86_400;

/** The age of the last successful run, in whole units rounded down; null before the first. */
export function lastSyncText(lastSyncTime: Date | null, now: Date = new Date(), t: Translate = tr): string | null {
  if (!lastSyncTime) return null;
  // Clamped at 0, so a sync time ahead of `now`, as after the clock is set back, reads as just now
  // and not as a negative age.
  const s = Math.max(0, Math.floor((now.getTime() - lastSyncTime.getTime()) / 1000));
  if (s < MINUTE_S) return t('syncJustNow');
  // 3599 s gives floor(3599 / 60) = 59 minutes; at 3600 s the hours take over.
  if (s < HOUR_S) return t('syncAgeMinutes', { count: Math.floor(s / MINUTE_S) });
  const hours = Math.floor(s / HOUR_S);
  // 86 399 s is still 23 hours; 86 400 s makes 24, so it counts as 1 day and the day count never
  // comes out as 0.
  if (hours > 23) return t('syncAgeDays', { count: Math.floor(s / DAY_S) });
  return t('syncAgeHours', { count: hours });
}

/**
 * The `Record` type demands an entry for each status, so adding a status without a label and icon
 * fails to type-check. The strip draws its ring while syncing, so it does not use that entry's
 * icon.
 */
const LOOK: Record<SyncStatus, { key: TextKey; icon: string }> = {
  [SyncStatus.idle]: { key: 'syncStatusIdle', icon: cloudOfflineOutline },
  [SyncStatus.syncing]: { key: 'syncStatusSyncing', icon: cloudDone },
  [SyncStatus.synced]: { key: 'syncStatusSynced', icon: cloudDone },
  [SyncStatus.error]: { key: 'syncStatusError', icon: cloudOffline },
};

/**
 * Translated at each call, not once when the table is built, so the label is not tied to the
 * language at load time.
 */
export const statusLabel = (s: SyncStatus): string => tr(LOOK[s].key);

/** The strip above the tab shell's pages: status, age of the last run, "Sync now" and the last error. */
// Redrawn in a new language with the tab shell, which follows the language.
export function SyncStatusWidget({ syncManager, onSyncNow }: { syncManager: SyncManager; onSyncNow: () => void }) {
  // The initial value counts only at mount; when another `syncManager` is passed in, the effect
  // below brings over its status and error.
  const [status, setStatus] = useState<SyncStatus>(syncManager.status);
  const [error, setError] = useState<string | null>(syncManager.lastError);

  useEffect(() => {
    // Copied again here: the manager may have moved on between the first draw and this subscription.
    setStatus(syncManager.status);
    setError(syncManager.lastError);
    const onStatus = (s: SyncStatus) => {
      setStatus(s);
      // A run clears the error without telling the listeners.
      setError(syncManager.lastError);
    };
    // Updates the text without touching the status, so the error row still waits for the error
    // state.
    const onError = (text: string) => setError(text);
    syncManager.addStatusListener(onStatus);
    syncManager.addErrorListener(onError);
    return () => {
      // Removal needs the same function objects that were added; without it a replaced manager
      // would go on writing into this strip.
      syncManager.removeStatusListener(onStatus);
      syncManager.removeErrorListener(onError);
    };
  }, [syncManager]);

  // Null before the first successful run, and the age is then left out of the strip.
  const age = lastSyncText(syncManager.lastSyncTime);
  // While a run is under way the button is not drawn, so the strip cannot ask for a second one.
  const syncing = status === SyncStatus.syncing;
  return (
    <div className={`sync-strip sync-is-${status}`} data-testid="sync-strip" data-status={status} data-stack={syncManager.id}>
      <div className="sync-bar" role="status">
        {syncing ? <span className="sync-ring" aria-hidden="true" /> : <IonIcon icon={LOOK[status].icon} className="sync-icon" aria-hidden="true" />}
        <div className="sync-texts">
          <span className="sync-label" data-testid="sync-label">
            {statusLabel(status)}
          </span>
          {age !== null && (
            <span className="sync-age" data-testid="sync-age">
              {age}
            </span>
          )}
        </div>
        {!syncing && (
          <button type="button" className="sync-now" data-testid="sync-now" aria-label={tr('syncNow')} title={tr('syncNow')} onClick={onSyncNow}>
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        )}
      </div>
      {status === SyncStatus.error && error && (
        <div className="sync-error" data-testid="sync-error">
          <IonIcon icon={alertCircle} className="sync-icon" aria-hidden="true" />
          <span className="sync-error-text">{shortSyncError(error)}</span>
        </div>
      )}
    </div>
  );
}
