/*
 * Placeholder boxes for a screen that failed to load or has nothing to show, with `LoadingState`
 * re-exported beside them.
 */
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import fileTrayOutline from 'ionicons/dist/svg/file-tray-outline.svg';
import { tr } from '../services/localization_service';

export { LoadingState } from './loading_state';

/**
 * The alert role has screen readers announce the box when it appears; without `onRetry` there is
 * no button.
 */
export function ErrorState({ message, onRetry }: { message: string; onRetry?: () => void }) {
  return (
    <div className="state-box" role="alert">
      <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
      <p>{message}</p>
      {onRetry && <IonButton onClick={onRetry}>{tr('refresh')}</IonButton>}
    </div>
  );
}

/**
 * Carries no alert role, so it is not announced as a failure.
 */
export function EmptyState({ message }: { message: string }) {
  return (
    <div className="state-box">
      <IonIcon icon={fileTrayOutline} aria-hidden="true" />
      <p>{message}</p>
    </div>
  );
}
