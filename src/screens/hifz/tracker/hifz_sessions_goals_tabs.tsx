/*
 * Shows the recorded sessions and the goals as two tabs, and holds the dialogs that add to each.
 * The lists are drawn straight from the tracker state, while a dialog keeps its unfinished input
 * in its own component state. Number fields stay text until saving, when `intOr` turns them into
 * integers with a fallback. On save a dialog closes first and then hands the values to the tracker
 * state without waiting for the result, so this code shows no outcome of its own.
 */
import { useState, type CSSProperties } from 'react';
import addCircle from 'ionicons/dist/svg/add-circle.svg';
import addCircleOutline from 'ionicons/dist/svg/add-circle-outline.svg';
import calendarNumberOutline from 'ionicons/dist/svg/calendar-number-outline.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import flag from 'ionicons/dist/svg/flag.svg';
import home from 'ionicons/dist/svg/home.svg';
import library from 'ionicons/dist/svg/library.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import school from 'ionicons/dist/svg/school.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { goalTypes, sessionTypes, type GoalType, type HifzGoal, type HifzSession, type SessionType } from '../../../models/hifz_models';
import { Dialog } from '../../../widgets/dialogs/bottom_sheet';
import { CancelSave } from './hifz_dialog_buttons';
import { GOAL_DRAFT, goalFraction, intOr, newSessionDraft, numbered, sessionSubtitle, type HifzTrackerState } from './hifz_tracker_state';

/**
 * Keyed by `SessionType`, so adding a type fails the type check until it has a look here. The keys
 * also serve as text keys where a session's type is named.
 */
export const SESSION_LOOK: Record<SessionType, { icon: string; color: string }> = {
  newMemorization: { icon: addCircleOutline, color: '#4CAF50' },
  revision: { icon: refresh, color: '#2196F3' },
  sabaq: { icon: school, color: '#FF9800' },
  sabaqPara: { icon: library, color: '#9C27B0' },
  manzil: { icon: home, color: '#009688' },
};

/**
 * Passes the colour on as a CSS custom property, so the stylesheet decides where it is used. The
 * cast is needed because `CSSProperties` does not accept custom property names.
 */
const typeStyle = (color: string) => ({ '--type-color': color }) as CSSProperties;

/**
 * The surah is stored as a number and named through the tracker state at drawing time. The range
 * line is forced left to right so that its numbers keep their order in a right-to-left language.
 */
export function SessionCard({ state, session }: { state: HifzTrackerState; session: HifzSession }) {
  const look = SESSION_LOOK[session.sessionType];
  return (
    <li className="hifz-card session-card" style={typeStyle(look.color)} data-testid="session-card">
      <span className="session-type-icon" aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <span className="session-main">
        <span className="session-title">{state.surahName(session.surahNumber)}</span>
        <span className="hifz-muted" dir="ltr">
          {sessionSubtitle(session)}
        </span>
      </span>
      <span className="session-end">
        <span className="session-type-name">{state.tr(session.sessionType)}</span>
        <span className="hifz-muted">{state.formatDate(session.dateTime)}</span>
      </span>
    </li>
  );
}

/**
 * Sessions appear in the order the state holds them; no sorting happens here. With none recorded,
 * a hint and a start button take the place of the list, and the button asks the parent to open the
 * dialog.
 */
export function HifzSessionsTab({ state, onNewSession }: { state: HifzTrackerState; onNewSession: () => void }) {
  const tr = state.tr;
  if (state.sessions.length === 0) {
    return (
      <div className="practice-centre" data-testid="sessions-empty">
        <IonIcon icon={timeOutline} className="hifz-empty-icon" aria-hidden="true" />
        <p>{tr('noSessionsRecorded')}</p>
        <IonButton className="hifz-accent-button" onClick={onNewSession} data-testid="start-session">
          {tr('startSession')}
        </IonButton>
      </div>
    );
  }
  return (
    <ul className="hifz-list" data-testid="hifz-sessions-tab">
      {state.sessions.map((s) => (
        <SessionCard key={s.id} state={state} session={s} />
      ))}
    </ul>
  );
}

