/*
 * Draws the tracker's screen: a title bar, two tabs with a page each, and the dialogs, date picker
 * and snack beside them. One `QazaState` feeds all of it; the components read its fields while
 * drawing and call its methods on taps, and they keep no counts of their own. The body gives way
 * in a fixed order, from load error to loading, calculator and tab pages. `TabPages` ties the
 * chosen tab to the scroll position both ways: a tab scrolls the pages, and a finished swipe
 * chooses the tab.
 */
import { useEffect, useRef, type CSSProperties } from 'react';
import addCircle from 'ionicons/dist/svg/add-circle.svg';
import add from 'ionicons/dist/svg/add.svg';
import calculatorOutline from 'ionicons/dist/svg/calculator-outline.svg';
import cashOutline from 'ionicons/dist/svg/cash-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import closeCircleOutline from 'ionicons/dist/svg/close-circle-outline.svg';
import cloudyNight from 'ionicons/dist/svg/cloudy-night.svg';
import hourglassOutline from 'ionicons/dist/svg/hourglass-outline.svg';
import informationCircle from 'ionicons/dist/svg/information-circle.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import moon from 'ionicons/dist/svg/moon.svg';
import partlySunny from 'ionicons/dist/svg/partly-sunny.svg';
import restaurantOutline from 'ionicons/dist/svg/restaurant-outline.svg';
import snow from 'ionicons/dist/svg/snow.svg';
import star from 'ionicons/dist/svg/star.svg';
import sunny from 'ionicons/dist/svg/sunny.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import trendingUp from 'ionicons/dist/svg/trending-up.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import type { QazaPrayer } from '../../models/qaza_prayer';
import { DatePickerDialog } from '../../widgets/dialogs/date_picker_dialog';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { ErrorState, LoadingState } from '../../widgets/states';
import { QazaCalculatorView } from './qaza_calculator_view';
import { QazaDialogs } from './qaza_dialogs';
import { barFraction, QazaState } from './qaza_state';
import { TitleBar } from '../../widgets/title_bar';
import './qaza_screen.css';

/** The card accent and icon of each prayer type; any other type is teal with a clock. */
const PRAYER_LOOK: Record<string, { accent: string; icon: string }> = {
  fajr: { accent: '#3f51b5', icon: partlySunny },
  dhuhr: { accent: '#ff9800', icon: sunny },
  asr: { accent: '#ffc107', icon: snow },
  maghrib: { accent: '#ff5722', icon: cloudyNight },
  isha: { accent: '#673ab7', icon: moon },
  witr: { accent: '#9c27b0', icon: star },
};
/**
 * Counters are drawn for types outside the table as well, such as 'tahajjud', and their cards need
 * a look too.
 */
const OTHER_LOOK = { accent: '#009688', icon: timeOutline };

/** Keeps "3.3%" as written inside a right-to-left sentence. */
const ltr = (text: string) => `\u2066${text}\u2069`;

/**
 * `fraction` must lie between 0 and 1, because it goes unclamped into both the width and the
 * spoken value: 0.375 gives a width of 37.5% and a spoken 38. Capping is left to the source of the
 * number; the fasting fraction, for one, stops at 1 when 10 of 8 days are settled.
 */
function Bar({ fraction, label }: { fraction: number; label: string }) {
  return (
    <div className="qaza-bar" role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.round(fraction * 100)}>
      <div className="qaza-bar-fill" style={{ inlineSize: `${fraction * 100}%` }} />
    </div>
  );
}

/**
 * The icon is hidden from screen readers because the label already names the figure. The value
 * runs left to right so that a negative remainder keeps its minus sign in front.
 */
function Stat({ icon, value, label, testId }: { icon: string; value: string | number; label: string; testId: string }) {
  return (
    <div className="qaza-stat">
      <IonIcon icon={icon} aria-hidden="true" />
      <strong dir="ltr" data-testid={testId}>
        {value}
      </strong>
      <span className="qaza-small">{label}</span>
    </div>
  );
}

/**
 * The card holds two sibling buttons, a large one for the details and a small one that adds one.
 * Buttons may not be nested in HTML, and as siblings a tap on the small one doesn't open the
 * details too. The accent goes to the stylesheet as the custom property `--accent`, which needs
 * the cast because `CSSProperties` doesn't know that name.
 */
