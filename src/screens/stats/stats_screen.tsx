/*
 * Draws the reading statistics as three side-by-side pages with a tab bar above them and three
 * dialogs. StatsScreen obtains one StatsState and hands it down; the tabs read their figures from
 * it, and the two form dialogs save through its create methods. The selected tab number lives in
 * StatsScreen and moves both ways: a tab button sets it and scrolls the pager, while a swipe
 * reports its page back. Loading and error views replace the pager but leave the tab bar and the
 * dialogs in place, so the tab number outlives a reload.
 */
import add from 'ionicons/dist/svg/add.svg';
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import flag from 'ionicons/dist/svg/flag.svg';
import flame from 'ionicons/dist/svg/flame.svg';
import grid from 'ionicons/dist/svg/grid.svg';
import headset from 'ionicons/dist/svg/headset.svg';
import heart from 'ionicons/dist/svg/heart.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import listIcon from 'ionicons/dist/svg/list.svg';
import calendar from 'ionicons/dist/svg/calendar.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import school from 'ionicons/dist/svg/school.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import timer from 'ionicons/dist/svg/timer.svg';
import bulb from 'ionicons/dist/svg/bulb.svg';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonInput } from '../../ionic/input';
import type { Khatmah, ReadingGoal, ReadingGoalType, ReadingMode, ReadingSession } from '../../models/reading_stats';
import { AppDialog } from '../../widgets/dialogs/overlay_frames';
import { ErrorState, LoadingState } from '../../widgets/states';
import {
  barHeights,
  DEFAULT_GOAL_TARGET,
  DEFAULT_KHATMAH_NAME,
  formatDate,
  goalPercent,
  goalTarget,
  GOAL_TYPES,
  goalTypeLabel,
  khatmahName,
  khatmahPercentText,
  MUSHAF_PAGES,
  sessionSubtitle,
  StatsState,
  weekdayMinutes,
} from './stats_state';
import { TitleBar } from '../../widgets/title_bar';
import './stats_screen.css';

/**
 * The position in this array is the tab number. It must match the order of the pages given to
 * TabPages, because buttons and panels refer to each other by that index in their ids. The key
 * doubles as the translation key of the label.
 */
const TABS = [
  { key: 'overview', icon: grid },
  { key: 'khatmah', icon: bookOutline },
  { key: 'goals', icon: flag },
] as const;

/**
 * Starts with Monday at index 0; the weekly chart uses the same index for the minutes, the bar
 * heights and the highlighted day.
 */
const DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * The Record type demands an entry for each ReadingMode, so a mode added to the model fails to
 * compile until it gets a colour and an icon here.
 */
const MODES: Record<ReadingMode, { color: string; icon: string }> = {
  reading: { color: '#2196F3', icon: bookOutline },
  listening: { color: '#9C27B0', icon: headset },
  studying: { color: '#FF9800', icon: school },
  memorizing: { color: '#4CAF50', icon: bulb },
};

/**
 * A total that is undefined is shown as 0 instead of leaving the column blank.
 */
function StatColumn({ value, label, icon }: { value: number | undefined; label: string; icon: string }) {
  return (
    <div className="stats-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong>{String(value ?? 0)}</strong>
      <small>{label}</small>
    </div>
  );
}

/**
 * Minutes and heights are parallel arrays: entry i of both belongs to DAY_KEYS[i]. A day without
 * minutes keeps its column and bar but gets no number above it.
 */
