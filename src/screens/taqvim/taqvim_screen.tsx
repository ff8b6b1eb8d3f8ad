/*
 * Draws a Hijri month above a Gregorian one, with a sheet of upcoming events, a time picker and a
 * snack bar. Months, cells, labels and reminders come from one TaqvimState that is passed down to
 * the parts, and taps go back to it as method calls. The two halves share the same header, weekday
 * and grid components but are stepped by separate methods. Just the open flag and the list of the
 * events sheet are kept in React state.
 */
import { useState } from 'react';
import chevronBack from 'ionicons/dist/svg/chevron-back.svg';
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import listOutline from 'ionicons/dist/svg/list-outline.svg';
import notifications from 'ionicons/dist/svg/notifications.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { TimePickerDialog } from '../../widgets/dialogs/time_picker_dialog';
import { dayKey, type GridCell } from './hijri';
import { TaqvimState } from './taqvim_state';
import { TitleBar } from '../../widgets/title_bar';
import './taqvim_screen.css';

/**
 * Steps by -1 or 1 and leaves the meaning to the caller, which is how one header serves both
 * calendars. The buttons hold nothing but an icon, so their aria-label is their accessible name.
 */
function Header({ title, className, state, onStep }: { title: string; className: string; state: TaqvimState; onStep: (s: -1 | 1) => void }) {
  return (
    <div className={`taqvim-header ${className}`}>
      <IonButton fill="clear" aria-label={state.tr('previous')} onClick={() => onStep(-1)}>
        <IonIcon icon={chevronBack} slot="icon-only" className="flip-rtl" />
      </IonButton>
      <h2 className="taqvim-title">{title}</h2>
      <IonButton fill="clear" aria-label={state.tr('next')} onClick={() => onStep(1)}>
        <IonIcon icon={chevronForward} slot="icon-only" className="flip-rtl" />
      </IonButton>
    </div>
  );
}

// Both follow the interface direction: in Arabic the week runs from the right.
function Weekdays({ state }: { state: TaqvimState }) {
  // The names have to come Sunday first: both grids count their leading blanks with getDay(),
  // where Sunday is 0. The row is hidden from screen readers, as the day buttons carry labels of
  // their own.
  return (
    <div className="taqvim-weekdays" aria-hidden="true">
      {state.weekdayNames.map((d, i) => (
        <span key={i}>{d}</span>
      ))}
    </div>
  );
}

/**
 * Works on Gregorian dates for both calendars: the date behind a cell decides its bell and is what
 * a tap passes on. The 30th cell of a 29-day Hijri month therefore shares its reminder with the
 * next month's 1st; for Sha'ban 1446 both stand for 2025-3-1.
 */
function Grid({ cells, state, kind }: { cells: GridCell[]; state: TaqvimState; kind: 'hijri' | 'gregorian' }) {
  return (
    <div className="taqvim-grid" role="grid" data-testid={`${kind}-grid`}>
      {cells.map((c, i) => {
        // Blanks still render an element, because they push day 1 under its weekday. The date
        // check also narrows the type for the lines below.
        if (c.day === null || !c.date) return <span key={i} className="taqvim-cell blank" />;
        const date = c.date;
        // Today is marked in the Gregorian grid alone, while events and bells appear in both.
        const today = kind === 'gregorian' && state.isToday(date);
        const bell = state.hasReminder(date);
        // Conditions that do not hold leave false in the array, and filter(Boolean) drops them
        // before the join.
        const cls = ['taqvim-cell', today && 'today', c.events.length > 0 && 'event', bell && 'reminder'].filter(Boolean).join(' ');
        // The index can serve as key because a cell is identified by its place among the grid's
        // 42. Changing the month refills the same places with other days.
        return (
          <button key={i} type="button" className={cls} aria-label={state.dayLabel(c, kind)} aria-pressed={bell} data-key={dayKey(date)} onClick={() => void state.addNotification(date)}>
            {c.day}
            {c.events.length > 0 && <span className="taqvim-dot" aria-hidden="true" />}
            {bell && <IonIcon icon={notifications} className="taqvim-bell" aria-hidden="true" />}
          </button>
        );
      })}
    </div>
  );
}

