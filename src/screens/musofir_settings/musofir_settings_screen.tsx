/*
 * Draws the traveller settings from MusofirSettingsState and hands each tap back to it, holding no
 * values of its own. The body is a loading view, an error whose retry calls load again, or the
 * cards once settings are in. The switches change the settings at once and the state queues the
 * save behind them. While a position is being looked for, the home button is disabled and a
 * spinner stands beside the address. The snack bar sits outside the body, so a message can show
 * whichever view is up.
 */
import homeOutline from 'ionicons/dist/svg/home-outline.svg';
import navigateOutline from 'ionicons/dist/svg/navigate-outline.svg';
import notificationsOutline from 'ionicons/dist/svg/notifications-outline.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonSpinner } from '../../ionic/spinner';
import { IonToggle } from '../../ionic/toggle';
import { SnackBar } from '../../widgets/snack/snack_bar';
import { ErrorState, LoadingState } from '../../widgets/states';
import { MusofirSettingsState } from './musofir_settings_state';
import { TitleBar } from '../../widgets/title_bar';
import './musofir_settings_screen.css';

/**
 * A switch with its label. The checked value comes from the state and the toggle reports the new
 * one upwards, so when a failed save restores the stored settings, the switch follows them back.
 * The label is repeated as aria-label because the visible text is a separate element, not part of
 * the toggle.
 */
function Row({ icon, label, checked, onChange, testId }: { icon: string; label: string; checked: boolean; onChange: (on: boolean) => void; testId: string }) {
  return (
    <div className="musofir-row">
      <IonIcon icon={icon} aria-hidden="true" />
      <span className="musofir-row-label">{label}</span>
      <IonToggle checked={checked} aria-label={label} onIonChange={(e) => onChange(e.detail.checked)} data-testid={testId} />
    </div>
  );
}

/** Traveller mode's settings: whether to detect travel, and whether to be told. */
export default function MusofirSettingsScreen({ state: given }: { state?: MusofirSettingsState }) {
  useLanguage();
  const { services } = useRootState();
  // A state passed as a prop is used in place of a new one. Otherwise the state gets the two
  // service loaders, which it calls when it first needs the records or a position.
  const state = useScreenState(() => given ?? new MusofirSettingsState({ service: services.musofir, detector: services.travel }));
  // Null until a load succeeds, and a later failed load leaves the old settings here. That is why
  // the body tests error before drawing the cards, and falls back to 'failedToLoad' when there are
  // neither settings nor an error.
  const s = state.settings;
  return (
    <div className="musofir-screen" data-testid="musofir-settings-screen">
      <TitleBar className="musofir-bar" title={state.tr('musofirSettings')} titleClassName="musofir-title" back={{ label: state.tr('back') }}>
        <span className="musofir-bar-end" aria-hidden="true" />
      </TitleBar>
      <main className="musofir-body">
        {state.loading ? (
          <LoadingState />
        ) : state.error || !s ? (
          <ErrorState message={state.tr(state.error ?? 'failedToLoad')} onRetry={() => void state.load()} />
        ) : (
          <>
            <section className="musofir-card">
              <Row icon={navigateOutline} label={state.tr('enableMusofirDetection')} checked={s.isEnabled} onChange={(on) => state.setDetection(on)} testId="musofir-detection" />
              <Row icon={notificationsOutline} label={state.tr('getNotificationsWhenYouTravel')} checked={s.notificationsEnabled} onChange={(on) => state.setNotifications(on)} testId="musofir-notifications" />
            </section>
            {state.statusText && (
              <p className={`musofir-status${state.status?.isTraveling ? ' is-travelling' : ''}`} role="status" data-testid="musofir-status">
                {state.statusText}
              </p>
            )}
            <section className="musofir-card musofir-home" data-testid="musofir-home">
              <div className="musofir-row">
                <IonIcon icon={homeOutline} aria-hidden="true" />
                <span className="musofir-row-label">
                  <span className="musofir-home-title">{state.tr('musofirHomeLocation')}</span>
                  <span className="musofir-home-place" data-testid="musofir-home-place">
                    {state.home ? <bdi dir="ltr">{state.home.address}</bdi> : state.tr('musofirHomeNotSet')}
                  </span>
                </span>
                {state.locating && <IonSpinner name="circular" aria-label={state.tr('loading')} />}
              </div>
              <IonButton fill="clear" expand="block" disabled={state.locating} onClick={() => state.setHomeHere()} data-testid="musofir-set-home">
                {state.tr('musofirSetHomeHere')}
              </IonButton>
            </section>
          </>
        )}
      </main>
      <SnackBar snack={state.snack} />
    </div>
  );
}