function WeeklyChart({ state }: { state: StatsState }) {
  const tr = state.tr;
  const minutes = weekdayMinutes(state.week);
  const heights = barHeights(minutes);
  // Turns a weekday counted from 1 into an index counted from 0, so Wednesday, 3, becomes 2. The
  // local time is used so that the highlighted day follows the reader's own clock and not UTC.
  const today = state.now().toLocal().weekday - 1;
  // The role "img" presents the chart to assistive technology as one picture named by its label,
  // not as seven separate columns. The numeric blockSize is taken by React as pixels.
  return (
    <div className="stats-card stats-chart" role="img" aria-label={tr('thisWeek')} data-testid="weekly-chart">
      {minutes.map((m, i) => (
        <div key={i} className={`stats-day${i === today ? ' today' : ''}`} data-testid={`bar-${i}`}>
          <div className="stats-bar-strip">
            {m > 0 && <small className="stats-bar-minutes">{tr('minutesShort', { count: m })}</small>}
            <span className="stats-chart-bar" style={{ blockSize: heights[i] }} data-height={heights[i]} />
          </div>
          <small className="stats-day-label">{tr(DAY_KEYS[i])}</small>
        </div>
      ))}
    </div>
  );
}

function SessionCard({ state, session }: { state: StatsState; session: ReadingSession }) {
  // A stored mode outside the four known ones is drawn like "reading", although the type does not
  // foresee it; without the fallback, reading its colour would throw.
  const mode = MODES[session.mode] ?? MODES.reading;
  // The colour is set twice, as the text colour and as the custom property --mode for the
  // stylesheet. The cast on that key is there because React's style type does not list custom
  // properties.
  return (
    <div className="stats-card stats-session" data-testid="session-card">
      <span className="stats-mode" style={{ color: mode.color, ['--mode' as string]: mode.color }}>
        <IonIcon icon={mode.icon} aria-hidden="true" />
      </span>
      <span className="stats-grow">
        <strong>{session.surahName}</strong>
        <small>{sessionSubtitle(session, state.tr)}</small>
      </span>
      <span className="stats-session-end">
        <small>{formatDate(session.startTime, state.now(), state.tr)}</small>
        {session.withAudio && <IonIcon icon={headset} aria-label={state.tr('audio')} />}
      </span>
    </div>
  );
}

/**
 * Shows at most the first five sessions, in the order the state holds them. With seven sessions,
 * two are left out here, and the "see all" button opens the dialog that lists all seven.
 */
function OverviewTab({ state, onAllSessions }: { state: StatsState; onAllSessions: () => void }) {
  const tr = state.tr;
  const t = state.totals;
  return (
    <>
      <div className="stats-totals" data-testid="stats-totals">
        <small>{tr('allTimeStatistics')}</small>
        <div className="stats-row">
          <StatColumn value={t.totalMinutes} label={tr('minutes')} icon={timer} />
          <StatColumn value={t.totalAyahs} label={tr('totalAyahs')} icon={listIcon} />
          <StatColumn value={t.totalSessions} label={tr('sessions')} icon={libraryOutline} />
        </div>
        <div className="stats-row">
          <StatColumn value={t.uniqueSurahs} label={tr('surahs')} icon={bookOutline} />
          <StatColumn value={t.totalDays} label={tr('daysActive')} icon={calendar} />
        </div>
      </div>
      <h2 className="stats-heading">{tr('thisWeek')}</h2>
      <WeeklyChart state={state} />
      <div className="stats-heading-row">
        <h2 className="stats-heading">{tr('recentSessions')}</h2>
        <IonButton fill="clear" onClick={onAllSessions} data-testid="see-all">
          {tr('seeAll')}
        </IonButton>
      </div>
      {state.sessions.length === 0 ? (
        <div className="stats-card stats-empty">
          <IonIcon icon={timeOutline} aria-hidden="true" />
          <p>{tr('noSessionsRecordedStats')}</p>
        </div>
      ) : (
        state.sessions.slice(0, 5).map((s) => <SessionCard key={s.id} state={state} session={s} />)
      )}
    </>
  );
}

/**
 * The value is forced left to right, so that a pair such as 12/604 keeps its order in a
 * right-to-left interface.
 */
function KhatmahStat({ label, value }: { label: string; value: string }) {
  return (
    <div className="stats-khatmah-stat">
      <strong dir="ltr">{value}</strong>
      <small>{label}</small>
    </div>
  );
}

