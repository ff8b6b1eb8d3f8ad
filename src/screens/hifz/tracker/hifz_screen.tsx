/*
 * Puts together the memorisation hub: title bar, tab row, stats header, the selected tab and the
 * sheets laid over them. One `HifzTrackerState` supplies the records, loading flags, texts and
 * messages, and is handed down to the parts that need it. The selected tab is not kept in that
 * state but in the router's history entry, together with an optional one-time notice. Tabs report
 * back through `reload`, which loads the tracker again, and through `open`, which navigates to a
 * practice screen.
 */
import { useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import add from 'ionicons/dist/svg/add.svg';
import earOutline from 'ionicons/dist/svg/ear-outline.svg';
import eyeOffOutline from 'ionicons/dist/svg/eye-off-outline.svg';
import helpCircleOutline from 'ionicons/dist/svg/help-circle-outline.svg';
import micOutline from 'ionicons/dist/svg/mic-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import flame from 'ionicons/dist/svg/flame.svg';
import hourglassOutline from 'ionicons/dist/svg/hourglass-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import flagOutline from 'ionicons/dist/svg/flag-outline.svg';
import mapOutline from 'ionicons/dist/svg/map-outline.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import todayOutline from 'ionicons/dist/svg/today-outline.svg';
import { useLanguage, useRootState } from '../../../hooks/app_context';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { BottomSheet } from '../../../widgets/dialogs/bottom_sheet';
import { SnackBar } from '../../../widgets/snack/snack_bar';
import { HIFZ_GOAL_ROUTE, type SelfTestMode } from '../../routes';
import { PracticeError, PracticeLoading } from '../shared/hifz_practice_states';
import { HifzGoalsTab, HifzSessionsTab, NewSessionDialog } from './hifz_sessions_goals_tabs';
import { HifzSurahsTab } from './hifz_surahs_tab';
import { HifzMapTab } from './hifz_map_tab';
import { HifzTodayTab } from './hifz_today_tab';
import { HIFZ_TABS, HifzTrackerState, QURAN_AYAHS, type HifzTab } from './hifz_tracker_state';
import './hifz_screen.css';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { TitleBar } from '../../../widgets/title_bar';
import type { TextKey } from '../../../core/text_keys';

/**
 * The Record type demands an entry for each `HifzTab`, so a new tab fails the type check until it
 * has a label and an icon. The order on screen comes from `HIFZ_TABS`, not from here.
 */
const TAB_LOOK: Record<HifzTab, { key: TextKey; icon: string }> = {
  today: { key: 'hifzToday', icon: todayOutline },
  map: { key: 'hifzMap', icon: mapOutline },
  surahs: { key: 'surahs', icon: bookOutline },
  sessions: { key: 'sessions', icon: timeOutline },
  goals: { key: 'goals', icon: flagOutline },
};

/**
 * The value is set left to right even in a right-to-left language, so that a text mixing numbers
 * and signs keeps its order. The icon is hidden from screen readers because the label already
 * names the figure.
 */
function StatItem({ label, value, icon }: { label: string; value: string; icon: string }) {
  return (
    <div className="hifz-stat">
      <span className="hifz-stat-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="hifz-stat-value" dir="ltr">
        {value}
      </span>
      <span className="hifz-stat-label">{label}</span>
    </div>
  );
}

/**
 * Shows figures the tracker state has already worked out and calculates none itself. The bar
 * expects `memorizedFraction` on a scale of 0 to 1, since its maximum is 1, while `percentText`
 * serves both as the visible figure and as the bar's spoken label.
 */
function StatsHeader({ state }: { state: HifzTrackerState }) {
  const tr = state.tr;
  return (
    <section className="hifz-stats" data-testid="hifz-stats">
      <div className="hifz-stat-row">
        <StatItem label={tr('memorizedCount')} value={state.completedText} icon={checkmarkCircle} />
        <StatItem label={tr('inProgress')} value={String(state.inProgressCount)} icon={hourglassOutline} />
        <StatItem label={tr('needReview')} value={String(state.needsReviewCount)} icon={refresh} />
        <StatItem label={tr('streak')} value={String(state.streak)} icon={flame} />
      </div>
      <div className="hifz-stat-progress">
        <progress value={state.memorizedFraction} max={1} aria-label={state.percentText} />
        <span className="hifz-stat-percent" dir="ltr" data-testid="hifz-percent">
          {state.percentText}
        </span>
      </div>
      <p className="hifz-stat-ayahs">
        {state.memorizedTotal} / {tr('ayahs', { count: QURAN_AYAHS })}
      </p>
    </section>
  );
}

/**
 * The rows appear in this order. `mode` is the value handed back as the answer, and `sub` adds a
 * second, muted line where one is given, as for `recite`.
 */
const SELF_TEST_ROWS: readonly { mode: SelfTestMode; icon: string; key: TextKey; sub?: TextKey }[] = [
  { mode: 'hideWords', icon: eyeOffOutline, key: 'selfTestHideWords' },
  { mode: 'listenRecall', icon: earOutline, key: 'selfTestListen' },
  { mode: 'recite', icon: micOutline, key: 'selfTestRecite', sub: 'selfTestReciteDesc' },
];

/**
 * Works as a question with one reply: while `selfTestSheet.current` holds a unit the sheet is
 * drawn for it, and without one nothing is rendered.
 */
function SelfTestSheet({ state }: { state: HifzTrackerState }) {
  const unit = state.selfTestSheet.current;
  if (!unit) return null;
  // Choosing a row answers with its mode and closing the sheet answers with null, so dismissing it
  // is a reply too. A close that skipped this call would leave the question unanswered.
  const answer = (m: SelfTestMode | null) => state.selfTestSheet.answer(m);
  return (
    <BottomSheet label={state.tr('selfTest')} onClose={() => answer(null)} testId="self-test-sheet">
      <p className="self-test-unit">{HifzPageHelper.labelText(unit, state.tr)}</p>
      {SELF_TEST_ROWS.map((r) => (
        <button key={r.mode} type="button" className="self-test-row" onClick={() => answer(r.mode)} data-testid={`self-test-${r.mode}`}>
          <IonIcon icon={r.icon} aria-hidden="true" />
          <span className="hifz-action-text">
            <span>{state.tr(r.key)}</span>
            {r.sub && <span className="hifz-muted">{state.tr(r.sub)}</span>}
          </span>
        </button>
      ))}
    </BottomSheet>
  );
}

/** `HifzScreen`: the memorisation hub with its stats header and five tabs. */
export default function HifzScreen({ state: given }: { state?: HifzTrackerState }) {
  useLanguage();
  const navigate = useNavigate();
  const location = useLocation();
  // Wraps `navigate` so that tabs and the tracker state need not know the router. The second
  // argument travels as the history entry's state, which is where the target screen can read it.
  const open = (path: string, s?: unknown) => navigate(path, { state: s });
  const { services } = useRootState();
  // A state passed in as a prop takes precedence over building one; otherwise the tracker gets its
  // database and goals from the app's services, and `open` for its own navigation.
  const state = useScreenState(() => given ?? new HifzTrackerState({ open, database: services.database, goals: services.goals }));
  // The tab lives in the history entry, so coming back from a practice screen shows it again.
  const tab = ((location.state as { tab?: HifzTab } | null)?.tab ?? 'today') as HifzTab;
  // Replacing the entry keeps tab changes out of the history, so after going from today to map to
  // goals, one step back leaves the hub. The new state object holds only the tab, and other fields
  // of the old one are dropped.
  const selectTab = (t: HifzTab) => navigate(location.pathname, { replace: true, state: { tab: t } });
  const reload = () => state.load();
  // A practice screen whose unit was gone sent the user here with a message: shown once, not again on a reload.
  const notice = (location.state as { notice?: TextKey } | null)?.notice;
  // Runs again when `notice` changes. Clearing it below triggers one more run, which ends at the
  // first check, so the message is not repeated.
  useEffect(() => {
    if (!notice) return;
    state.notify(notice);
    // The other fields are spread first so that the selected tab survives: `{ tab: 'map', notice:
    // 'x' }` becomes the same object with `notice` undefined. Leaving out the spread would throw
    // the user back to the today tab. The entry is replaced, so going back does not meet the
    // notice again.
    navigate(location.pathname, { replace: true, state: { ...(location.state as object), notice: undefined } });
  }, [notice]); // eslint-disable-line react-hooks/exhaustive-deps
  const [newSession, setNewSession] = useState(false);
  // Shared by the title bar button and the sessions tab, so both open the one dialog rendered at
  // the end of the screen.
  const openNewSession = () => setNewSession(true);
  // Loading is checked before the error, and the error before the content. Title bar, tab row,
  // snack bar and dialogs lie outside that choice and stay in place during a load. The tab body
  // does not: while `loading` is true the active tab is unmounted, and component state inside it,
  // such as an open goal dialog, is lost. The self-test button appears only when there are review
  // units to choose from.
  return (
    <div className="practice-screen hifz-screen" data-testid="hifz-screen">
      <TitleBar className="practice-bar" title={state.tr('hifzTracker')} back={{ className: 'on-bar', label: state.tr('back') }}>
        {state.reviewUnits.length > 0 && (
          <IonButton fill="clear" className="on-bar" aria-label={state.tr('selfTest')} title={state.tr('selfTest')} data-testid="open-self-test" onClick={() => void state.openSelfTest()}>
            <IonIcon icon={helpCircleOutline} slot="icon-only" />
          </IonButton>
        )}
        <IonButton fill="clear" className="on-bar" aria-label={state.tr('newSession')} title={state.tr('newSession')} data-testid="open-new-session" disabled={state.progressList.length === 0} onClick={openNewSession}>
          <IonIcon icon={add} slot="icon-only" />
        </IonButton>
      </TitleBar>
      <nav className="hifz-tabs" role="tablist" aria-label={state.tr('hifzTracker')}>
        {HIFZ_TABS.map((t) => (
          <button
            key={t}
            type="button"
            role="tab"
            aria-selected={t === tab}
            className={t === tab ? 'hifz-tab-button is-selected' : 'hifz-tab-button'}
            data-testid={`hifz-tab-${t}`}
            onClick={() => selectTab(t)}
          >
            <IonIcon icon={TAB_LOOK[t].icon} aria-hidden="true" />
            <span>{state.tr(TAB_LOOK[t].key)}</span>
          </button>
        ))}
      </nav>
      <main className="practice-body">
        {state.loading ? (
          <PracticeLoading />
        ) : state.loadError ? (
          <PracticeError messageKey={state.loadError} onRetry={reload} />
        ) : (
          <>
          <StatsHeader state={state} />
          <div className="hifz-page" role="tabpanel">
            {tab === 'today' && <HifzTodayTab units={state.reviewUnits} onChanged={reload} open={open} />}
            {tab === 'map' && <HifzMapTab units={state.reviewUnits} onChanged={reload} open={open} database={services.database} />}
            {tab === 'surahs' && <HifzSurahsTab state={state} />}
            {tab === 'sessions' && <HifzSessionsTab state={state} onNewSession={openNewSession} />}
            {tab === 'goals' && <HifzGoalsTab state={state} onPlan={() => navigate(HIFZ_GOAL_ROUTE)} />}
          </div>
          </>
        )}
      </main>
      <SnackBar snack={state.snack} />
      <SelfTestSheet state={state} />
      {newSession && <NewSessionDialog state={state} onClose={() => setNewSession(false)} />}
    </div>
  );
}