function PrayerCard({ state, prayer }: { state: QazaState; prayer: QazaPrayer }) {
  const tr = state.tr;
  const look = PRAYER_LOOK[prayer.prayerType] ?? OTHER_LOOK;
  const name = state.prayerLabel(prayer.prayerType);
  // May be negative, as a counter is allowed to pass its total: 6 of 4 gives -2.
  const left = prayer.totalCount - prayer.completedCount;
  return (
    <article className="qaza-card qaza-prayer" style={{ '--accent': look.accent } as CSSProperties} data-testid={`prayer-${prayer.prayerType}`}>
      <button type="button" className="qaza-prayer-main" onClick={() => void state.showPrayerDetails(prayer)}>
        <span className="qaza-prayer-tile" aria-hidden="true">
          <IonIcon icon={look.icon} />
        </span>
        <span className="qaza-prayer-texts">
          <span className="qaza-prayer-name">{name}</span>
          <Bar fraction={barFraction(prayer.completedCount, prayer.totalCount)} label={name} />
          <span className="qaza-prayer-counts" data-testid="counts">
            {tr('qazaCounts', { completed: prayer.completedCount, total: prayer.totalCount, count: left })}
          </span>
        </span>
      </button>
      <div className="qaza-prayer-add">
        <IonButton fill="clear" aria-label={`${tr('addOne')}: ${name}`} title={tr('addOne')} onClick={() => void state.incrementQaza(prayer.prayerType)} data-testid="add-one">
          <IonIcon icon={addCircle} slot="icon-only" />
        </IonButton>
        <span className="qaza-small" dir="ltr" aria-hidden="true">
          +1
        </span>
      </div>
    </article>
  );
}

function PrayersTab({ state }: { state: QazaState }) {
  const tr = state.tr;
  // This is the case of a stored calculation without counters. With neither of them stored, the
  // state opens the calculator by itself and this page isn't drawn.
  if (state.prayers.length === 0) {
    return (
      <div className="qaza-empty">
        <IonIcon icon={calculatorOutline} aria-hidden="true" />
        <p>{tr('noQazaPrayersCalculated')}</p>
        <IonButton className="qaza-filled" onClick={() => state.openCalculator()} data-testid="calculate-now">
          {tr('calculateNow')}
        </IonButton>
      </div>
    );
  }
  // The summary covers the same counters as the cards below it: two totals of 4 with 6 and 5
  // completed give 8 - 11 = -3 remaining and 137.5% progress. The quick buttons differ in reach.
  // +1 and +5 go to each counter, while the day button adds one to the five daily prayers and
  // leaves 'witr' as it is.
  return (
    <div className="qaza-list">
      <section className="qaza-summary" data-testid="qaza-summary">
        <Stat icon={hourglassOutline} value={state.remainingTotal} label={tr('remaining')} testId="summary-remaining" />
        <Stat icon={checkmarkCircle} value={state.completedTotal} label={tr('completed')} testId="summary-completed" />
        <Stat icon={trendingUp} value={state.progressText} label={tr('progress')} testId="summary-progress" />
      </section>
      {state.prayers.map((p) => (
        <PrayerCard key={p.id} state={state} prayer={p} />
      ))}
      <section className="qaza-card">
        <h3 className="qaza-card-title">{tr('quickAddAllPrayers')}</h3>
        <div className="qaza-three">
          <IonButton className="qaza-filled" onClick={() => void state.quickAddEach(1)} data-testid="quick-1">
            <bdi dir="ltr">+1</bdi>&nbsp;{tr('each')}
          </IonButton>
          <IonButton className="qaza-filled" onClick={() => void state.quickAddEach(5)} data-testid="quick-5">
            <bdi dir="ltr">+5</bdi>&nbsp;{tr('each')}
          </IonButton>
          <IonButton className="qaza-filled" onClick={() => void state.quickAddDay()} data-testid="quick-day">
            +{tr('day')}
          </IonButton>
        </div>
      </section>
    </div>
  );
}