/**
 * The bar's width is the current page as a share of MUSHAF_PAGES, capped at 100%: with the 604
 * pages the label prints, page 302 gives 50%. The percentage in the pill is computed separately by
 * khatmahPercentText, so a change to one does not carry over to the other.
 */
function ActiveKhatmahCard({ state, khatmah }: { state: StatsState; khatmah: Khatmah }) {
  const tr = state.tr;
  // The dedication row depends on the field being other than undefined, not on its text.
  return (
    <div className="stats-active-khatmah" data-testid="active-khatmah">
      <div className="stats-khatmah-head">
        <IonIcon icon={bookOutline} aria-hidden="true" />
        <strong className="stats-ellipsis">{khatmahName(khatmah.name, tr)}</strong>
        <span className="stats-pill" data-testid="khatmah-percent">
          {khatmahPercentText(khatmah)}%
        </span>
      </div>
      <div className="stats-progress on-blue" role="progressbar" aria-valuemin={0} aria-valuemax={MUSHAF_PAGES} aria-valuenow={khatmah.currentPage}>
        <span style={{ inlineSize: `${Math.min(100, (khatmah.currentPage / MUSHAF_PAGES) * 100)}%` }} />
      </div>
      <div className="stats-row" data-testid="khatmah-stats">
        <KhatmahStat label={tr('page')} value={`${khatmah.currentPage}/604`} />
        <KhatmahStat label={tr('juz')} value={`${khatmah.currentJuz}/30`} />
        <KhatmahStat label={tr('surah')} value={`${khatmah.currentSurah}/114`} />
      </div>
      <div className="stats-khatmah-foot">
        <IonIcon icon={timer} aria-hidden="true" />
        <span className="stats-grow">{tr('minutesTotal', { count: khatmah.totalReadingMinutes })}</span>
        <span>
          {tr('started')} {formatDate(khatmah.startDate, state.now(), tr)}
        </span>
      </div>
      {khatmah.dedication !== undefined && (
        <div className="stats-khatmah-foot">
          <IonIcon icon={heart} aria-hidden="true" />
          <span>
            {tr('forDedication')}: {khatmah.dedication}
          </span>
        </div>
      )}
    </div>
  );
}

function CompletedKhatmahCard({ state, khatmah }: { state: StatsState; khatmah: Khatmah }) {
  const tr = state.tr;
  // A completed khatmah without a completion date shows a dash in place of the date.
  const when = khatmah.completionDate ? formatDate(khatmah.completionDate, state.now(), tr) : '—';
  // Only a heart is drawn for the dedication, so its text is carried by the tooltip and the
  // accessible label.
  return (
    <div className="stats-card stats-tile" data-testid="completed-khatmah">
      <span className="stats-tile-icon green">
        <IonIcon icon={checkmark} aria-hidden="true" />
      </span>
      <span className="stats-grow">
        <strong>{khatmahName(khatmah.name, tr)}</strong>
        <small>
          {tr('completed')} {when} • {khatmah.totalReadingMinutes} {tr('min')}
        </small>
      </span>
      {khatmah.dedication !== undefined && (
        <span title={`${tr('forDedication')}: ${khatmah.dedication}`} aria-label={`${tr('forDedication')}: ${khatmah.dedication}`} role="img" className="stats-heart">
          <IonIcon icon={heart} aria-hidden="true" />
        </span>
      )}
    </div>
  );
}

/**
 * A native button, so that "disabled" blocks both the click and keyboard focus without further
 * code. Leaving the prop out means enabled.
 */
function AddTile({ title, subtitle, disabled, onClick, testId }: { title: string; subtitle: string; disabled?: boolean; onClick: () => void; testId: string }) {
  return (
    <button type="button" className="stats-card stats-tile stats-add" disabled={disabled} onClick={onClick} data-testid={testId}>
      <span className="stats-tile-icon">
        <IonIcon icon={add} aria-hidden="true" />
      </span>
      <span className="stats-grow">
        <strong>{title}</strong>
        <small>{subtitle}</small>
      </span>
    </button>
  );
}

