/*
 * Draws the memorise lesson's page shell, a titled frame around one box that carries the review
 * unit and track from the router state as data attributes.
 */
import { useLocation } from 'react-router-dom';
import { useLanguage } from '../hooks/app_context';
import { IonPage } from '../ionic/page';
import { tr } from '../services/localization_service';
import type { HifzMemorizeState } from './hifz_memorize_route';
import { ScreenFrame } from './screen_frame';

/** `HifzMemorizeScreen`: opened with a review unit and its track; the memorise flow draws here. */
export default function HifzMemorizeScreen() {
  useLanguage();
  // Null when the navigation carried no state; both attributes are then empty.
  const state = useLocation().state as HifzMemorizeState | null;
  return (
    <IonPage className="overlay-page">
      <ScreenFrame title={tr('memorize')} testId="hifz-memorize-screen">
        <p className="state-box" data-unit={state?.unitId ?? ''} data-track={state?.track ?? ''} />
      </ScreenFrame>
    </IonPage>
  );
}
