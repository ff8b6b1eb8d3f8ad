/*
 * Draws the review of one track's due pages: a card with grade buttons for the page at hand, an
 * empty view when nothing is due, and a closing view with the next interval. TrackReview holds the
 * state object and Body picks the view from its getters on each draw. A grade goes to the state,
 * which moves its position on, so the next draw shows the following page or the closing view. The
 * done button leaves only after the state reports that the session is stored.
 */
import { Navigate } from 'react-router-dom';
import checkmarkCircleOutline from 'ionicons/dist/svg/checkmark-circle-outline.svg';
import trophy from 'ionicons/dist/svg/trophy.svg';
import { useLanguage, useRootState } from '../../../hooks/app_context';
import { useBack } from '../../../hooks/use_back';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { type HifzReviewUnit, type HifzTrack } from '../../../models/hifz_models';
import { HifzGradeSelector } from '../shared/hifz_grade_selector';
import { MushafPageImage } from '../shared/mushaf_page_image';
import { HifzReviewState } from './hifz_review_state';
import { PracticeError, PracticeLoading } from '../shared/hifz_practice_states';
import './hifz_review_screen.css';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { TitleBar } from '../../../widgets/title_bar';
import { HIFZ_ROUTE, parseHifzReviewRoute, useAddress } from '../../routes';


/**
 * The position counts from zero, so the label adds one, while the bar shows only pages already
 * graded. With three pages, the last card reads 3 / 3 with the bar at two thirds.
 */
function ReviewCard({ state, unit }: { state: HifzReviewState; unit: HifzReviewUnit }) {
  return (
    <div className="review-card" data-testid="review-card">
      <progress className="practice-progress" value={state.progress} max={1} aria-label={`${state.position + 1} / ${state.queue.length}`} />
      <div className="review-head">
        <span className="review-label">{HifzPageHelper.labelText(unit, state.tr)}</span>
        <span className="review-count" dir="ltr">
          {state.position + 1} / {state.queue.length}
        </span>
      </div>
      <MushafPageImage page={unit.page} label={HifzPageHelper.labelText(unit, state.tr)} />
      <div className="review-foot" data-bottom-bar>
        <p className="review-hint">{state.tr('howWellRecalled')}</p>
        <HifzGradeSelector onGrade={(g) => void state.grade(g)} />
      </div>
    </div>
  );
}

function Body({ state, close }: { state: HifzReviewState; close: () => void }) {
  if (state.loading) return <PracticeLoading />;
  if (state.loadError) return <PracticeError messageKey={state.loadError} onRetry={() => void state.load()} />;
  const unit = state.current;
  // Tested before the fall-through below, because an empty queue has no current page either and
  // would otherwise show the trophy.
  if (state.isEmpty) {
    return (
      <div className="practice-centre" data-testid="review-empty">
        <IonIcon icon={checkmarkCircleOutline} className="review-big-icon review-green" aria-hidden="true" />
        <p className="review-empty-text">{state.tr('nothingDueToday')}</p>
      </div>
    );
  }
  if (unit) return <ReviewCard state={state} unit={unit} />;
  // The last grade moves the position past the end before its session is saved, so this view can
  // appear while the state is busy. The button stays disabled until that save ends.
  return (
    <div className="practice-centre" data-testid="review-done">
      <IonIcon icon={trophy} className="review-big-icon review-green" aria-hidden="true" />
      <p className="review-complete">{state.tr('reviewComplete')}</p>
      {state.lastInterval !== undefined && (
        <p className="review-hint">
          {state.tr('nextReviewIn', { count: state.lastInterval })}
        </p>
      )}
      {state.saveError && (
        <p className="review-error" role="alert">
          {state.tr(state.saveError)}
        </p>
      )}
      <IonButton
        disabled={state.busy}
        onClick={async () => {
          // A failed save resolves to false: the screen stays open, and saveError turns the
          // button's label into "retry".
          if (await state.done()) close();
        }}
      >
        {state.tr(state.saveError ? 'retry' : 'done')}
      </IonButton>
    </div>
  );
}

/** The due pages of one track, one page at a time, graded and then logged as one session. */
export default function HifzReviewScreen({ track: given, state: givenState }: { track?: HifzTrack; state?: HifzReviewState }) {
  const asked = useAddress(parseHifzReviewRoute);
  // A track given as a prop wins over the one in the address.
  const track = given ?? asked?.track;
  // A typed or stale address of a track that does not exist goes to the tracker, like the other practice addresses.
  if (!track) return <Navigate to={HIFZ_ROUTE} replace />;
  // The remaining hooks live in a component of their own, since hooks may not follow the early
  // return above.
  return <TrackReview track={track} state={givenState} />;
}

function TrackReview({ track, state: givenState }: { track: HifzTrack; state?: HifzReviewState }) {
  useLanguage();
  const { services } = useRootState();
  // An injected state brings its own track; the prop is used only to build a new state.
  const state = useScreenState(() => givenState ?? new HifzReviewState(track, { database: services.database }));
  const back = useBack();
  return (
    <div className="practice-screen" data-testid="hifz-review-screen">
      <TitleBar className="practice-bar" title={state.tr('todaysReview')} back={{ className: 'on-bar', label: state.tr('back') }} />
      <main className="practice-body">
        <Body state={state} close={back} />
      </main>
    </div>
  );
}
