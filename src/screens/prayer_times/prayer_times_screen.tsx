/*
 * Draws today's prayer times from one shared state: a header with the date and the next prayer, a
 * body with the location, the list and the calculation method, and a sheet for choosing another
 * method. The components keep no prayer data of their own; they read the state while rendering and
 * send reloads, settings requests and method choices back to it. The screen itself holds just
 * whether the sheet is open, because buttons in two places open it. Header and body each decide
 * what to show while times are loading or absent.
 */
import { useState } from 'react';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import calculatorOutline from 'ionicons/dist/svg/calculator-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import cloudyNightOutline from 'ionicons/dist/svg/cloudy-night-outline.svg';
import locationOutline from 'ionicons/dist/svg/location-outline.svg';
import moon from 'ionicons/dist/svg/moon.svg';
import moonOutline from 'ionicons/dist/svg/moon-outline.svg';
import optionsOutline from 'ionicons/dist/svg/options-outline.svg';
import partlySunny from 'ionicons/dist/svg/partly-sunny.svg';
import radioOff from 'ionicons/dist/svg/radio-button-off.svg';
import radioOn from 'ionicons/dist/svg/radio-button-on.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import sunny from 'ionicons/dist/svg/sunny.svg';
import sunnyOutline from 'ionicons/dist/svg/sunny-outline.svg';
import timeOutline from 'ionicons/dist/svg/time-outline.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonModal } from '../../ionic/modal';
import { IonSpinner } from '../../ionic/spinner';
import { lineStartText, longDateText, weekdayText } from '../../services/date_texts';
import { methodNameText, methodParamsText, prayerCountdownText, prayerNameText } from '../../services/places/prayer_texts';
import { labelValueText, type Translate } from '../../services/localization_service';
import type { Prayer } from '../../models/prayer_times';
import { CALCULATION_METHODS, PrayerTimesState, travelWatch } from './prayer_times_state';
import { TitleBar } from '../../widgets/title_bar';
import './prayer_times_screen.css';

/**
 * The keys are lower case and must stay so, because the lookup lowers the name first. The colour
 * ends up in a CSS variable on the card, where the stylesheet can pick it up.
 */
const PRAYER_LOOK: Record<string, { color: string; icon: string }> = {
  fajr: { color: '#5C6BC0', icon: moonOutline },
  sunrise: { color: '#FFB74D', icon: sunnyOutline },
  dhuhr: { color: '#FDD835', icon: sunny },
  asr: { color: '#FF7043', icon: partlySunny },
  maghrib: { color: '#AB47BC', icon: cloudyNightOutline },
  isha: { color: '#3949AB', icon: moon },
};
/**
 * A name missing from the table still gets a card look, with a plain green and a clock, instead of
 * failing on an undefined entry.
 */
const look = (name: string) => PRAYER_LOOK[name.toLowerCase()] ?? { color: '#1B5E20', icon: timeOutline };

/**
 * Purely a view: the caller decides which card is next and which have passed, and never sets both
 * for the same card.
 */
function PrayerCard({ prayer, next, passed, tr }: { prayer: Prayer; next: boolean; passed: boolean; tr: Translate }) {
  const { color, icon } = look(prayer.name);
  const name = prayerNameText(prayer.name, tr);
  // Conditions that are false drop out of the list, so the next prayer gets "prayer-card is-next"
  // and a later one plain "prayer-card".
  const cls = ['prayer-card', next && 'is-next', passed && 'is-passed'].filter(Boolean).join(' ');
  return (
    <li className={cls} style={{ '--prayer-color': color } as React.CSSProperties} data-testid={`prayer-${prayer.name}`}>
      <span className="prayer-icon" aria-hidden="true">
        <IonIcon icon={icon} />
      </span>
      <span className="prayer-names">
        <span className="prayer-name">{name}</span>
        {/* In Arabic the name already is the Arabic name. */}
        {name !== prayer.arabicName && (
          <span className="prayer-arabic" lang="ar" dir="rtl">
            {prayer.arabicName}
          </span>
        )}
      </span>
      <span className="prayer-time" dir="ltr">
        {prayer.timeString}
      </span>
      {next && <span className="prayer-next-badge">{tr('prayerNextBadge')}</span>}
      {passed && <IonIcon icon={checkmarkCircle} className="prayer-passed-mark" aria-label="✓" />}
    </li>
  );
}

