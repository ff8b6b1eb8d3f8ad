/*
 * Draws the dhikr counter: a large tap button with a progress ring, the lifetime total, and three
 * overlays for completion, target and choice of dhikr. The components keep almost nothing
 * themselves; they read one shared TasbihState and call its methods, and its open flags decide
 * which overlay is visible. The exceptions are the text being typed in the target field and the
 * last press seen by the tap animation. While loading, or with no dhikr to show, a reduced page
 * without the counter and overlays is returned.
 */
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import handLeftOutline from 'ionicons/dist/svg/hand-left-outline.svg';
import infinite from 'ionicons/dist/svg/infinite.svg';
import listIcon from 'ionicons/dist/svg/list.svg';
import optionsOutline from 'ionicons/dist/svg/options-outline.svg';
import playSkipForward from 'ionicons/dist/svg/play-skip-forward.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import sparkles from 'ionicons/dist/svg/sparkles.svg';
import { useEffect, useRef, useState } from 'react';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import { AppDialog, AppSheet } from '../../widgets/dialogs/overlay_frames';
import { LoadingState } from '../../widgets/states';
import { BarAction, DevotionBar } from '../shared/devotion_bar';
import { TasbihState } from './tasbih_state';
import './tasbih_screen.css';

/**
 * In viewBox units, where the drawing is 100 wide with its centre at 50. The circle line runs 6
 * units inside the edge, which leaves room for the stroke.
 */
const RING_R = 44;
/**
 * The circumference, about 276.5 units. The fill uses one dash of this length and shifts it by the
 * undone share: at progress 0.5 the offset is about 138.2 and half the ring shows, at 1 it is 0
 * and the ring is full. Changing the radius alone keeps this right, because the length is computed
 * from it.
 */
const RING_LENGTH = 2 * Math.PI * RING_R;

/**
 * The whole circle is one button, so a tap anywhere on it counts. Its aria-label speaks the count
 * and target together, and the ring is hidden from screen readers.
 */
function Counter({ state }: { state: TasbihState }) {
  const circle = useRef<HTMLButtonElement>(null);
  // Starts at the current number of presses, so the effect finds no difference on mounting and the
  // circle does not pulse before the first tap. It is a ref because changing it must not cause
  // another render.
  const presses = useRef(state.presses);
  // Watches presses and not the count, since the count also changes without a tap, for example
  // when it returns to 0 on starting again.
  useEffect(() => {
    if (presses.current === state.presses) return;
    // Remembered before animating, so one press is played once. The optional calls below skip the
    // effect where the element or the animate method is not available, and counting goes on
    // regardless.
    presses.current = state.presses;
    // Shrinks to 0.95 in 100 ms and comes back, restarted by each tap.
    circle.current?.animate?.([{ transform: 'scale(1)' }, { transform: 'scale(0.95)' }, { transform: 'scale(1)' }], { duration: 200, easing: 'ease-in-out' });
  }, [state.presses]);
  const tr = state.tr;
  return (
    <button ref={circle} type="button" className="tb-circle" onClick={() => state.increment()} aria-label={`${tr('tapToCount')}: ${state.count} ${tr('ofWord', { count: state.target })}`} data-testid="tasbih-circle">
      <svg className="tb-ring" viewBox="0 0 100 100" aria-hidden="true">
        <circle cx="50" cy="50" r={RING_R} className="tb-ring-track" />
        <circle cx="50" cy="50" r={RING_R} className="tb-ring-fill" strokeDasharray={RING_LENGTH} strokeDashoffset={RING_LENGTH * (1 - state.progress)} />
      </svg>
      <span className="tb-count" dir="ltr" data-testid="tasbih-count">
        {state.count}
      </span>
      <span className="tb-of" data-testid="tasbih-target">
        {tr('ofWord', { count: state.target })}
      </span>
      <span className="tb-tap">{tr('tapToCount')}</span>
    </button>
  );
}

