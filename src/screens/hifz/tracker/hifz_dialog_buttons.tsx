/*
 * Draws a cancel and a save button, with room between them for the caller's own. It closes and
 * stores nothing itself; `saveDisabled` blocks only the save, so cancelling stays possible while
 * saving is not.
 */
import type { ReactNode } from 'react';
import { IonButton } from '../../../ionic/button';
import type { Translate } from '../../../services/localization_service';

/** Cancel, any further actions, then the accent save. */
export function CancelSave({
  tr,
  onCancel,
  onSave,
  saveDisabled = false,
  saveTestId,
  children,
}: {
  tr: Translate;
  onCancel: () => void;
  onSave: () => void;
  saveDisabled?: boolean;
  saveTestId: string;
  children?: ReactNode;
}) {
  return (
    <>
      <IonButton fill="clear" className="hifz-dialog-button" onClick={onCancel}>
        {tr('cancel')}
      </IonButton>
      {children}
      <IonButton className="hifz-accent-button hifz-dialog-button" disabled={saveDisabled} onClick={onSave} data-testid={saveTestId}>
        {tr('save')}
      </IonButton>
    </>
  );
}