function KhatmahTab({ state, onNew }: { state: StatsState; onNew: () => void }) {
  const tr = state.tr;
  // Null is the value for "none active". The tile below compares strictly with null, so an
  // undefined here would hide the card and still lock the tile.
  const active = state.activeKhatmah;
  const completed = state.completedKhatmahs;
  // One khatmah runs at a time: while one is active, the tile is disabled and its subtitle says to
  // complete the current one first.
  return (
    <>
      {active && (
        <>
          <h2 className="stats-heading">{tr('currentKhatmah')}</h2>
          <ActiveKhatmahCard state={state} khatmah={active} />
        </>
      )}
      <AddTile
        title={tr('startNewKhatmah')}
        subtitle={tr(active ? 'completeCurrentFirst' : 'beginNewKhatmahJourney')}
        disabled={active !== null}
        onClick={onNew}
        testId="new-khatmah"
      />
      {completed.length > 0 && (
        <>
          <h2 className="stats-heading">{tr('completedKhatmahs')}</h2>
          {completed.map((k) => (
            <CompletedKhatmahCard key={k.id} state={state} khatmah={k} />
          ))}
        </>
      )}
    </>
  );
}

/**
 * One percentage is used in three forms: clamped to 0–100 for the bar, rounded for assistive
 * technology, and with one decimal in the text. A value of 66.66 gives a bar of 66.66%, an
 * announced 67 and the text 66.7%; a value of 130 fills the bar to 100% while the text still says
 * 130.0%.
 */
function GoalCard({ state, goal }: { state: StatsState; goal: ReadingGoal }) {
  const tr = state.tr;
  const percent = goalPercent(goal);
  // Compares the raw values instead of the percentage, so rounding has no influence; meeting the
  // target exactly, such as 20 of 20, counts as reached.
  const reached = goal.currentValue >= goal.targetValue;
  return (
    <div className="stats-card stats-goal" data-testid="goal-card">
      <div className="stats-goal-head">
        <IonIcon icon={flag} className="stats-blue" aria-hidden="true" />
        <strong className="stats-grow">{goalTypeLabel(goal.goalType, tr)}</strong>
        <span className="stats-goal-values">
          <small dir="ltr">
            {goal.currentValue}/{goal.targetValue}
          </small>
          {goal.streak > 0 && (
            <small className="stats-streak">
              <IonIcon icon={flame} aria-hidden="true" /> {tr('dayStreak', { count: goal.streak })}
            </small>
          )}
        </span>
      </div>
      <div className={`stats-progress${reached ? ' reached' : ''}`} role="progressbar" aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(percent)}>
        <span style={{ inlineSize: `${Math.min(100, Math.max(0, percent))}%` }} />
      </div>
      <div className="stats-goal-foot">
        <small data-testid="goal-percent">{tr('percentComplete', { percent: `${percent.toFixed(1)}%` })}</small>
        {goal.longestStreak > 0 && <small>{tr('bestStreak', { count: goal.longestStreak })}</small>}
      </div>
    </div>
  );
}

/**
 * The add tile stays enabled however many goals exist, unlike the khatmah tile, since goals are
 * held as a list.
 */
function GoalsTab({ state, onAdd }: { state: StatsState; onAdd: () => void }) {
  const tr = state.tr;
  return (
    <>
      <AddTile title={tr('addNewGoal')} subtitle={tr('setReadingTarget')} onClick={onAdd} testId="add-goal" />
      {state.goals.length === 0 ? (
        <div className="stats-empty">
          <IonIcon icon={flag} aria-hidden="true" />
          <p>{tr('noActiveGoals')}</p>
        </div>
      ) : (
        state.goals.map((g) => <GoalCard key={g.id} state={state} goal={g} />)
      )}
    </>
  );
}

