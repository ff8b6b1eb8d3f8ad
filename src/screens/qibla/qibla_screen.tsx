/*
 * Draws the qibla page from a QiblaState, which does the reading of position, heading and errors.
 * QiblaScreen supplies that state and the title bar, and Content picks one of three views: a
 * spinner, an error with a retry, or the compass page. On the compass page the dial's marks turn
 * against the heading while the pointer turns by bearing minus heading, so both are measured from
 * the top of the device and agree. The buttons change nothing here themselves; they call back into
 * the state.
 */
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import compassOutline from 'ionicons/dist/svg/compass-outline.svg';
import informationCircleOutline from 'ionicons/dist/svg/information-circle-outline.svg';
import locationOutline from 'ionicons/dist/svg/location-outline.svg';
import navigate from 'ionicons/dist/svg/navigate.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import resizeOutline from 'ionicons/dist/svg/resize-outline.svg';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonContent } from '../../ionic/content';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { compassMarks, QiblaState } from './qibla_state';
import { TitleBar } from '../../widgets/title_bar';
import './qibla_screen.css';

/**
 * The same number sets the size attributes and the viewBox, so the fixed insets in compassMarks
 * are in the same units. With 280 the centre is at 140, the ring has radius 130 and the letters
 * sit on a circle of radius 100.
 */
const DIAL = 280;

/** The dial: ring, ticks every 30° and the four letters, turned against the heading. */
export function CompassPainter({ heading }: { heading: number }) {
  // The turn is already worked into these coordinates, so the drawing needs no rotation and the
  // letters stay upright as they travel round the ring. At heading 90, E is at the top (140, 40)
  // and N at the left (40, 140).
  const { c, r, ticks, labels } = compassMarks(heading, DIAL);
  return (
    <svg className="compass-dial" width={DIAL} height={DIAL} viewBox={`0 0 ${DIAL} ${DIAL}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke="rgba(255,255,255,0.3)" strokeWidth={2} />
      {ticks.map((t, i) => (
        <line key={i} x1={t.x1} y1={t.y1} x2={t.x2} y2={t.y2} stroke={t.major ? '#fff' : 'rgba(255,255,255,0.5)'} strokeWidth={t.major ? 2 : 1} />
      ))}
      {labels.map((l) => (
        <text key={l.text} x={l.x} y={l.y} textAnchor="middle" dominantBaseline="central" fontSize={16} fontWeight={700} fill={l.north ? '#D4AF37' : '#fff'}>
          {l.text}
        </text>
      ))}
    </svg>
  );
}

/**
 * The value is forced left to right so that a number and its unit keep their order in a
 * right-to-left interface, while the caption follows the page. The test id sits on the value
 * alone, so its text is read without the caption.
 */
function InfoChip({ icon, value, caption, testId }: { icon: string; value: string; caption: string; testId: string }) {
  return (
    <div className="qibla-chip">
      <div className="qibla-chip-pill">
        <IonIcon icon={icon} aria-hidden="true" />
        <strong data-testid={testId} dir="ltr">
          {value}
        </strong>
      </div>
      <span className="qibla-chip-caption">{caption}</span>
    </div>
  );
}

function Content({ state }: { state: QiblaState }) {
  // Loading has to be tested first: a refresh keeps the earlier bearing and position, so without
  // this test the old values would show while the new ones are being read.
  if (state.loading) {
    return (
      <div className="qibla-center" role="status">
        <IonSpinner name="circular" />
        <p>{state.tr('findingLocation')}</p>
      </div>
    );
  }
  // The bearing is compared with null because 0, due north, is a valid bearing. An error wins over
  // values left from an earlier successful read, and past this point both bearing and position are
  // known to be present.
  if (state.error || state.bearing === null || !state.position) {
    // Retrying runs the position read only and leaves the heading subscription as it is. The
    // settings button matters when permission was refused for good, since initQibla then stops
    // without asking again.
    return (
      <div className="qibla-center" role="alert">
        <IonIcon icon={alertCircleOutline} className="qibla-error-icon" aria-hidden="true" />
        <p>{state.errorText}</p>
        <IonButton className="qibla-light-button" onClick={() => void state.initQibla()}>
          <IonIcon icon={refresh} slot="start" aria-hidden="true" />
          {state.tr('refresh')}
        </IonButton>
        <IonButton fill="clear" className="qibla-on-dark" onClick={() => state.openSettings()}>
          {state.tr('settings')}
        </IonButton>
      </div>
    );
  }
  const bearing = state.bearing;
  // Before the first heading the dial uses 0, as pointerRotation does, so north is drawn at the
  // top and the pointer shows the plain bearing. The unavailable pill is laid over the dial
  // without hiding it, and the last heading received stays in use.
  return (
    <div className="qibla-column">
      <div className="compass" data-testid="compass">
        <CompassPainter heading={state.heading ?? 0} />
        <div className="qibla-pointer" style={{ transform: `rotate(${state.pointerRotation}deg)` }} data-testid="qibla-pointer">
          <span className="qibla-pointer-disc">
            <IonIcon icon={navigate} aria-hidden="true" />
          </span>
          <span className="qibla-pointer-bar" />
        </div>
        <div className="compass-centre" data-testid="bearing-round" dir="ltr">
          {Math.round(bearing)}°
        </div>
        {!state.compassAvailable && (
          <span className="compass-pill" data-testid="compass-unavailable">
            {state.tr('compassUnavailable')}
          </span>
        )}
      </div>
      <section className="qibla-card">
        <h2>{state.tr('kaaba')}</h2>
        <div className="qibla-chips">
          <InfoChip icon={compassOutline} value={`${bearing.toFixed(1)}°`} caption={state.tr('qiblaAngle')} testId="bearing" />
          <InfoChip icon={resizeOutline} value={state.distance} caption={state.tr('distance')} testId="distance" />
        </div>
      </section>
      <section className="qibla-card qibla-row">
        <IonIcon icon={locationOutline} aria-hidden="true" />
        <div>
          <div className="qibla-caption">{state.tr('yourLocation')}</div>
          <div dir="ltr">
            {state.position.latitude.toFixed(4)}, {state.position.longitude.toFixed(4)}
          </div>
        </div>
      </section>
      <section className="qibla-card">
        <div className="qibla-row">
          <IonIcon icon={informationCircleOutline} className="gold" aria-hidden="true" />
          <strong>{state.tr('howToUse')}</strong>
        </div>
        <p>{state.tr('qiblaInstructions')}</p>
        <p className="qibla-note">{state.tr('qiblaMagneticNote')}</p>
      </section>
    </div>
  );
}

/** The compass to the Kaaba from the device's position. */
export default function QiblaScreen({ state: given }: { state?: QiblaState }) {
  const state = useScreenState(() => given ?? new QiblaState());
  // The title bar stands outside Content, so refresh can be tapped in all three views. A tap
  // during a running read starts a newer one, and the older result is dropped.
  return (
    <div className="qibla-screen" data-testid="qibla-screen">
      <IonContent>
        <div className="qibla-bg">
          <TitleBar as="div" className="qibla-bar" title={state.tr('qiblaFinder')} back={{ className: 'qibla-on-dark', label: state.tr('back') }}>
            <IonButton fill="clear" className="qibla-on-dark" aria-label={state.tr('refresh')} onClick={() => void state.initQibla()}>
              <IonIcon icon={refresh} slot="icon-only" />
            </IonButton>
          </TitleBar>
          <Content state={state} />
        </div>
      </IonContent>
    </div>
  );
}