function FastingTab({ state }: { state: QazaState }) {
  const tr = state.tr;
  const f = state.fasting;
  // Adding a fast or a fidyah does nothing without a record to count on, so the page offers to
  // make one in place of those buttons.
  if (!f) {
    return (
      <div className="qaza-empty">
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
        <p>{tr('noFastingQazaRecorded')}</p>
        <IonButton className="qaza-filled" onClick={() => void state.showAddFasting()} data-testid="add-fasting">
          {tr('addFastingQaza')}
        </IonButton>
      </div>
    );
  }
  // A fast made up and a fidyah paid each settle one day: 8 missed, 2 fasted and 1 paid leave 5
  // and give 3 / 8 = 37.5%. The bar stops at full, while the percentage in words may pass 100.
  // That percentage goes through `ltr` because it is put inside a translated sentence, where no
  // element can be wrapped around it.
  return (
    <div className="qaza-list">
      <section className="qaza-fasting-hero">
        <IonIcon icon={restaurantOutline} aria-hidden="true" />
        <strong dir="ltr" data-testid="fasting-remaining">
          {state.fastingRemaining}
        </strong>
        <span>{tr('daysRemaining')}</span>
        <Bar fraction={state.fastingFraction} label={tr('daysRemaining')} />
        <span className="qaza-small" data-testid="fasting-percent">
          {tr('percentComplete', { percent: ltr(`${state.fastingPercentText}%`) })}
        </span>
      </section>
      <div className="qaza-three">
        <div className="qaza-card qaza-fast-stat" style={{ '--accent': '#f44336' } as CSSProperties}>
          <Stat icon={closeCircleOutline} value={f.totalMissedDays} label={tr('totalMissed')} testId="fasting-total" />
        </div>
        <div className="qaza-card qaza-fast-stat" style={{ '--accent': '#4caf50' } as CSSProperties}>
          <Stat icon={checkmarkCircle} value={f.completedDays} label={tr('fasted')} testId="fasting-done" />
        </div>
        <div className="qaza-card qaza-fast-stat" style={{ '--accent': '#ffc107' } as CSSProperties}>
          <Stat icon={cashOutline} value={f.fidyahPaid} label={tr('fidyahPaid')} testId="fasting-fidyah" />
        </div>
      </div>
      <section className="qaza-card">
        <h3 className="qaza-card-title">{tr('quickAdd')}</h3>
        <div className="qaza-two">
          <IonButton className="qaza-fast-button green" onClick={() => void state.incrementFasting()} data-testid="add-fast">
            <IonIcon icon={add} slot="start" aria-hidden="true" />
            {tr('addFast')}
          </IonButton>
          <IonButton className="qaza-fast-button amber" onClick={() => void state.addFidyah()} data-testid="add-fidyah">
            <IonIcon icon={cashOutline} slot="start" aria-hidden="true" />
            {tr('addFidyah')}
          </IonButton>
        </div>
      </section>
      {f.reason && (
        <section className="qaza-card qaza-reason" data-testid="fasting-reason">
          <IonIcon icon={informationCircle} className="qaza-muted" aria-hidden="true" />
          <div>
            <span className="qaza-small qaza-muted">{tr('reason')}</span>
            <p>{f.reason}</p>
          </div>
        </section>
      )}
    </div>
  );
}

/** Two pages side by side that the tabs choose and a swipe moves between. */
function TabPages({ state }: { state: QazaState }) {
  // The scrolling box. Its position is a second record of the chosen tab, which the effect and the
  // scroll handler below keep in line with `state.tab`.
  const pages = useRef<HTMLDivElement>(null);
  // Tells whether the pages have been placed once since this component was mounted. It is a ref
  // because changing it must not cause another render.
  const shown = useRef(false);
  useEffect(() => {
    const box = pages.current;
    if (!box) return;
    // In a right-to-left document `scrollLeft` runs from 0 into negative numbers, hence the sign:
    // with a width of 400, tab 1 lies at 400 or at -400. After a swipe the box already rests there
    // when the effect runs, so the distance test skips the scroll; its margin of 2 pixels allows
    // for fractional positions.
    const left = (document.documentElement.dir === 'rtl' ? -1 : 1) * box.clientWidth * state.tab;
    // Back from the calculator the pages are drawn anew: straight to the chosen one.
    if (Math.abs(box.scrollLeft - left) >= 2) box.scrollTo({ left, behavior: shown.current ? 'smooth' : 'instant' });
    // Set after the first placement, so that one jumps and later ones glide. It is set even if no
    // scroll was needed; otherwise the first tap on the other tab would jump as well.
    shown.current = true;
  }, [state.tab]);
  // Both pages stay mounted next to each other, so a swipe has the neighbour to show. Their ids
  // pair up with the `aria-controls` and ids of the tab buttons in the header.
  return (
    <div
      className="qaza-pages"
      ref={pages}
      // Only once a swipe has come to rest, so a scroll the tabs started is never undone halfway.
      onScrollEnd={(e) => {
        const box = e.currentTarget;
        // `Math.abs` makes both reading directions count alike, and rounding picks the nearer
        // page: 390 of 400 gives 0.975 and so tab 1. A box without a width would divide 0 by 0,
        // which the lower bound of 1 turns into tab 0.
        state.selectTab(Math.round(Math.abs(box.scrollLeft) / Math.max(1, box.clientWidth)));
      }}
    >
      <div className="qaza-scroll" role="tabpanel" id="qaza-panel-0" aria-labelledby="qaza-tab-0" data-testid="prayers-page">
        <PrayersTab state={state} />
      </div>
      <div className="qaza-scroll" role="tabpanel" id="qaza-panel-1" aria-labelledby="qaza-tab-1" data-testid="fasting-page">
        <FastingTab state={state} />
      </div>
    </div>
  );
}

