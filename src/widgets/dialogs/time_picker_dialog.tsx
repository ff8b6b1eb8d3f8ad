/*
 * Asks for a time of day through the shared picker dialog. The hour and minute are wrapped in an
 * ISO string for the picker, the body holds the latest string it reports, and OK reads the two
 * numbers back out. Cancel answers null.
 */
import { useState } from 'react';
import { IonDatetime } from '../../ionic/datetime';
import type { TimeOfDay } from '../../services/notifications/notification_settings';
import { PickerBody, PickerDialog } from './picker';
import type { PickerRequest } from './picker_request';

const p = (x: number) => String(x).padStart(2, '0');
/**
 * The date is a constant filler that is never read back. 9:05 becomes "2000-01-01T09:05:00", with
 * no zone suffix, so no offset is involved.
 */
const toIso = (t: TimeOfDay) => `2000-01-01T${p(t.hour)}:${p(t.minute)}:00`;

/** "…T09:30…" or "09:30" from the picker. */
function readTime(value: string): TimeOfDay | null {
  // The digits must follow a "T" or open the string, so the date part cannot be taken for a time.
  // "2000-01-01T09:30:00" gives 9 and 30; text without a match gives null.
  const m = /(?:T|^)(\d{2}):(\d{2})/.exec(value);
  return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
}

function TimeDialogBody({ initial, locale, onAnswer }: { initial: TimeOfDay; locale: string; onAnswer: (t: TimeOfDay | null) => void }) {
  const [value, setValue] = useState(toIso(initial));
  return (
    <PickerBody onCancel={() => onAnswer(null)} onOk={() => onAnswer(readTime(value))} okTestId="time-picker-ok">
      <IonDatetime
        presentation="time"
        locale={locale}
        value={value}
        preferWheel
        onIonChange={(e) => typeof e.detail.value === 'string' && setValue(e.detail.value)}
        data-testid="time-picker"
      />
    </PickerBody>
  );
}

/** The time picker of a state's request: open while it asks, answering once. */
export function TimePickerDialog({ request, locale }: { request: PickerRequest<TimeOfDay, TimeOfDay>; locale: string }) {
  // The ISO string doubles as the question's key, so a question with another starting time mounts
  // a new body and does not keep the old selection.
  return (
    <PickerDialog request={request} questionKey={toIso}>
      {(t) => <TimeDialogBody initial={t} locale={locale} onAnswer={(a) => request.answer(a)} />}
    </PickerDialog>
  );
}
