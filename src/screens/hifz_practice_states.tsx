/*
 * Gives a practice screen its waiting and failure views, which keep no state: the caller passes
 * the message and runs the retry.
 */
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonSpinner } from '../ionic/spinner';
import { tr } from '../services/localization_service';
import './hifz_practice.css';

/** The centred spinner of a practice screen that loads. */
export function PracticeLoading() {
  // The spinner's label is the status region's one text.
  return (
    <div className="practice-centre" role="status">
      <IonSpinner name="circular" aria-label={tr('loading')} />
    </div>
  );
}

/** A load that failed, with its retry. */
export function PracticeError({ message, onRetry }: { message: string; onRetry: () => void }) {
  // An alert is announced when it appears; the icons stay hidden because the text says it all.
  return (
    <div className="practice-centre" role="alert">
      <IonIcon icon={alertCircleOutline} color="danger" className="practice-error-icon" aria-hidden="true" />
      <p>{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon icon={refresh} slot="start" aria-hidden="true" />
        {tr('retry')}
      </IonButton>
    </div>
  );
}