/** A number field that keeps what is typed; the parent reads its integer when saving. */
function NumberField({ label, value, onChange, testId }: { label: string; value: string; onChange: (text: string) => void; testId: string }) {
  // The input is of type text, so an empty or half-typed value is kept as it is instead of jumping
  // to a number. `inputMode` only suggests a numeric keypad and does not stop other characters,
  // which is why the parent has to parse the text with a fallback.
  return (
    <label className="hifz-field">
      <span>{label}</span>
      <input type="text" inputMode="numeric" className="app-select" value={value} onChange={(e) => onChange(e.target.value)} data-testid={testId} />
    </label>
  );
}

/** Surah, range, type, duration and repetitions; save is enabled once a surah is chosen. */
export function NewSessionDialog({ state, onClose }: { state: HifzTrackerState; onClose: () => void }) {
  const tr = state.tr;
  // Built again on each render, but `useState` takes its initial values from the first one only.
  // Later renders use the object just for the fallbacks in `save`.
  const defaults = newSessionDraft();
  const [surah, setSurah] = useState<number | null>(defaults.surahNumber);
  // Both ayah fields start empty rather than at a number, and `save` gives 1 as the fallback for
  // each.
  const [fromText, setFrom] = useState('');
  const [toText, setTo] = useState('');
  const [type, setType] = useState<SessionType>(defaults.sessionType);
  const [duration, setDuration] = useState(String(defaults.durationMinutes));
  const [reps, setReps] = useState(String(defaults.repetitions));
  // Undefined until the chosen number matches an entry of `progressList`. The range fields depend
  // on it, because the label of the second one shows that surah's number of ayahs.
  const chosen = state.progressList.find((p) => p.surahNumber === surah);
  const save = () => {
    // The save button is already disabled in this case. The check also narrows `surah` from
    // `number | null` to the number that `saveSession` is given.
    if (surah === null) return;
    // Closing comes before saving, so the dialog does not stay open while the record is written.
    // The values are still at hand because this closure captured them.
    onClose();
    void state.saveSession({
      surahNumber: surah,
      fromAyah: intOr(fromText, 1),
      toAyah: intOr(toText, 1),
      sessionType: type,
      durationMinutes: intOr(duration, defaults.durationMinutes),
      repetitions: intOr(reps, defaults.repetitions),
    });
  };
  // Save depends on the surah alone. The other fields may be blank, since each one is passed to
  // `intOr` together with a fallback.
  return (
    <Dialog
      title={tr('newSession')}
      onClose={onClose}
      testId="new-session-dialog"
      actions={<CancelSave tr={tr} onCancel={onClose} onSave={save} saveDisabled={surah === null} saveTestId="save-session" />}
    >
      <div className="hifz-dialog-form">
        <label className="hifz-field">
          <span>{tr('surah')}</span>
          <select
            className="app-select"
            value={surah === null ? '' : String(surah)}
            data-testid="session-surah"
            onChange={(e) => {
              // Option values are strings, so the number is restored here. The empty placeholder
              // is disabled and disappears after the first choice, so it cannot be picked and
              // turned into 0.
              setSurah(Number(e.target.value));
              // A range belongs to the surah it was typed for. Without clearing both fields, an
              // end of 200 entered for a long surah would remain after switching to one with 7
              // ayahs.
              setFrom('');
              setTo('');
            }}
          >
            {surah === null && <option value="" disabled hidden />}
            {state.progressList.map((p) => (
              <option key={p.surahNumber} value={String(p.surahNumber)}>
                {numbered(p)}
              </option>
            ))}
          </select>
        </label>
        {chosen && (
          <div className="hifz-field-pair">
            <NumberField label={tr('fromAyah')} value={fromText} onChange={setFrom} testId="session-from" />
            <NumberField label={`${tr('toAyah')} (max ${chosen.totalAyahs})`} value={toText} onChange={setTo} testId="session-to" />
          </div>
        )}
        <label className="hifz-field">
          <span>{tr('sessionType')}</span>
          <select className="app-select" value={type} data-testid="session-type" onChange={(e) => setType(e.target.value as SessionType)}>
            {sessionTypes.map((t) => (
              <option key={t} value={t}>
                {tr(t)}
              </option>
            ))}
          </select>
        </label>
        <div className="hifz-field-pair">
          <NumberField label={tr('durationMin')} value={duration} onChange={setDuration} testId="session-duration" />
          <NumberField label={tr('repetitions')} value={reps} onChange={setReps} testId="session-reps" />
        </div>
      </div>
    </Dialog>
  );
}

