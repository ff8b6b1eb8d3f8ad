/*
 * Asks for a day through the shared picker dialog and converts between DateTime and the picker's
 * ISO strings. The question's day becomes the starting string, the body keeps the latest string
 * the picker reports, and OK parses it back into a local DateTime. Cancel answers null.
 */
import { useState } from 'react';
import { DateTime } from '../../core/date_time';
import { IonDatetime } from '../../ionic/datetime';
import { PickerBody, PickerDialog } from './picker';
import type { PickerRequest } from './picker_request';

/** A date to pick between two days, both included. */
export interface DateQuestion {
  value: DateTime;
  first: DateTime;
  last: DateTime;
}

const p = (x: number, w = 2) => String(x).padStart(w, '0');
/**
 * Converts to local time first, so the day is the one on the user's calendar. The padding gives
 * the fixed width the parser expects: 9 January 2005 becomes "2005-01-09".
 */
const isoDay = (d: DateTime) => {
  const l = d.toLocal();
  return `${p(l.year, 4)}-${p(l.month)}-${p(l.day)}`;
};

/** Local midnight of the day in "2005-01-01…" from the picker. */
export function readPickedDay(value: string): DateTime | null {
  // Anchored only at the start, so a time after the day is ignored: "2005-01-09T10:30:00" gives
  // 2005, 1 and 9. Text in another form gives null, which the asker receives just like a cancel.
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  return m ? DateTime.local(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}

function DateDialogBody({ question, locale, onAnswer }: { question: DateQuestion; locale: string; onAnswer: (d: DateTime | null) => void }) {
  // The question is read only on mount; the key given to PickerDialog remounts this body when a
  // question has another day. OK without touching the picker answers the starting day.
  const [value, setValue] = useState(isoDay(question.value));
  return (
    <PickerBody onCancel={() => onAnswer(null)} onOk={() => onAnswer(readPickedDay(value))} okTestId="date-picker-ok">
      <IonDatetime
        presentation="date"
        locale={locale}
        value={value}
        min={isoDay(question.first)}
        max={isoDay(question.last)}
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
        data-testid="date-picker"
      />
    </PickerBody>
  );
}

/** The date picker of a state's request: open while it asks, answering once. */
export function DatePickerDialog({ request, locale }: { request: PickerRequest<DateQuestion, DateTime>; locale: string }) {
  return (
    <PickerDialog request={request} questionKey={(q) => isoDay(q.value)}>
      {(q) => <DateDialogBody question={q} locale={locale} onAnswer={(d) => request.answer(d)} />}
    </PickerDialog>
  );
}
