/*
 * Draws the message it is handed and hides it by remembering the id last hidden. The timer, the
 * action button and the close button all write that id, so a snack with a new id shows without any
 * reset.
 */
import { useEffect, useState } from 'react';
import { IonButton } from '../ionic/button';
import { tr } from '../services/localization_service';
import type { Snack } from './snack';

/** The latest message at the bottom of the screen; one without a time stays until dismissed. */
export function SnackBar({ snack }: { snack: Snack | null }) {
  const [hidden, setHidden] = useState<number | null>(null);
  useEffect(() => {
    if (!snack || snack.duration === 0) return;
    const t = setTimeout(() => setHidden(snack.id), snack.duration);
    // Without this, dismissing message 2 and then letting message 1's old timer fire would set
    // `hidden` back to 1 and show 2 again.
    return () => clearTimeout(t);
  }, [snack]);
  if (!snack || hidden === snack.id) return null;
  return (
    <div className={snack.error ? 'snack-bar snack-error' : 'snack-bar'} role="status" data-testid="snack-bar">
      <span className="snack-text">{snack.text}</span>
      {snack.action && (
        <IonButton
          fill="clear"
          onClick={() => {
            // Hidden first, so an action that throws still leaves the message dismissed.
            setHidden(snack.id);
            snack.action!.run();
          }}
        >
          {snack.action.label}
        </IonButton>
      )}
      {snack.duration === 0 && (
        <IonButton fill="clear" aria-label={tr('close')} onClick={() => setHidden(snack.id)}>
          ✕
        </IonButton>
      )}
    </div>
  );
}
