/*
 * Shows the prayer state on the home tab: a warning while prayer is disliked, the next prayer with
 * its countdown, and a chip per prayer. The component computes no times itself; it redraws when
 * the strip notifies and reads the current values afresh. Loading, no times and times ready are
 * three distinct looks, and the buttons drawn in any of them lead to the prayer times page.
 */
import chevronForward from 'ionicons/dist/svg/chevron-forward.svg';
import timerOutline from 'ionicons/dist/svg/timer-outline.svg';
import warning from 'ionicons/dist/svg/warning.svg';
import { useNavigate } from 'react-router-dom';
import { useNotifier } from '../../hooks/use_notifier';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { labelValueText } from '../../services/localization_service';
import { prayerNameText } from '../../services/places/prayer_texts';
import type { PrayerStripState } from './prayer_strip_state';
import { PRAYER_TIMES_ROUTE } from '../routes';

/** The forbidden-time banner, the next-prayer card and the five chips. */
export function PrayerStrip({ strip }: { strip: PrayerStripState }) {
  // Without this subscription the countdown would stand still, since the strip changes in place
  // and its reference stays the same.
  useNotifier(strip);
  const navigate = useNavigate();
  // The strip's own translator, so its labels and the texts here come out in one language.
  const tr = strip.tr;
  const open = () => navigate(PRAYER_TIMES_ROUTE);
  const next = strip.nextPrayer;
  const forbidden = strip.isForbiddenTime;
  const prayers = strip.prayers;
  // With no next prayer the card shows dashes. The countdown falls back separately, because its
  // text is empty when the next Fajr has no readable time. Clock times are set left to right, even
  // in a right-to-left interface.
  return (
    <section className="home-strip" aria-label={tr('prayerTimesTitle')}>
      {forbidden && (
        <div className="home-forbidden" role="alert" data-testid="forbidden-banner">
          <IonIcon icon={warning} aria-hidden="true" />
          <span>{labelValueText(tr('forbiddenPrayerTime'), strip.forbiddenTimeLabel, tr)}</span>
        </div>
      )}
      <button type="button" className={`home-next${forbidden ? ' forbidden' : ''}`} onClick={open} data-testid="next-prayer-card">
        {strip.isLoading ? (
          <IonSpinner name="circular" className="home-next-spinner" aria-label={tr('loading')} />
        ) : (
          <>
            <span className="home-next-text">
              <small>{tr('nextPrayer')}</small>
              <strong data-testid="next-prayer-name">{next ? prayerNameText(next.name, tr) : '--'}</strong>
              <span dir="ltr" data-testid="next-prayer-time">{next ? next.timeString : '--:--'}</span>
            </span>
            <span className="home-countdown" data-testid="countdown">
              <IonIcon icon={timerOutline} aria-hidden="true" />
              <span dir="auto">{strip.status.countdownText || '--:--'}</span>
            </span>
            <IonIcon icon={chevronForward} className="flip-rtl home-next-chevron" aria-hidden="true" />
          </>
        )}
      </button>
      <div className="home-chips">
        {strip.isLoading ? (
          <IonSpinner name="circular" aria-label={tr('loading')} />
        ) : prayers.length === 0 ? (
          // Without times (location refused or unreachable) the row says so instead of staying blank.
          <button type="button" className="home-chips-empty" onClick={open} data-testid="chips-empty">
            {tr('noPrayerTimesAvailable')}
          </button>
        ) : (
          prayers.map((p, i) => {
            // Looks are matched to prayers by position; a prayer without one is drawn as later.
            const look = strip.status.chips[i] ?? 'later';
            // The dot marks the current prayer and the next one, forbidden or not; passed and
            // later chips have none.
            return (
              <button key={p.name} type="button" className={`home-chip ${look}`} onClick={open} data-testid={`chip-${p.name}`} data-look={look}>
                <span className="home-chip-name">{prayerNameText(p.name, tr)}</span>
                <span className="home-chip-time" dir="ltr">
                  {p.timeString}
                </span>
                {(look === 'next' || look === 'nextForbidden' || look === 'current') && <span className="home-chip-dot" aria-hidden="true" />}
              </button>
            );
          })
        )}
      </div>
    </section>
  );
}