export function GoalCard({ state, goal }: { state: HifzTrackerState; goal: HifzGoal }) {
  // Used in two ways: the bar is capped at 1, the text is not. A fraction of 0.5 reads 50.0%, and
  // one of 1.25 fills the bar but still reads 125.0%.
  const f = goalFraction(goal);
  return (
    <li className="hifz-card goal-card" data-testid="goal-card">
      <div className="goal-card-head">
        <IonIcon icon={flag} className="hifz-accent" aria-hidden="true" />
        <span className="goal-card-name">{state.tr(goal.goalType)}</span>
        <span dir="ltr">
          {goal.currentValue}/{goal.targetValue}
        </span>
      </div>
      <progress className="hifz-bar" value={Math.min(1, f)} max={1} aria-hidden="true" />
      <span className="hifz-muted" data-testid="goal-percent">
        <bdi>{(f * 100).toFixed(1)}%</bdi> {state.tr('complete')}
      </span>
    </li>
  );
}

/**
 * Mounted only while it is open, so each opening starts again from `GOAL_DRAFT` and text from a
 * cancelled attempt is gone.
 */
function AddGoalDialog({ state, onClose }: { state: HifzTrackerState; onClose: () => void }) {
  const tr = state.tr;
  const [type, setType] = useState<GoalType>(GOAL_DRAFT.goalType);
  const [target, setTarget] = useState(String(GOAL_DRAFT.target));
  return (
    <Dialog
      title={tr('addGoal')}
      onClose={onClose}
      testId="add-goal-dialog"
      actions={
        <CancelSave
          tr={tr}
          onCancel={onClose}
          saveTestId="save-goal"
          onSave={() => {
            // The same order as for a session: the dialog goes first, then the save runs without
            // being awaited. A target that does not parse is meant to fall back to the draft's
            // value, which is the one the field started with.
            onClose();
            void state.saveGoal(type, intOr(target, GOAL_DRAFT.target));
          }}
        />
      }
    >
      <div className="hifz-dialog-form">
        <label className="hifz-field">
          <span>{tr('goalType')}</span>
          <select className="app-select" value={type} data-testid="goal-type" onChange={(e) => setType(e.target.value as GoalType)}>
            {goalTypes.map((t) => (
              <option key={t} value={t}>
                {tr(t)}
              </option>
            ))}
          </select>
        </label>
        <NumberField label={tr('targetValue')} value={target} onChange={setTarget} testId="goal-target" />
      </div>
    </Dialog>
  );
}

/**
 * The first two rows lead to different places: planning is left to the parent through `onPlan`,
 * while adding opens a dialog held here. The add row is disabled while `state.creating` is true,
 * so a second goal cannot be started from it during that time.
 */
export function HifzGoalsTab({ state, onPlan }: { state: HifzTrackerState; onPlan: () => void }) {
  const tr = state.tr;
  const [adding, setAdding] = useState(false);
  // The fragment lets the dialog sit beside the list rather than in it, as a `ul` may hold only
  // list items.
  return (
    <>
      <ul className="hifz-list" data-testid="hifz-goals-tab">
        <li>
          <button type="button" className="hifz-card hifz-action-card is-tinted" onClick={onPlan} data-testid="plan-goal">
            <IonIcon icon={calendarNumberOutline} className="hifz-accent hifz-action-icon" aria-hidden="true" />
            <span className="hifz-action-text">
              <strong>{tr('planAGoal')}</strong>
              <span className="hifz-muted">{tr('planAGoalDesc')}</span>
            </span>
            <IonIcon icon={chevronForward} className="flip-rtl" aria-hidden="true" />
          </button>
        </li>
        <li>
          <button type="button" className="hifz-card hifz-action-card" disabled={state.creating} onClick={() => setAdding(true)} data-testid="add-goal">
            <IonIcon icon={addCircle} className="hifz-accent hifz-action-icon" aria-hidden="true" />
            <span className="hifz-action-text">
              <strong>{tr('addNewGoal')}</strong>
              <span className="hifz-muted">{tr('setMemorizationTarget')}</span>
            </span>
          </button>
        </li>
        {state.goals.length === 0 ? (
          <li className="hifz-goals-empty">
            <IonIcon icon={flag} className="hifz-empty-icon" aria-hidden="true" />
            <p>{tr('noActiveGoals')}</p>
          </li>
        ) : (
          state.goals.map((g) => <GoalCard key={g.id} state={state} goal={g} />)
        )}
      </ul>
      {adding && <AddGoalDialog state={state} onClose={() => setAdding(false)} />}
    </>
  );
}
