import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { alertCircleOutline, fileTrayOutline } from 'ionicons/icons';
import { tr } from '../services/localization_service';

export function LoadingState() {
  return (
    <div className="state-box" role="status" aria-live="polite">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}

export function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="state-box" role="alert">
      <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
      <p>{message}</p>
      {onRetry && <IonButton onClick={onRetry}>{tr('refresh')}</IonButton>}
    </div>
  );
}

export function EmptyState({ message }: { message: string }) {
  return (
    <div className="state-box">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}