/**
 * The order of the tests matters. An error comes before loading, so the retry is offered even if
 * `loading` is still set, and the calculator comes after both, so it doesn't cover a load that is
 * running or has failed. Each of the first three replaces the tab pages and unmounts them, scroll
 * position included. `loadError` holds a text key, which is translated here.
 */
function Body({ state }: { state: QazaState }) {
  if (state.loadError) return <ErrorState message={state.tr(state.loadError)} onRetry={() => void state.load()} />;
  if (state.loading) return <LoadingState />;
  if (state.showCalculator) return <QazaCalculatorView state={state} />;
  return <TabPages state={state} />;
}

/** The missed-prayer and missed-fast tracker, with its calculator in place of the tabs. */
export default function QazaScreen({ state: given }: { state?: QazaState }) {
  const language = useLanguage();
  const { services } = useRootState();
  // A state that is handed in goes before one built on the app's database. It is wrapped in a
  // function because building it right here would make a new one on each render.
  const state = useScreenState(() => given ?? new QazaState({ db: services.database }));
  const tr = state.tr;
  // The position in this list is the tab number. It must match the order of the pages in
  // `TabPages` and the digit at the end of their ids: 0 for prayers, 1 for fasting.
  const tabs = [
    { label: tr('prayers'), icon: timeOutline },
    { label: tr('fasting'), icon: restaurantOutline },
  ];
  // The header, dialogs, date picker and snack stand outside `Body`, so they don't depend on which
  // view it shows. The calculator can thus ask about new totals or a date while the tab pages
  // aren't mounted.
  return (
    <div className="qaza-screen" data-testid="qaza-screen">
      <header className="qaza-bar-top">
        <TitleBar as="div" className="qaza-toolbar" title={tr('qazaTracker')} back={{ className: 'on-bar' }}>
          <IonButton fill="clear" className="on-bar" aria-label={tr('recalculate')} title={tr('recalculate')} onClick={() => state.openCalculator()} data-testid="recalculate">
            <IonIcon icon={calculatorOutline} slot="icon-only" />
          </IonButton>
          <IonButton fill="clear" className="on-bar" aria-label={tr('history')} title={tr('history')} onClick={() => void state.showHistory()} data-testid="history">
            <IonIcon icon={listOutline} slot="icon-only" />
          </IonButton>
        </TitleBar>
        <div className="qaza-tabs" role="tablist">
          {tabs.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              id={`qaza-tab-${i}`}
              aria-controls={`qaza-panel-${i}`}
              aria-selected={state.tab === i}
              className="qaza-tab"
              onClick={() => state.selectTab(i)}
              data-testid={`tab-${i}`}
            >
              <IonIcon icon={t.icon} aria-hidden="true" />
              <span>{t.label}</span>
            </button>
          ))}
        </div>
      </header>
      <main className="qaza-body">
        <Body state={state} />
      </main>
      <QazaDialogs state={state} />
      <DatePickerDialog request={state.datePicker} locale={language.currentLanguageCode} />
      <SnackBar snack={state.snack} />
    </div>
  );
}
