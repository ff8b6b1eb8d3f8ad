/*
 * Draws the missed-prayer calculator form from a QazaState and sends every tap and edit back to
 * it. The inputs live in the state, apart from the raw text of the number fields, which each field
 * keeps for itself. Nothing here subscribes to the state, so redrawing after a change is up to
 * whatever renders the view. Saving and cancelling are also calls on the state, which decides
 * whether cancel is offered and when save is disabled.
 */
import { useState } from 'react';
import businessOutline from 'ionicons/dist/svg/business-outline.svg';
import calendarOutline from 'ionicons/dist/svg/calendar-outline.svg';
import female from 'ionicons/dist/svg/female.svg';
import giftOutline from 'ionicons/dist/svg/gift-outline.svg';
import informationCircle from 'ionicons/dist/svg/information-circle.svg';
import male from 'ionicons/dist/svg/male.svg';
import personOutline from 'ionicons/dist/svg/person-outline.svg';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { IonRange } from '../../ionic/range';
import { IonToggle } from '../../ionic/toggle';
import { CYCLE_DAYS_MAX, CYCLE_DAYS_MIN, formatDate, type CalculatorDateField, type CalculatorNumberField, type QazaState } from './qaza_state';

/**
 * One tappable date, used for birth, maturity and the start of praying. The row holds no value: a
 * tap asks the state to pick a date, and the new one appears on the next render. type="button"
 * keeps the tap from submitting the surrounding form, and dir="ltr" keeps the parts of the date in
 * order inside a right-to-left interface.
 */
function DateRow({ state, field, icon, label }: { state: QazaState; field: CalculatorDateField; icon: string; label: string }) {
  return (
    <button type="button" className="qaza-date-row" onClick={() => void state.pickDate(field)} data-testid={`date-${field}`}>
      <IonIcon icon={icon} className="qaza-accent" aria-hidden="true" />
      <span className="qaza-date-texts">
        <span className="qaza-small">{label}</span>
        <span className="qaza-date-value" dir="ltr">
          {formatDate(state.inputs[field])}
        </span>
      </span>
      <IonIcon icon={calendarOutline} aria-hidden="true" />
    </button>
  );
}

/** Keeps the typed text; the state gets the number it reads as. */
function NumberField({ state, field, label }: { state: QazaState; field: CalculatorNumberField; label: string }) {
  // The initial value is read once, when the field mounts. A later change to the same input made
  // elsewhere does not show until the field mounts again, which happens when manual entry is
  // switched off and on.
  const [text, setText] = useState(() => String(state.inputs[field]));
  return (
    <IonInput
      label={label}
      labelPlacement="floating"
      fill="outline"
      inputmode="numeric"
      value={text}
      onIonInput={(e) => {
        // The event may carry no value; that becomes an empty string, so the text and the state
        // both get a string.
        const t = String(e.detail.value ?? '');
        // The text is kept exactly as typed, so a cleared field stays blank while the user types,
        // whatever number the state makes of it.
        setText(t);
        state.setNumber(field, t);
      }}
      data-testid={`number-${field}`}
    />
  );
}

/**
 * Half of a two-way choice. Both halves get their on flag from the same isFemale boolean, one of
 * them negated, so exactly one is pressed at a time. aria-pressed tells assistive technology what
 * the "on" class shows by colour or shape.
 */
function GenderOption({ on, icon, label, onTap }: { on: boolean; icon: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={on ? 'qaza-gender on' : 'qaza-gender'} aria-pressed={on} onClick={onTap}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{label}</span>
    </button>
  );
}

/** The missed-prayer calculator: gender, dates or a typed period, then save. */
export function QazaCalculatorView({ state }: { state: QazaState }) {
  const tr = state.tr;
  // Two flags decide which controls exist. isFemale adds the cycle-length slider, and manualEntry
  // swaps the start-of-prayer date for the years, months and days fields. Hidden controls are
  // unmounted, not just concealed, but the state's inputs are not reset from here.
  const i = state.inputs;
  // Pressing Enter in a field can submit a form and reload the page, so submission is cancelled
  // and saving happens only through the save button, which is disabled while saving is set. The
  // slider handler checks for a number because a range's value can also be a lower and upper pair.
  return (
    <form className="qaza-scroll qaza-calculator" data-testid="qaza-calculator" onSubmit={(e) => e.preventDefault()}>
      <section className="qaza-card qaza-calc-header">
        <IonIcon icon={informationCircle} className="qaza-accent" aria-hidden="true" />
        <div>
          <h2 className="qaza-card-title">{tr('qazaCalculator')}</h2>
          <p className="qaza-muted">{tr('qazaCalculatorDesc')}</p>
        </div>
      </section>

      <section className="qaza-card">
        <h3 className="qaza-card-label">{tr('gender')}</h3>
        <div className="qaza-two">
          <GenderOption on={!i.isFemale} icon={male} label={tr('male')} onTap={() => state.setFemale(false)} />
          <GenderOption on={i.isFemale} icon={female} label={tr('female')} onTap={() => state.setFemale(true)} />
        </div>
        {i.isFemale && (
          <div className="qaza-cycle">
            <div className="qaza-cycle-head">
              <span className="qaza-card-label" id="qaza-cycle-label">
                {tr('avgMenstrualDays')}
              </span>
              <strong className="qaza-accent">{tr('cycleDaysValue', { count: i.cycleDays })}</strong>
            </div>
            <IonRange
              min={CYCLE_DAYS_MIN}
              max={CYCLE_DAYS_MAX}
              step={1}
              snaps
              ticks
              pin
              value={i.cycleDays}
              aria-labelledby="qaza-cycle-label"
              onIonInput={(e) => typeof e.detail.value === 'number' && state.setCycleDays(e.detail.value)}
              data-testid="cycle-days"
            />
          </div>
        )}
      </section>

      <section className="qaza-card">
        <h3 className="qaza-card-label">{tr('importantDates')}</h3>
        <DateRow state={state} field="birthDate" icon={giftOutline} label={tr('birthDate')} />
        <DateRow state={state} field="maturityDate" icon={personOutline} label={tr('maturityDate')} />
      </section>

      <section className="qaza-card">
        <div className="qaza-method-head">
          <h3 className="qaza-card-label" id="qaza-method-label">
            {tr('calculationMethod')}
          </h3>
          <IonToggle checked={i.manualEntry} aria-labelledby="qaza-method-label" onIonChange={(e) => state.setManualEntry(e.detail.checked)} data-testid="manual-entry" />
        </div>
        <p className="qaza-muted">{tr(i.manualEntry ? 'enterMissedManually' : 'enterPrayerStartDate')}</p>
        {i.manualEntry ? (
          <div className="qaza-three">
            <NumberField state={state} field="missedYears" label={tr('years')} />
            <NumberField state={state} field="missedMonths" label={tr('months')} />
            <NumberField state={state} field="missedDays" label={tr('days')} />
          </div>
        ) : (
          <DateRow state={state} field="prayerStartDate" icon={businessOutline} label={tr('startedPrayingDate')} />
        )}
      </section>

      <div className="qaza-calc-buttons">
        {state.canCancelCalculator && (
          <IonButton fill="outline" className="qaza-outline" onClick={() => state.cancelCalculator()} data-testid="calculator-cancel">
            {tr('cancel')}
          </IonButton>
        )}
        <IonButton className="qaza-filled qaza-save" disabled={state.saving} onClick={() => void state.calculateAndSave()} data-testid="calculate-save">
          {tr('calculateAndSave')}
        </IonButton>
      </div>
    </form>
  );
}