/**
 * Closing this dialog keeps the count, so tapping can go on past the target. Starting again sets
 * the count to 0 with the same target, and the other button moves on to the next dhikr with its
 * own target.
 */
function CompletionDialog({ state }: { state: TasbihState }) {
  const tr = state.tr;
  // The count sits in a left-to-right bdi so that its digits are not reordered inside
  // right-to-left text. The Arabic line is optional because this component does not itself check
  // that a dhikr is selected.
  return (
    <AppDialog
      isOpen={state.completionOpen}
      onClose={() => state.closeCompletion()}
      title={tr('mashallah')}
      testId="tasbih-complete"
      actions={
        <>
          <IonButton fill="clear" onClick={() => state.startAgain()} data-testid="start-again">
            {tr('startAgain')}
          </IonButton>
          <IonButton onClick={() => state.nextFromCompletion()} data-testid="next-dhikr">
            {tr('nextDhikr')}
          </IonButton>
        </>
      }
    >
      <div className="tb-complete">
        <IonIcon icon={sparkles} className="tb-celebrate" aria-hidden="true" />
        <p>
          {tr('completed')}: <bdi dir="ltr">{state.count}</bdi> {tr('ofWord', { count: state.target })}
        </p>
        <p className="tb-complete-arabic dv-arabic" lang="ar">
          {state.current?.arabic}
        </p>
      </div>
    </AppDialog>
  );
}

/** Mounted at each opening (the dialog mounts its body then), so the field starts from the current target. */
function TargetBody({ state }: { state: TasbihState }) {
  const tr = state.tr;
  // Kept as raw text so that the field can be empty or half typed. Nothing reaches the state until
  // Enter or the save button passes the text to saveTarget, which closes the dialog and leaves the
  // target unchanged when the text is not a positive whole number.
  const [text, setText] = useState(() => String(state.target));
  return (
    <>
      <IonInput
        className="tb-target-input"
        fill="outline"
        label={tr('targetValue')}
        labelPlacement="floating"
        inputmode="numeric"
        value={text}
        onIonInput={(e) => setText(String(e.detail.value ?? ''))}
        onKeyDown={(e) => e.key === 'Enter' && state.saveTarget(text)}
        data-testid="target-input"
      />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => state.closeTarget()} data-testid="target-cancel">
          {tr('cancel')}
        </IonButton>
        <IonButton onClick={() => state.saveTarget(text)} data-testid="target-save">
          {tr('save')}
        </IonButton>
      </div>
    </>
  );
}

/**
 * The body is a component of its own so that its typed text goes when the dialog unmounts it. Held
 * here, an abandoned entry would still be there at the next opening.
 */
function TargetDialog({ state }: { state: TasbihState }) {
  return (
    <AppDialog isOpen={state.targetOpen} onClose={() => state.closeTarget()} title={state.tr('setTarget')} testId="target-dialog">
      <TargetBody state={state} />
    </AppDialog>
  );
}

function Selector({ state }: { state: TasbihState }) {
  // Grouping is done only while the sheet is open, so counting taps do not regroup a list nobody
  // sees. The spread turns the grouped result into pairs of category id and rows that can be
  // mapped.
  const groups = state.selectorOpen ? [...state.dhikrByCategory()] : [];
  const tr = state.tr;
  return (
    <AppSheet
      isOpen={state.selectorOpen}
      onClose={() => state.closeSelector()}
      initial={0.7}
      breakpoints={[0.4, 0.7, 0.9]}
      label={tr('selectDhikr')}
      testId="dhikr-selector"
      header={<h2 className="sheet-title">{tr('selectDhikr')}</h2>}
    >
      <div className="tb-groups">
        {groups.map(([category, rows]) => (
          <section key={category} className="tb-group">
            <h3>{state.categoryName(category)}</h3>
            {rows.map(({ dhikr, index }) => {
              // The index is the position in the full dhikr list, not within the group. It is what
              // selectDhikr expects, and it keeps two entries with the same text apart in the key
              // and the highlight.
              const current = index === state.currentIndex;
              return (
                <button key={index} type="button" className={current ? 'tb-row tb-row-current' : 'tb-row'} aria-current={current} onClick={() => state.selectDhikr(index)} data-testid={`dhikr-row-${index}`}>
                  <span className="tb-badge" dir="ltr">
                    {dhikr.target}
                  </span>
                  <span className="tb-row-texts">
                    <span className="tb-row-arabic dv-arabic" lang="ar">
                      {dhikr.arabic}
                    </span>
                    <span className="tb-row-translit">{dhikr.transliteration}</span>
                  </span>
                  {current && <IonIcon icon={checkmarkCircle} color="primary" aria-hidden="true" />}
                </button>
              );
            })}
            <hr />
          </section>
        ))}
      </div>
    </AppSheet>
  );
}

