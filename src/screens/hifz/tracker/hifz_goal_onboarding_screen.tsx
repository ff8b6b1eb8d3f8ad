/*
 * Lets the reader choose a goal and a daily pace, then saves it and goes back. The planner state
 * holds the values and their limits; the components here draw from it and send each input to its
 * setters, which tell listeners of the change. The start button runs `createPlan`, and the form is
 * locked while that works. A failed save leaves the screen open with the error shown in the form.
 */
import add from 'ionicons/dist/svg/add.svg';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import flagOutline from 'ionicons/dist/svg/flag-outline.svg';
import remove from 'ionicons/dist/svg/remove.svg';
import { useLanguage, useRootState } from '../../../hooks/app_context';
import { useBack } from '../../../hooks/use_back';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonChip } from '../../../ionic/chip';
import { IonIcon } from '../../../ionic/icon';
import { IonRange } from '../../../ionic/range';
import { IonSpinner } from '../../../ionic/spinner';
import { IonToggle } from '../../../ionic/toggle';
import { GOAL_TARGETS, HifzGoalPlannerState, type GoalTarget } from './hifz_goal_state';
import { TitleBar } from '../../../widgets/title_bar';
import '../shared/hifz_practice.css';
import './hifz_goal_onboarding_screen.css';
import type { TextKey } from '../../../core/text_keys';

/**
 * Typed as a full record, so a new `GoalTarget` without a label fails to compile.
 */
const TARGET_LABEL: Record<GoalTarget, TextKey> = { juz: 'aJuz', wholeQuran: 'wholeQuran', dailyHabit: 'dailyHabit' };

/**
 * Chips that act as radio buttons: the group role and `aria-checked` tell a screen reader which
 * one is chosen. Their order is that of `GOAL_TARGETS`.
 */
function TargetChips({ state }: { state: HifzGoalPlannerState }) {
  return (
    <div className="goal-targets" role="radiogroup" aria-label={state.tr('whatToMemorize')}>
      {GOAL_TARGETS.map((t) => {
        const on = state.target === t;
        return (
          <IonChip
            key={t}
            role="radio"
            aria-checked={on}
            className={on ? 'goal-chip is-selected' : 'goal-chip'}
            outline={!on}
            data-testid={`goal-target-${t}`}
            onClick={() => state.setTarget(t)}
          >
            {state.tr(TARGET_LABEL[t])}
          </IonChip>
        );
      })}
    </div>
  );
}

/**
 * Keeps no state of its own. The number beside the slider is read back from `state`, so it shows
 * the juz after rounding and clamping.
 */
function Form({ state }: { state: HifzGoalPlannerState }) {
  const t = state.tr;
  // The slider and the seeding switch belong to a juz alone; `createPlan` also seeds only for that
  // target, so a switch left on has no effect on the other two.
  const juz = state.target === 'juz';
  // `inert` keeps focus and clicks out of the form during a save. The state ignores edits then as
  // well, since a juz changed halfway would make the seeded pages differ from the saved goal.
  return (
    <div className="goal-form" aria-busy={state.creating} inert={state.creating}>
      <h2 className="goal-heading">{t('whatToMemorize')}</h2>
      <TargetChips state={state} />
      {juz && (
        <div className="goal-juz-row">
          <span>{t('juz')}: </span>
          <IonRange
            aria-label={t('juz')}
            min={1}
            max={30}
            step={1}
            snaps
            pin
            value={state.juz}
            data-testid="goal-juz-slider"
            onIonInput={(e) => state.setJuz(Number(e.detail.value))}
          />
          <b className="goal-juz-number" data-testid="goal-juz">
            {state.juz}
          </b>
        </div>
      )}
      <h2 className="goal-heading">{t('dailyPace')}</h2>
      <div className="goal-pace">
        <IonButton fill="outline" aria-label={t('fewerPagesPerDay')} disabled={!state.canSlower} onClick={() => state.slower()} data-testid="goal-slower">
          <IonIcon icon={remove} slot="icon-only" aria-hidden="true" />
        </IonButton>
        <span className="goal-pace-text" data-testid="goal-pace">
          {t('pagesPerDay', { count: state.pagesPerDay })}
        </span>
        <IonButton fill="outline" aria-label={t('morePagesPerDay')} disabled={!state.canFaster} onClick={() => state.faster()} data-testid="goal-faster">
          <IonIcon icon={add} slot="icon-only" aria-hidden="true" />
        </IonButton>
      </div>
      <div className="goal-preview" data-testid="goal-preview">
        <IonIcon icon={flagOutline} aria-hidden="true" />
        <span>
          {state.preview}
          {state.previewDate && (
            <>
              {' ('}
              <bdi dir="ltr" className="goal-date">
                {state.previewDate}
              </bdi>
              {')'}
            </>
          )}
        </span>
      </div>
      {juz && (
        <div className="goal-seed">
          <IonToggle checked={state.seedPages} onIonChange={(e) => state.setSeedPages(e.detail.checked)} data-testid="goal-seed">
            {t('seedPagesToQueue')}
          </IonToggle>
        </div>
      )}
      {state.saveError && (
        <p className="goal-error" role="alert">
          {state.tr(state.saveError)}
        </p>
      )}
    </div>
  );
}

/** The goal planner: a juz, the whole Quran or a daily habit at a daily pace; closes once saved. */
export default function HifzGoalOnboardingScreen({ state: given }: { state?: HifzGoalPlannerState }) {
  const language = useLanguage();
  const { services } = useRootState();
  // A caller may pass a ready state; otherwise one is made with the app's records and the default
  // clock, ids and texts. `rtl` is a function, so the direction is asked for whenever the preview
  // line is built.
  const state = useScreenState(() => given ?? new HifzGoalPlannerState({ rtl: () => language.isRtl, database: services.database }));
  const back = useBack();
  const t = state.tr;
  return (
    <div className="practice-screen" data-testid="hifz-goal-screen">
      <TitleBar className="practice-bar" title={t('planAGoal')} back={{ className: 'on-bar', label: t('back') }} />
      <main className="practice-body goal-body">
        <Form state={state} />
        <div className="goal-start">
          <IonButton
            expand="block"
            className="goal-start-button"
            disabled={state.creating}
            data-testid="goal-start"
            onClick={async () => {
              // False means stay: the save failed, one was already running, or the screen was
              // closed meanwhile. After success `creating` stays true, so the button remains
              // disabled while the screen leaves.
              if (await state.createPlan()) back();
            }}
          >
            {state.creating ? (
              <IonSpinner name="circular" slot="start" className="goal-spinner" />
            ) : (
              <IonIcon icon={checkmark} slot="start" aria-hidden="true" />
            )}
            {t(state.creating ? 'creatingPlan' : 'startPlan')}
          </IonButton>
        </div>
      </main>
    </div>
  );
}