/**
 * Reads the same session list as the overview but without the limit of five, so both show the same
 * order.
 */
function AllSessionsDialog({ state, open, onClose }: { state: StatsState; open: boolean; onClose: () => void }) {
  const tr = state.tr;
  return (
    <AppDialog
      isOpen={open}
      onClose={onClose}
      title={tr('allSessions')}
      testId="all-sessions"
      actions={
        <IonButton fill="clear" onClick={onClose}>
          {tr('close')}
        </IonButton>
      }
    >
      <ul className="stats-all-sessions">
        {state.sessions.map((s) => (
          <li key={s.id}>
            <span className="stats-grow">
              <strong>{s.surahName}</strong>
              <small>{sessionSubtitle(s, tr)}</small>
            </span>
            <small>{formatDate(s.startTime, state.now(), tr)}</small>
          </li>
        ))}
      </ul>
    </AppDialog>
  );
}

/** A dialog of fields with cancel and one filled action; the action runs after the dialog closed. */
function FormDialog({
  open,
  onClose,
  title,
  testId,
  cancel,
  action,
  actionTestId,
  onAction,
  children,
}: {
  open: boolean;
  /**
   * Runs on cancel, on dismissal and just before the action. The two form dialogs reset their
   * fields in it, so each way out leaves an empty form.
   */
  onClose: () => void;
  title: string;
  testId: string;
  cancel: string;
  action: string;
  actionTestId: string;
  /**
   * Must carry the field values in its own closure, since the fields are already being reset when
   * it runs. Its promise is not awaited here.
   */
  onAction: () => Promise<void>;
  children: ReactNode;
}) {
  return (
    <AppDialog
      isOpen={open}
      onClose={onClose}
      title={title}
      testId={testId}
      actions={
        <>
          <IonButton fill="clear" onClick={onClose}>
            {cancel}
          </IonButton>
          <IonButton
            className="stats-filled"
            onClick={() => {
              // This closure holds the values of the render that was clicked. If "Ramadan" was
              // typed, the reset in onClose only queues a new state, and the action still passes
              // "Ramadan" on.
              const run = onAction;
              // Called before the action, so the dialog does not stay open while the save is
              // running.
              onClose();
              void run();
            }}
            data-testid={actionTestId}
          >
            {action}
          </IonButton>
        </>
      }
    >
      {children}
    </AppDialog>
  );
}

function NewKhatmahDialog({ state, open, onClose }: { state: StatsState; open: boolean; onClose: () => void }) {
  const tr = state.tr;
  // Null means the field was never touched, and only then is the default name used. A name typed
  // and then erased is an empty string, which is passed on as it is; the input looks empty in both
  // cases.
  const [name, setName] = useState<string | null>(null);
  const [dedication, setDedication] = useState('');
  // StatsScreen keeps this dialog mounted while it is closed, so React does not drop the state by
  // itself. Without these resets, the next opening would show the previous entry.
  const close = () => {
    setName(null);
    setDedication('');
    onClose();
  };
  return (
    <FormDialog
      open={open}
      onClose={close}
      title={tr('startNewKhatmah')}
      testId="new-khatmah-dialog"
      cancel={tr('cancel')}
      action={tr('start')}
      actionTestId="khatmah-start"
      onAction={() => state.createKhatmah(name ?? DEFAULT_KHATMAH_NAME, dedication)}
    >
      <div className="stats-fields">
        <IonInput label={tr('name')} labelPlacement="floating" fill="outline" placeholder={tr('ramadanKhatmahName')} value={name ?? ''} onIonInput={(e) => setName(String(e.detail.value ?? ''))} data-testid="khatmah-name" />
        <IonInput
          label={tr('dedication')}
          labelPlacement="floating"
          fill="outline"
          placeholder={tr('dedicationHint')}
          value={dedication}
          onIonInput={(e) => setDedication(String(e.detail.value ?? ''))}
          data-testid="khatmah-dedication"
        />
      </div>
    </FormDialog>
  );
}

