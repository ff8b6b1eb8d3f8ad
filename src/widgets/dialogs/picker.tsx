import { Fragment, useState, type ReactNode } from 'react';
import { IonButton } from '../../ionic/button';
import { IonModal } from '../../ionic/modal';
import { tr } from '../../services/localization_service';
import type { PickerRequest } from './picker_request';

/** A picker with Cancel and OK under it, laid out alike in every picker dialog. */
export function PickerBody({ children, onCancel, onOk, okTestId }: { children: ReactNode; onCancel: () => void; onOk: () => void; okTestId: string }) {
  return (
    <div className="picker-dialog-body">
      {children}
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={onCancel}>
          {tr('cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={onOk} data-testid={okTestId}>
          {tr('ok')}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * The dialog of a state's request: open while it asks, answering once. The body stays drawn while
 * the dialog leaves, and a new question (its `questionKey`) starts a fresh body.
 */
export function PickerDialog<Q, A>({ request, questionKey, children }: { request: PickerRequest<Q, A>; questionKey: (q: Q) => string; children: (q: Q) => ReactNode }) {
  const question = request.current;
  const [shown, setShown] = useState<Q | null>(null);
  if (question && question !== shown) setShown(question);
  return (
    <IonModal
      isOpen={question !== null}
      className="app-dialog"
      onDidDismiss={() => {
        setShown(null);
        request.answer(null);
      }}
    >
      {shown && <Fragment key={questionKey(shown)}>{children(shown)}</Fragment>}
    </IonModal>
  );
}