/**
 * Lists the calculation methods as one radio group. The parent owns the open flag, and the dismiss
 * event reports back to it, so dragging the sheet down to the zero breakpoint also resets the
 * flag; otherwise the next tap on the button would set a value that is already true and open
 * nothing.
 */
function MethodSheet({ state, open, onClose }: { state: PrayerTimesState; open: boolean; onClose: () => void }) {
  return (
    <IonModal isOpen={open} breakpoints={[0, 0.4, 0.6, 0.9]} initialBreakpoint={0.6} handle onDidDismiss={onClose} className="method-sheet">
      <IonContent>
        <h2 className="sheet-title">{state.tr('calculationMethod')}</h2>
        <ul className="method-list" role="radiogroup" aria-label={state.tr('calculationMethod')}>
          {CALCULATION_METHODS.map((m) => {
            // Taken from the state on every render and not remembered here, so the marked row
            // follows the method in use.
            const selected = m.id === state.method;
            return (
              <li key={m.id}>
                <button
                  type="button"
                  role="radio"
                  aria-checked={selected}
                  className={selected ? 'method-row selected' : 'method-row'}
                  onClick={() => {
                    // Closes first, so the sheet does not wait for whatever the new method sets
                    // off.
                    onClose();
                    state.selectMethod(m.id);
                  }}
                >
                  <IonIcon icon={selected ? radioOn : radioOff} aria-hidden="true" />
                  <span>
                    <span className="method-name">{methodNameText(m.id, state.tr)}</span>
                    <span className="method-params">{methodParamsText(m.id, state.tr)}</span>
                  </span>
                </button>
              </li>
            );
          })}
        </ul>
      </IonContent>
    </IonModal>
  );
}

function Header({ state, locale }: { state: PrayerTimesState; locale: string }) {
  const times = state.times;
  // Besides showing the spinner, this guard rules out missing times, so the code below can use
  // them without further checks.
  if (state.loading || !times) {
    return (
      <div className="prayer-header-spinner">
        <IonSpinner name="circular" aria-label={state.tr('loading')} />
      </div>
    );
  }
  // One date feeds both the weekday and the long date, so the two cannot land on different sides
  // of midnight.
  const today = new Date(state.now());
  // This call takes the clock function itself, not its current value; the body below passes it the
  // same way.
  const next = times.getNextPrayer(state.now);
  // An empty countdown text leaves out the remaining time altogether, so no "in" phrase appears
  // without a duration.
  const left = prayerCountdownText(next.remainingTime, state.tr);
  return (
    <div className="prayer-header-content">
      <div className="prayer-header-row">
        <div>
          <div className="prayer-weekday">{lineStartText(weekdayText(today, locale, state.tr), locale)}</div>
          <div className="prayer-date">{longDateText(today, locale, state.tr)}</div>
        </div>
        <span className="hijri-chip" data-testid="hijri-date">
          {state.hijriDate}
        </span>
      </div>
      <div className="next-label">
        {labelValueText(state.tr('nextPrayer'), prayerNameText(next.name, state.tr), state.tr)}
      </div>
      <div className="next-time-row">
        <span className="next-time" dir="ltr">
          {next.timeString}
        </span>
        {left && <span className="next-left">{state.tr('inTime', { time: left })}</span>}
      </div>
    </div>
  );
}

/**
 * Shows one of four views. The order of the checks matters: loading hides an old error during a
 * retry, and an error hides times that may still be held from an earlier load. The list comes
 * last, when there is neither and times exist.
 */
