import { useState } from 'react';
import { IonButton } from '../../ionic/button';
import { IonDatetime } from '../../ionic/datetime';
import { IonModal } from '../../ionic/modal';
import type { TimeOfDay } from '../../services/notifications/notification_settings';
import { tr } from '../../services/localization_service';
import type { PickerRequest } from './picker_request';

const p = (x: number) => String(x).padStart(2, '0');
const toIso = (t: TimeOfDay) => `2000-01-01T${p(t.hour)}:${p(t.minute)}:00`;

/** "…T09:30…" or "09:30" from the picker. */
function readTime(value: string): TimeOfDay | null {
  const m = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

function TimeDialogBody({ initial, locale, onAnswer }: { initial: TimeOfDay; locale: string; onAnswer: (t: TimeOfDay | null) => void }) {
  const [value, setValue] = useState(toIso(initial));
  return (
    <div className="picker-dialog-body">
      <IonDatetime
        presentation="time"
        locale={locale}
        value={value}
        preferWheel
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
        data-testid="time-picker"
      />
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => onAnswer(null)}>
          {tr('cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onAnswer(readTime(value))} data-testid="time-picker-ok">
          {tr('ok')}
        </IonButton>
      </div>
    </div>
  );
}

/** The time picker of a state's request: open while it asks, answering once. */
export function TimePickerDialog({ request, locale }: { request: PickerRequest<TimeOfDay, TimeOfDay>; locale: string }) {
  const question = request.current;
  const [shown, setShown] = useState<TimeOfDay | null>(null);
  if (question && question !== shown) setShown(question);
  return (
    <IonModal isOpen={question !== null} className="app-dialog" onDidDismiss={() => { setShown(null); request.answer(null); }}>
      {shown && <TimeDialogBody key={toIso(shown)} initial={shown} locale={locale} onAnswer={(t) => request.answer(t)} />}
    </IonModal>
  );
}
