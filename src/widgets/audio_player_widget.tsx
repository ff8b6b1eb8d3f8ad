import { IonButton } from '../ionic/button';
import { IonIcon } from '../ionic/icon';
import { IonSpinner } from '../ionic/spinner';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import stop from 'ionicons/dist/svg/stop.svg';
import { useQuran } from '../hooks/app_context';
import { tr } from '../services/localization_service';

/**
 * The mini player above the nav bar while a recitation is loaded: what is playing,
 * play/pause and stop.
 */
export function MiniPlayerSlot() {
  const quran = useQuran();
  const a = quran.audioState;
  const playing = a.playState === 'playing';
  return (
    <div className="mini-player" data-testid="mini-player" role="region" aria-label={tr('playback')}>
      <div className="mini-player-text">
        <strong>{a.currentSurahName ?? ''}</strong>
        <span>
          {tr('ayah')} {a.currentAyah}
        </span>
      </div>
      {a.playState === 'loading' ? (
        <IonSpinner name="circular" aria-hidden="true" />
      ) : (
        <IonButton fill="clear" aria-label={tr(playing ? 'pause' : 'play')} onClick={() => void quran.togglePlayPause()}>
          <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
        </IonButton>
      )}
      <IonButton fill="clear" aria-label={tr('stop')} onClick={() => void quran.stopAudio()}>
        <IonIcon slot="icon-only" icon={stop} aria-hidden="true" />
      </IonButton>
    </div>
  );
}
