/*
 * Shows the outcome of a version check as a modal, with one flag switching between an optional
 * offer and a required update. The dialog keeps its own open state: "later" only clears that,
 * Ionic plays the closing animation, and the dismissal event then reaches the parent through
 * onClose. The update button opens the store and leaves the dialog as it is, so it is still there
 * when the user returns.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import cloudDownloadOutline from 'ionicons/dist/svg/cloud-download-outline.svg';
import syncCircleOutline from 'ionicons/dist/svg/sync-circle-outline.svg';
import { useState } from 'react';
import { labelValueText, tr } from '../../services/localization_service';
import type { VersionCheckResult } from '../../services/sync/version_check_service';
import { storeLink } from './update_link';

async function openStore(url: string | undefined): Promise<void> {
  const link = storeLink(url);
  // With no usable link the tap does nothing. The "noopener" option keeps the opened page from
  // getting a handle on this window.
  if (link) window.open(link, '_blank', 'noopener');
}

/** Offers an update, or forces it (no "later", no dismissal). */
export function UpdateDialog({ result, onClose }: { result: VersionCheckResult; onClose: () => void }) {
  // When set, it removes the "later" button and turns off both backdropDismiss and canDismiss. The
  // backdrop setting covers only taps outside; canDismiss also refuses the other ways to close,
  // such as the hardware back button.
  const forced = result.isForceUpdate;
  // Kept apart from the parent's state because calling onClose directly would let the parent
  // unmount the modal before its closing animation.
  const [open, setOpen] = useState(true);
  // Must stay below useState, since React needs the same hooks to run on each render. It also
  // means that a forced result without an available update shows nothing.
  if (!result.updateAvailable) return null;
  // The parent drops the dialog once it has animated out.
  const close = () => setOpen(false);
  return (
    <IonModal
      isOpen={open}
      backdropDismiss={!forced}
      canDismiss={!forced}
      onDidDismiss={onClose}
      className="update-dialog"
      aria-labelledby="update-title"
    >
      <div className="update-dialog-body" style={{ padding: 24, textAlign: 'center' }}>
        <IonIcon icon={forced ? syncCircleOutline : cloudDownloadOutline} color={forced ? 'danger' : 'primary'} style={{ fontSize: 48 }} aria-hidden="true" />
        <h2 id="update-title">{tr(forced ? 'updateRequired' : 'updateAvailable')}</h2>
        <p style={{ fontWeight: 700 }}>
          {labelValueText(tr('newVersion'), result.latestVersion ?? '')}
        </p>
        <p style={{ fontSize: 13, color: 'var(--app-on-surface-variant)' }}>
          {labelValueText(tr('currentVersion'), result.currentVersion)}
        </p>
        {result.releaseNotes && (
          <div style={{ marginTop: 16, maxHeight: 150, overflowY: 'auto', padding: 12, borderRadius: 8, background: 'var(--app-surface-container-low)', textAlign: 'start', whiteSpace: 'pre-wrap' }}>
            {result.releaseNotes}
          </div>
        )}
        {forced && <p style={{ marginTop: 12, fontSize: 13, color: 'var(--ion-color-danger)' }}>{tr('updateRequiredDesc')}</p>}
        <div style={{ display: 'flex', justifyContent: 'center', gap: 8, marginTop: 16 }}>
          {!forced && (
            <IonButton fill="clear" onClick={close}>
              {tr('later')}
            </IonButton>
          )}
          <IonButton onClick={() => void openStore(result.downloadUrl)}>{tr('updateNow')}</IonButton>
        </div>
      </div>
    </IonModal>
  );
}
