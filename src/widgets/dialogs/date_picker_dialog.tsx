import { useState } from 'react';
import { DateTime } from '../../core/date_time';
import { IonButton } from '../../ionic/button';
import { IonDatetime } from '../../ionic/datetime';
import { IonModal } from '../../ionic/modal';
import { tr } from '../../services/localization_service';
import type { PickerRequest } from './picker_request';

/** A date to pick between two days, both included. */
export interface DateQuestion {
  value: DateTime;
  first: DateTime;
  last: DateTime;
}

const p = (x: number, w = 2) => String(x).padStart(w, '0');
const isoDay = (d: DateTime) => {
  const l = d.toLocal();
  return `${p(l.year, 4)}-${p(l.month)}-${p(l.day)}`;
};

/** Local midnight of the day in "2005-01-01…" from the picker. */
export function readPickedDay(value: string): DateTime | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? DateTime.local(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

function DateDialogBody({ question, locale, onAnswer }: { question: DateQuestion; locale: string; onAnswer: (d: DateTime | null) => void }) {
  const [value, setValue] = useState(isoDay(question.value));
  return (
    <div className="picker-dialog-body">
      <IonDatetime
        presentation="date"
        locale={locale}
        value={value}
        min={isoDay(question.first)}
        max={isoDay(question.last)}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
        data-testid="date-picker"
      />
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => onAnswer(null)}>
          {tr('cancel')}
        </IonButton>
        <IonButton fill="clear" onClick={() => onAnswer(readPickedDay(value))} data-testid="date-picker-ok">
          {tr('ok')}
        </IonButton>
      </div>
    </div>
  );
}

/** The date picker of a state's request: open while it asks, answering once. */
export function DatePickerDialog({ request, locale }: { request: PickerRequest<DateQuestion, DateTime>; locale: string }) {
  const question = request.current;
  const [shown, setShown] = useState<DateQuestion | null>(null);
  if (question && question !== shown) setShown(question);
  return (
    <IonModal isOpen={question !== null} className="app-dialog" onDidDismiss={() => { setShown(null); request.answer(null); }}>
      {shown && <DateDialogBody key={isoDay(shown.value)} question={shown} locale={locale} onAnswer={(d) => request.answer(d)} />}
    </IonModal>
  );
}
