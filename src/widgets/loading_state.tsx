/*
 * Shows a spinner in a polite live region, with the icon itself hidden from assistive technology.
 */
import { IonSpinner } from '../ionic/spinner';

export function LoadingState() {
  return (
    <div className="state-box" role="status" aria-live="polite">
      <IonSpinner name="circular" aria-hidden="true" />
    </div>
  );
}