/** The dhikr counter with its lifetime total. */
export default function TasbihScreen({ state: given }: { state?: TasbihState }) {
  useLanguage();
  const root = useRootState();
  // A state passed as a prop takes the place of one built here, which lets a caller supply a
  // prepared one. Otherwise the lifetime total is kept by root.quran and the dhikr list comes from
  // the content service.
  const state = useScreenState(() => given ?? new TasbihState({ total: root.quran, catalog: root.services.content }));
  const tr = state.tr;
  // Undefined when the list is empty or could not be loaded.
  const d = state.current;
  // The hooks are above this early return, as React needs the same hooks in the same order at each
  // render. The check also assures the code below that a dhikr is present.
  if (state.isLoading || !d) {
    // Loading is tested first, so the message for an empty list appears only once loading has
    // ended.
    return (
      <div className="dv-page tb-screen" data-testid="tasbih-screen">
        <DevotionBar title={tr('tasbih')} />
        {state.isLoading ? (
          <LoadingState />
        ) : (
          <div className="dv-center" data-testid="tasbih-empty">
            <IonIcon icon={handLeftOutline} aria-hidden="true" />
            <p>{tr('noDhikrAvailable')}</p>
          </div>
        )}
      </div>
    );
  }
  // The three overlays stay in the tree and open by their flags in the state. Both the list button
  // and the dhikr text open the same selector.
  return (
    <div className="dv-page tb-screen" data-testid="tasbih-screen">
      <DevotionBar
        title={tr('tasbih')}
        actions={
          <>
            <BarAction icon={listIcon} label={tr('selectDhikr')} onClick={() => state.openSelector()} testId="open-selector" />
            <BarAction icon={optionsOutline} label={tr('setTarget')} onClick={() => state.openTarget()} testId="open-target" />
          </>
        }
      />
      <div className="tb-total">
        <IonIcon icon={infinite} aria-hidden="true" />
        <span>
          {tr('total')}: <bdi dir="ltr" data-testid="tasbih-total">{state.totalCount}</bdi>
        </span>
      </div>
      <button type="button" className="tb-dhikr" onClick={() => state.openSelector()} data-testid="dhikr-area">
        <span className="tb-arabic dv-arabic" lang="ar" data-testid="dhikr-arabic">
          {d.arabic}
        </span>
        <span className="tb-translit">{d.transliteration}</span>
        <span className="tb-translation">{d.translation}</span>
        <span className="tb-hint">{tr('tapToCount')}</span>
      </button>
      <div className="tb-counter">
        <Counter state={state} />
        <div className="tb-buttons" data-bottom-bar="">
          <IonButton onClick={() => state.reset()} data-testid="tasbih-reset">
            <IonIcon icon={refresh} slot="start" aria-hidden="true" />
            {tr('refresh')}
          </IonButton>
          <IonButton onClick={() => state.moveToNextDhikr()} data-testid="tasbih-next">
            <IonIcon icon={playSkipForward} slot="start" className="flip-rtl" aria-hidden="true" />
            {tr('next')}
          </IonButton>
        </div>
      </div>
      <CompletionDialog state={state} />
      <TargetDialog state={state} />
      <Selector state={state} />
    </div>
  );
}