/**
 * Holds the goal type and the target as typed. The text is turned into a number by goalTarget only
 * when the action runs, so the field may be empty or incomplete while it is being edited.
 */
function AddGoalDialog({ state, open, onClose }: { state: StatsState; open: boolean; onClose: () => void }) {
  const tr = state.tr;
  const [type, setType] = useState<ReadingGoalType>('dailyMinutes');
  // The field keeps what is typed; only the number saved falls back.
  const [target, setTarget] = useState(String(DEFAULT_GOAL_TARGET));
  // Puts both fields back to their starting values, for the same reason as in the khatmah dialog:
  // the component outlives its closing.
  const close = () => {
    setType('dailyMinutes');
    setTarget(String(DEFAULT_GOAL_TARGET));
    onClose();
  };
  // The options are built from GOAL_TYPES, which is what the cast on the select's value relies on.
  // Because the target input is keyed by the type, choosing another type mounts a new input; the
  // typed number survives, as it is kept in this component's state.
  return (
    <FormDialog
      open={open}
      onClose={close}
      title={tr('addGoal')}
      testId="add-goal-dialog"
      cancel={tr('cancel')}
      action={tr('save')}
      actionTestId="goal-save"
      onAction={() => state.createGoal(type, goalTarget(target))}
    >
      <div className="stats-fields">
        <label className="stats-select">
          <span>{tr('goalType')}</span>
          <select value={type} onChange={(e) => setType(e.target.value as ReadingGoalType)} data-testid="goal-type">
            {GOAL_TYPES.map((g) => (
              <option key={g} value={g}>
                {goalTypeLabel(g, tr)}
              </option>
            ))}
          </select>
        </label>
        <IonInput
          key={type}
          label={tr('targetValue')}
          labelPlacement="floating"
          fill="outline"
          inputmode="numeric"
          value={target}
          onIonInput={(e) => setTarget(String(e.detail.value ?? ''))}
          data-testid="goal-target"
        />
      </div>
    </FormDialog>
  );
}

/** Three pages side by side: the tab bar scrolls to one, a swipe moves the tab bar. */
function TabPages({ tab, onTab, children }: { tab: number; onTab: (i: number) => void; children: ReactNode[] }) {
  const pager = useRef<HTMLDivElement>(null);
  // Drawn anew after each load: it opens on the tab that was selected.
  useLayoutEffect(() => {
    // Runs before the browser paints, so a reload does not flash the first tab. It runs on mount
    // only: if it followed "tab", it would jump to the page's edge in the middle of a swipe, as
    // soon as the swipe passes the halfway point.
    const el = pager.current;
    // In right-to-left layouts scrollLeft goes from 0 into negative numbers. Tab 2 at a width of
    // 400 is therefore at 800, or at -800 when the direction is rtl.
    if (el) el.scrollLeft = (getComputedStyle(el).direction === 'rtl' ? -1 : 1) * tab * el.clientWidth;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div
      ref={pager}
      className="stats-pages"
      onScroll={(e) => {
        const el = e.currentTarget;
        // Rounds to the nearest page, so the tab changes halfway: at a width of 400, an offset of
        // 190 is still page 0 and 210 is page 1. The absolute value covers right-to-left offsets,
        // and the minimum of 1 avoids dividing by zero while the pager has no width.
        const i = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth));
        // Scroll events arrive in quick succession; reporting only a changed page spares the
        // screen a state update for each of them.
        if (i !== tab) onTab(i);
      }}
      data-tab={tab}
    >
      {children.map((c, i) => (
        <section key={i} className="stats-page" role="tabpanel" id={`stats-panel-${i}`} aria-labelledby={`stats-tab-${i}`} aria-hidden={i !== tab}>
          {c}
        </section>
      ))}
    </div>
  );
}

