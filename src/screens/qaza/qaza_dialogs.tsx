/*
 * Draws the questions that the tracker's state puts to the user, from prayer details to the change
 * of totals. The state asks by filling a request's `current`; the matching dialog draws its body
 * from that value and hands the choice back through `answer`, which lets the flow waiting in the
 * state go on. Closing a dialog without a choice is answered with null. Text being typed stays in
 * the dialog's own component state and reaches the tracker when the confirming button is pressed.
 */
import { useState, type ReactNode } from 'react';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonModal } from '../../ionic/modal';
import type { QazaLog, QazaPrayer } from '../../models/qaza_prayer';
import type { PickerRequest } from '../../widgets/dialogs/picker_request';
import { customCount, formatDate, formatDateTime, percentText, type FastingAnswer, type QazaState } from './qaza_state';

/** A dialog open while its request asks; its body stays drawn until the close animation ends. */
function QuestionDialog<Q, A>({ request, testId, children }: { request: PickerRequest<Q, A>; testId: string; children: (q: Q) => ReactNode }) {
  // Null means that nothing is being asked, so null can't serve as a question's own value. The
  // dismissal handler below doesn't ask how the modal came to close, so a request may get its null
  // after a button has already answered it.
  const question = request.current;
  const [shown, setShown] = useState<Q | null>(null);
  // Setting state while rendering makes React run this component again before it paints, so a new
  // question doesn't show the former one's body for a frame. On the second run both values are
  // equal and nothing is set, which ends the repetition. The null test is what keeps the old body
  // in place while the modal closes.
  if (question !== null && question !== shown) setShown(question);
  return (
    <IonModal isOpen={question !== null} className="app-dialog" onDidDismiss={() => { setShown(null); request.answer(null); }}>
      {shown !== null && (
        <div className="app-dialog-body qaza-dialog" data-testid={testId}>
          {children(shown)}
        </div>
      )}
    </IonModal>
  );
}

/**
 * The value is forced left to right so that dates, percentages and negative numbers keep their
 * order on a right-to-left screen.
 */
function Row({ label, value }: { label: string; value: string | number }) {
  return (
    <div className="qaza-detail-row">
      <span>{label}</span>
      <strong dir="ltr">{value}</strong>
    </div>
  );
}

/**
 * Both buttons end the question: null just closes, while 'addCustom' makes the waiting flow go on
 * to the custom count for the same prayer. Remaining isn't clamped, so 6 completed of a total of 4
 * shows -2. A prayer without a start date gets no row for it.
 */
function Details({ state, prayer }: { state: QazaState; prayer: QazaPrayer }) {
  const tr = state.tr;
  return (
    <>
      <h2>{tr('qazaDetails', { prayer: state.prayerLabel(prayer.prayerType) })}</h2>
      <Row label={tr('total')} value={prayer.totalCount} />
      <Row label={tr('completed')} value={prayer.completedCount} />
      <Row label={tr('remaining')} value={prayer.totalCount - prayer.completedCount} />
      <Row label={tr('progress')} value={`${percentText(prayer.completedCount, prayer.totalCount)}%`} />
      {prayer.startDate && <Row label={tr('started')} value={formatDate(prayer.startDate)} />}
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => state.details.answer(null)}>
          {tr('close')}
        </IonButton>
        <IonButton className="qaza-filled" onClick={() => state.details.answer('addCustom')} data-testid="add-custom">
          {tr('addCustom')}
        </IonButton>
      </div>
    </>
  );
}

/**
 * The field keeps the raw text and parses it on each render, so the error line and the button
 * follow the typing without a state of their own.
 */
function CustomCount({ state, prayer }: { state: QazaState; prayer: QazaPrayer }) {
  const tr = state.tr;
  const [text, setText] = useState('');
  // An empty text or one such as '12a' comes out as 1, so the dialog opens without an error and
  // can be confirmed at once. A number below 1 or far too large gives null, which shows the error
  // and disables the button. The click handler tests for null again, which also narrows the type
  // for `answer`.
  const count = customCount(text);
  return (
    <>
      <h2>{tr('addQazaDetails', { prayer: state.prayerLabel(prayer.prayerType) })}</h2>
      <IonInput
        label={tr('count')}
        labelPlacement="floating"
        fill="outline"
        inputmode="numeric"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        data-testid="custom-count-input"
      />
      {count === null && (
        <p className="qaza-field-error" role="alert">
          {tr('countAtLeastOne')}
        </p>
      )}
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => state.customCountDialog.answer(null)}>
          {tr('cancel')}
        </IonButton>
        <IonButton className="qaza-filled" disabled={count === null} onClick={() => count !== null && state.customCountDialog.answer(count)} data-testid="custom-count-add">
          {tr('add')}
        </IonButton>
      </div>
    </>
  );
}