function EventsSheet({ state, open, onClose }: { state: TaqvimState; open: boolean; onClose: () => void }) {
  // The function form computes the list on the first render and not on each later one. This
  // component stays mounted while the sheet is closed, so the list is computed again in
  // onWillPresent; otherwise the days left could date from an earlier day.
  const [list, setList] = useState(() => state.upcomingEvents());
  // The breakpoint 0 lets the sheet be dragged shut, and the initial 0.7 has to be one of the
  // listed breakpoints. However the sheet is closed, onDidDismiss reports it, which brings the
  // parent's flag back in line.
  return (
    <IonModal
      isOpen={open}
      breakpoints={[0, 0.5, 0.7, 0.95]}
      initialBreakpoint={0.7}
      handle
      onWillPresent={() => setList(state.upcomingEvents())}
      onDidDismiss={onClose}
      className="taqvim-events-sheet"
    >
      <IonContent>
        <h2 className="sheet-title">{state.tr('upcomingEvents')}</h2>
        <ul className="taqvim-events" data-testid="events-list">
          {list.map(({ event, days }) => (
            <li key={event.nameKey} className="taqvim-event">
              <span className="taqvim-event-day" dir="ltr">
                {event.day}
              </span>
              <span className="taqvim-event-text">
                <span className="taqvim-event-name">{state.tr(event.nameKey)}</span>
                <span className="taqvim-event-month">{state.hijriMonthName(event.month)}</span>
              </span>
              {days === 0 ? (
                <span className="taqvim-chip today">{state.tr('today')}</span>
              ) : (
                <span className="taqvim-chip">
                  {state.tr('daysLeft', { count: days })}
                </span>
              )}
            </li>
          ))}
        </ul>
      </IonContent>
    </IonModal>
  );
}

/** The Islamic calendar: a Hijri month over a Gregorian one, events and day reminders. */
export default function TaqvimScreen({ state: given }: { state?: TaqvimState }) {
  const language = useLanguage();
  const { services } = useRootState();
  // A state passed in as a prop is used as it is, and a new one is built just when there is none.
  // The locale goes in as a function, so the language code is read at each call and not fixed when
  // the state is built.
  const state = useScreenState(() => given ?? new TaqvimState({ locale: () => language.currentLanguageCode, notifications: services.notifications }));
  // Set to true by the list button and back to false when the sheet has been dismissed. Without
  // that reset the flag would stay true, and the next tap on the button would change nothing.
  const [sheet, setSheet] = useState(false);

  // A load error adds a bar with a retry but replaces nothing: both calendars stay on screen and
  // usable below it.
  return (
    <div className="taqvim-screen" data-testid="taqvim-screen">
      <TitleBar className="taqvim-bar" title={state.tr('taqvim')} back={{ className: 'on-bar', label: state.tr('back') }}>
        <IonButton fill="clear" className="on-bar" aria-label={state.tr('upcomingEvents')} onClick={() => setSheet(true)} data-testid="events-button">
          <IonIcon icon={listOutline} slot="icon-only" />
        </IonButton>
      </TitleBar>
      {state.loadError && (
        <div className="taqvim-error" role="alert">
          <span>{state.tr(state.loadError)}</span>
          <IonButton fill="clear" onClick={() => void state.loadNotificationDates()}>
            {state.tr('retry')}
          </IonButton>
        </div>
      )}
      <section className="taqvim-half hijri">
        <Header title={state.hijriTitle} className="hijri" state={state} onStep={(s) => state.changeHijriMonth(s)} />
        <Weekdays state={state} />
        <Grid cells={state.hijriCells} state={state} kind="hijri" />
      </section>
      <div className="taqvim-divider" />
      <section className="taqvim-half gregorian">
        <Header title={state.gregorianTitle} className="gregorian" state={state} onStep={(s) => state.changeGregorianMonth(s)} />
        <Weekdays state={state} />
        <Grid cells={state.gregorianCells} state={state} kind="gregorian" />
      </section>
      <EventsSheet state={state} open={sheet} onClose={() => setSheet(false)} />
      <TimePickerDialog request={state.timePicker} locale={language.currentLanguageCode} />
      <SnackBar snack={state.snack} />
    </div>
  );
}