export default function StatsScreen() {
  useLanguage();
  const { services } = useRootState();
  // Passed as a factory, so a new render of this component does not itself construct another
  // StatsState.
  const state = useScreenState(() => new StatsState({ db: services.database }));
  const tr = state.tr;
  const [tab, setTab] = useState(0);
  // One value for all three dialogs, so at most one can be open; null means none.
  const [dialog, setDialog] = useState<'sessions' | 'khatmah' | 'goal' | null>(null);
  // Points at the wrapper around the body, which is there in every state, while the pager inside
  // it comes and goes with loading and errors.
  const pages = useRef<HTMLDivElement>(null);

  const select = (i: number) => {
    // Set before looking for the pager, so a tab chosen during loading is remembered; TabPages
    // opens on it when it mounts.
    setTab(i);
    // Finds the pager by the class name that TabPages gives it, so the two must be renamed
    // together.
    const el = pages.current?.querySelector<HTMLElement>('.stats-pages');
    if (!el) return;
    const rtl = getComputedStyle(el).direction === 'rtl';
    // Uses the same sign rule as the initial position in TabPages, but animated: index 2 at a
    // width of 390 scrolls to 780, or to -780 in a right-to-left layout.
    el.scrollTo({ left: (rtl ? -1 : 1) * i * el.clientWidth, behavior: 'smooth' });
  };

  let body: ReactNode;
  // Loading is tested before the error, so an error left from an earlier attempt does not cover
  // the loading view. Each pass through this branch unmounts the pager, which is why TabPages has
  // to restore its position.
  if (state.isLoading) body = <LoadingState />;
  else if (state.error) body = <ErrorState message={state.error} onRetry={() => void state.load()} />;
  else {
    // The pages must stand in the order of TABS. They are given as an array because TabPages wraps
    // each child in its own section, and the array is why each needs a key.
    body = (
      <TabPages tab={tab} onTab={setTab}>
        {[
          <OverviewTab key="o" state={state} onAllSessions={() => setDialog('sessions')} />,
          <KhatmahTab key="k" state={state} onNew={() => setDialog('khatmah')} />,
          <GoalsTab key="g" state={state} onAdd={() => setDialog('goal')} />,
        ]}
      </TabPages>
    );
  }

  // A failed save is reported above the body and leaves the figures visible, whereas a failed load
  // replaces them with the error view. The dialogs sit outside the body, so a reload does not
  // unmount them.
  return (
    <div className="screen stats-screen" data-testid="stats-screen">
      <header className="stats-bar">
        <TitleBar as="div" className="stats-bar-row" title={tr('readingStats')} titleClassName="stats-title">
          <IonButton fill="clear" aria-label={tr('refresh')} title={tr('refresh')} onClick={() => void state.load()} data-testid="stats-refresh">
            <IonIcon icon={refresh} slot="icon-only" />
          </IonButton>
        </TitleBar>
        <nav className="stats-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.key}
              type="button"
              role="tab"
              id={`stats-tab-${i}`}
              aria-selected={tab === i}
              aria-controls={`stats-panel-${i}`}
              onClick={() => select(i)}
              data-testid={`stats-tab-${t.key}`}
            >
              <IonIcon icon={t.icon} aria-hidden="true" />
              <span>{tr(t.key)}</span>
            </button>
          ))}
        </nav>
      </header>
      {state.saveError && (
        <p className="stats-save-error" role="alert">
          {state.saveError}
        </p>
      )}
      <div className="stats-body" ref={pages}>
        {body}
      </div>
      <AllSessionsDialog state={state} open={dialog === 'sessions'} onClose={() => setDialog(null)} />
      <NewKhatmahDialog state={state} open={dialog === 'khatmah'} onClose={() => setDialog(null)} />
      <AddGoalDialog state={state} open={dialog === 'goal'} onClose={() => setDialog(null)} />
    </div>
  );
}