/**
 * Passes both fields on as typed, with no error line, because the state does the reading: a day
 * text that isn't a whole number, '12a' or an untouched field, is stored as 0 days, and the reason
 * is trimmed.
 */
function AddFasting({ state }: { state: QazaState }) {
  const tr = state.tr;
  // One object holds both fields, so each handler has to spread the former value; without that,
  // typing a reason would drop the day text.
  const [answer, setAnswer] = useState<FastingAnswer>({ daysText: '', reason: '' });
  return (
    <>
      <h2>{tr('addFastingQaza')}</h2>
      <div className="qaza-dialog-fields">
        <IonInput
          label={tr('totalMissedDays')}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={answer.daysText}
          onIonInput={(e) => setAnswer((a) => ({ ...a, daysText: String(e.detail.value ?? '') }))}
          data-testid="fasting-days-input"
        />
        <IonInput
          label={tr('reasonOptional')}
          labelPlacement="floating"
          fill="outline"
          value={answer.reason}
          onIonInput={(e) => setAnswer((a) => ({ ...a, reason: String(e.detail.value ?? '') }))}
          data-testid="fasting-reason-input"
        />
      </div>
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => state.addFastingDialog.answer(null)}>
          {tr('cancel')}
        </IonButton>
        <IonButton className="qaza-filled" onClick={() => state.addFastingDialog.answer(answer)} data-testid="fasting-save">
          {tr('save')}
        </IonButton>
      </div>
    </>
  );
}

/**
 * Draws the logs in the order it gets them, so sorting is left to whoever asks the question. The
 * count is isolated left to right to keep the plus sign in front of the number. There is nothing
 * to choose here, hence the single answer of null.
 */
function History({ state, logs }: { state: QazaState; logs: QazaLog[] }) {
  const tr = state.tr;
  return (
    <>
      <h2>{tr('recentActivity')}</h2>
      {logs.length === 0 ? (
        <p className="qaza-muted">{tr('noActivityRecorded')}</p>
      ) : (
        <ul className="qaza-history" data-testid="history-list">
          {logs.map((l) => (
            <li key={l.id}>
              <IonIcon icon={checkmarkCircle} className="qaza-history-icon" aria-hidden="true" />
              <span className="qaza-history-texts">
                <span className="qaza-history-title">
                  <bdi dir="ltr">+{l.count}</bdi> {state.prayerLabel(l.prayerType)}
                </span>
                <span className="qaza-history-time" dir="ltr">
                  {formatDateTime(l.dateTime)}
                </span>
              </span>
            </li>
          ))}
        </ul>
      )}
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => state.history.answer(null)}>
          {tr('close')}
        </IonButton>
      </div>
    </>
  );
}

/**
 * There are three outcomes. True updates the totals, false keeps them but still saves the
 * calculation, and a dismissal, answered with null by the surrounding dialog, saves nothing. The
 * keep button must therefore answer false and not null.
 */
function ConfirmTotals({ state, count }: { state: QazaState; count: number }) {
  const tr = state.tr;
  return (
    <>
      <h2>{tr('updateQazaTotals')}</h2>
      <p>{tr('updateQazaTotalsDesc', { count })}</p>
      <div className="dialog-actions">
        <IonButton fill="clear" onClick={() => state.confirmTotals.answer(false)} data-testid="keep-totals">
          {tr('keepTotals')}
        </IonButton>
        <IonButton className="qaza-filled" onClick={() => state.confirmTotals.answer(true)} data-testid="update-totals">
          {tr('update')}
        </IonButton>
      </div>
    </>
  );
}

/** Every dialog of the tracker, each open while the state asks its question. */
export function QazaDialogs({ state }: { state: QazaState }) {
  // Each question has its own modal, so the details can still be closing while the custom count
  // opens. A body is unmounted once its dialog has closed, which is why the fasting fields start
  // empty the next time. The key on `CustomCount` does the same for a question that moves straight
  // on to another prayer.
  return (
    <>
      <QuestionDialog request={state.details} testId="details-dialog">
        {(p) => <Details state={state} prayer={p} />}
      </QuestionDialog>
      <QuestionDialog request={state.customCountDialog} testId="custom-count-dialog">
        {(p) => <CustomCount key={p.id} state={state} prayer={p} />}
      </QuestionDialog>
      <QuestionDialog request={state.addFastingDialog} testId="add-fasting-dialog">
        {() => <AddFasting state={state} />}
      </QuestionDialog>
      <QuestionDialog request={state.history} testId="history-dialog">
        {(logs) => <History state={state} logs={logs} />}
      </QuestionDialog>
      <QuestionDialog request={state.confirmTotals} testId="confirm-totals-dialog">
        {(n) => <ConfirmTotals state={state} count={n} />}
      </QuestionDialog>
    </>
  );
}