function Body({ state, openSheet }: { state: PrayerTimesState; openSheet: () => void }) {
  if (state.loading) {
    return (
      <div className="prayer-body-loading" role="status">
        <IonSpinner name="circular" aria-label={state.tr('loading')} />
      </div>
    );
  }
  // The error view offers two ways on: loading again, or opening the settings when a retry alone
  // would not help.
  if (state.error) {
    return (
      <div className="state-box" role="alert">
        <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
        <p>{state.errorText}</p>
        <IonButton onClick={() => void state.load()}>
          <IonIcon icon={refresh} slot="start" aria-hidden="true" />
          {state.tr('retry')}
        </IonButton>
        <IonButton fill="clear" onClick={() => state.openSettings()}>
          {state.tr('openSettings')}
        </IonButton>
      </div>
    );
  }
  // Covers the case of no error and no times, and lets the rest of the function rely on the times
  // being there.
  if (!state.times) return <p className="state-box">{state.tr('noPrayerTimesAvailable')}</p>;
  const next = state.times.getNextPrayer(state.now);
  // Read once, so all the cards in this render are compared with the same moment.
  const now = state.now();
  return (
    <>
      <section className="info-card">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <div className="info-text">
          <div className="info-caption">{state.tr('currentLocation')}</div>
          <div dir="ltr">{state.locationText}</div>
        </div>
        <IonButton fill="clear" onClick={() => void state.load()}>
          {state.tr('update')}
        </IonButton>
      </section>
      {state.travelling && (
        <p className="prayer-qasr-notice" role="status" data-testid="qasr-notice">
          {state.tr('musofirQasrNotice')}
        </p>
      )}
      <h2 className="section-heading">{state.tr('todaysPrayerTimes')}</h2>
      <ul className="prayer-list">
        {state.times.allPrayers.map((p) => {
          // Matched by name, since the next prayer comes from a separate call and may be a
          // different object from the one in the list.
          const isNext = p.name === next.name;
          // Passed means strictly earlier than now: at 13:00 a 12:30 prayer is marked, one at
          // 13:00 exactly is not. A prayer without a time is never marked. The next prayer is left
          // out even if its listed time has gone by, so a card cannot carry the badge and the
          // check mark together.
          return <PrayerCard key={p.name} prayer={p} next={isNext} passed={!isNext && p.time !== null && p.time.getTime() < now} tr={state.tr} />;
        })}
      </ul>
      <section className="info-card">
        <IonIcon icon={calculatorOutline} aria-hidden="true" />
        <div className="info-text" data-testid="method-name">
          {labelValueText(state.tr('methodLabel'), methodNameText(state.method, state.tr), state.tr)}
        </div>
        <IonButton fill="clear" onClick={openSheet}>
          {state.tr('change')}
        </IonButton>
      </section>
    </>
  );
}

/** Today's prayer times at the device's position, with the method sheet. */
export default function PrayerTimesScreen({ state: given }: { state?: PrayerTimesState }) {
  // Supplies the language code with which the header formats its dates.
  const language = useLanguage();
  const { services } = useRootState();
  // A state passed in takes precedence, which lets a caller supply a prepared one. The services
  // are asked for inside the function, so they are not needed when a state was given.
  const state = useScreenState(() => given ?? new PrayerTimesState({
        prayers: services.prayers(),
        notifications: services.notifications,
        data: services.connection,
        travel: travelWatch(services.musofir, services.travel),
      }));
  // Kept at this level because the title bar and the method row both open the sheet, while the
  // sheet closes itself through the callback.
  const [sheet, setSheet] = useState(false);

  // The title bar stands outside the loading and error branches, so refreshing and choosing a
  // method stay within reach in every view. The sheet is a sibling of the scrolling content, not
  // part of it, and stays mounted while closed.
  return (
    <div className="prayer-screen" data-testid="prayer-times-screen">
      <IonContent>
        <header className="prayer-hero">
          <TitleBar as="div" className="prayer-bar" title={state.tr('prayerTimesTitle')} titleClassName="prayer-title" back={{ className: 'on-hero', label: state.tr('back') }}>
            <span
              className={state.online ? 'online-dot online' : 'online-dot offline'}
              role="img"
              aria-label={state.tr(state.online ? 'onlineStatus' : 'offlineStatus')}
            />
            <IonButton fill="clear" className="on-hero" aria-label={state.tr('calculationMethod')} onClick={() => setSheet(true)}>
              <IonIcon icon={optionsOutline} slot="icon-only" />
            </IonButton>
            <IonButton fill="clear" className="on-hero" aria-label={state.tr('refresh')} onClick={() => void state.load()}>
              <IonIcon icon={refresh} slot="icon-only" />
            </IonButton>
          </TitleBar>
          <Header state={state} locale={language.currentLanguageCode} />
        </header>
        <main className="prayer-body">
          <Body state={state} openSheet={() => setSheet(true)} />
        </main>
      </IonContent>
      <MethodSheet state={state} open={sheet} onClose={() => setSheet(false)} />
    </div>
  );
}
