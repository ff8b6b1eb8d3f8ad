/*
 * Builds the full recitation player: title, seek slider, transport, option buttons and the
 * overlays they open. The exported components nest, with the modal holding the safe-area sheet and
 * that sheet holding the player. Audio state comes from the provider and the position from a hook;
 * the controls call the provider, and the display follows the state that comes back. One overlay
 * state, created in the inner player, serves both the audio settings overlays and the Quran
 * settings sheet.
 */
import { IonButton } from '../../ionic/button';
import { IonChip } from '../../ionic/chip';
import { IonIcon } from '../../ionic/icon';
import { IonRange } from '../../ionic/range';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import book from 'ionicons/dist/svg/book.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down.svg';
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import list from 'ionicons/dist/svg/list.svg';
import options from 'ionicons/dist/svg/options-outline.svg';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import skipBack from 'ionicons/dist/svg/play-skip-back.svg';
import skipForward from 'ionicons/dist/svg/play-skip-forward.svg';
import { lazy, Suspense } from 'react';
import { useQuran } from '../../hooks/app_context';
import { AudioPlayState, RepeatMode, type AudioState } from '../../models/audio_state';
import { haptics } from '../../platform/haptics';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { useOverlays, usePosition, type PlayerOverlay } from './player_hooks';
import { ayahCounterTotal, formatDuration, reciterLabel, seekSlider, skipEnabled, speedChip } from './player_logic';
import { RepeatGlyph } from './repeat_glyph';
import './player.css';
import { AppModal } from '../dialogs/overlay_frames';

/**
 * Both are split off from the player's code and start loading when an overlay that needs them is
 * first rendered.
 */
const AudioSettingsOverlays = lazy(() => import('./audio_settings_sheet'));
const QuranSettingsSheet = lazy(() => import('../quran_settings/quran_settings_sheet'));

/** The full player while an ayah is loaded; nothing otherwise. */
export function ExpandedAudioPlayer({ onCollapse }: { onCollapse?: () => void }) {
  const quran = useQuran();
  const state = quran.audioState;
  // The check sits outside ExpandedPlayer so that its position and overlay hooks exist only while
  // there is an ayah. When the ayah goes, the player unmounts and its overlay state is lost with
  // it.
  return state.currentAyah === null ? null : <ExpandedPlayer quran={quran} state={state} onCollapse={onCollapse} />;
}

/** The full player inside a safe area, as the shell's expanded-player sheet holds it. */
export function ExpandedAudioPlayerSheet({ onCollapse }: { onCollapse?: () => void }) {
  return (
    <div className="expanded-sheet-safe">
      <ExpandedAudioPlayer onCollapse={onCollapse} />
    </div>
  );
}

/** The expanded-player sheet: starts at half the screen and moves between 0.3 and 0.8 of it. */
export function ExpandedPlayerModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // The 0 stop is what lets a downward drag dismiss the sheet; without it the drag would end at
  // 0.3. The built-in handle is off because the player draws its own. onClose serves the collapse
  // button as well as onDidDismiss, so it must bear a second call when the sheet is already
  // closed.
  return (
    <AppModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={0.5} breakpoints={[0, 0.3, 0.5, 0.8]} handle={false} className="app-sheet" aria-label={tr('playback')}>
      <ExpandedAudioPlayerSheet onCollapse={onClose} />
    </AppModal>
  );
}

/**
 * The alert role has screen readers announce the line when it appears. Retry calls resumeAudio, as
 * in the bar. Without an error message the text stays empty, but the button is still offered.
 */
function ErrorLine({ state, quran }: { state: AudioState; quran: QuranProvider }) {
  return (
    <div className="player-error" role="alert" data-testid="player-error">
      <IonIcon icon={alertCircleOutline} color="danger" aria-hidden="true" />
      <span>{state.errorMessage ?? ''}</span>
      <IonButton size="small" fill="outline" color="danger" onClick={() => void quran.resumeAudio()} data-testid="player-retry">
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {tr('retry')}
      </IonButton>
    </div>
  );
}


/**
 * state must be the audioState of the same quran: what is drawn comes from the one, and the
 * commands go to the other.
 */
function ExpandedPlayer({ quran, state, onCollapse }: { quran: QuranProvider; state: AudioState; onCollapse?: () => void }) {
  const { position, duration } = usePosition();
  // One state for everything the player opens. The six audio kinds share a single
  // AudioSettingsOverlays, rendered as soon as one of them is mounted, while settings has its own
  // sheet. The mounted function is handed bare to some, which also passes an index and the array,
  // so it must ignore further arguments and not rely on this.
  const overlays = useOverlays<PlayerOverlay>();
  const skip = skipEnabled(state);
  // Null when there is no total to show; the subtitle then gives the ayah number alone.
  const counterTotal = ayahCounterTotal(state);
  const playing = state.playState === AudioPlayState.playing;
  // Unlike the card sheet's slider, which works in fractions, this one seeks to its own value
  // without scaling by the duration. The fraction is cut off, so a knob at 12345.6 seeks to 12345.
  const slider = seekSlider(position, duration);
  const chip = speedChip(state.playbackSpeed);
  // Wraps the three transport actions with a medium tap and drops their results, promises
  // included.
  const medium = (run: () => unknown) => () => {
    haptics().impact('medium');
    void run();
  };

  // The slider seeks on every input during a drag, not once at its end; the knob's start and end
  // handlers give haptic taps and nothing else. An error adds its line above the slider and leaves
  // the transport in place. As in the bar, the play icon's key changes with the state to mount a
  // new icon.
  return (
    <div className="expanded-player" data-testid="expanded-player">
      <div className="expanded-top">
        <IonButton fill="clear" aria-label={tr('close')} onClick={onCollapse} data-testid="expanded-collapse">
          <IonIcon slot="icon-only" icon={chevronDown} aria-hidden="true" />
        </IonButton>
        <span className="drag-handle" aria-hidden="true" />
        <IonButton fill="clear" aria-label={tr('audioSettings')} onClick={() => overlays.show('audio')} data-testid="expanded-more">
          <IonIcon slot="icon-only" icon={ellipsisVertical} aria-hidden="true" />
        </IonButton>
      </div>
      <span className="player-badge player-badge-large" aria-hidden="true">
        <IonIcon icon={book} />
      </span>
      <h2 className="expanded-title">{state.currentSurahName ?? tr('unknownSurah')}</h2>
      <p className="expanded-sub" data-testid="expanded-sub">
        {counterTotal !== null
          ? tr('ayahCounter', { number: state.currentAyah ?? 0, total: counterTotal })
          : tr('ayahNumbered', { number: state.currentAyah ?? 0 })}{' '}
        • {reciterLabel(state)}
      </p>
      {state.playState === AudioPlayState.error && <ErrorLine state={state} quran={quran} />}
      <IonRange
        className="seek-slider"
        aria-label={tr('playback')}
        min={0}
        max={slider.max}
        value={slider.value}
        onIonInput={(e) => quran.seekTo(Math.trunc(Number(e.detail.value)))}
        onIonKnobMoveStart={() => haptics().impact('light')}
        onIonKnobMoveEnd={() => haptics().impact('medium')}
      />
      <div className="expanded-times">
        <span>{formatDuration(position)}</span>
        <span>{formatDuration(duration)}</span>
      </div>
      <div className="expanded-transport">
        <IonButton fill="clear" aria-label={tr('previous')} disabled={!skip.previous} onClick={medium(() => quran.previousAyah())}>
          <IonIcon slot="icon-only" icon={skipBack} className="skip-icon" aria-hidden="true" />
        </IonButton>
        <IonButton className="expanded-play" aria-label={tr(playing ? 'pause' : 'play')} onClick={medium(() => quran.togglePlayPause())} data-testid="expanded-play">
          <IonIcon slot="icon-only" icon={playing ? pause : play} className="play-icon" key={playing ? 'pause' : 'play'} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('next')} disabled={!skip.next} onClick={medium(() => quran.nextAyah())}>
          <IonIcon slot="icon-only" icon={skipForward} className="skip-icon" aria-hidden="true" />
        </IonButton>
      </div>
      <div className="expanded-options">
        <IonButton
          fill="clear"
          aria-label={tr('repeatMode')}
          data-repeat-mode={state.repeatMode}
          data-testid="expanded-repeat"
          onClick={() => {
            // The provider picks the next mode here, whereas the card sheet takes it from its own
            // table and passes it in.
            haptics().impact('light');
            quran.toggleRepeatMode();
          }}
        >
          <RepeatGlyph slot="icon-only" mode={state.repeatMode} color={state.repeatMode === RepeatMode.none ? undefined : 'primary'} />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('quranSettings')} onClick={() => overlays.show('settings')} data-testid="expanded-settings">
          <IonIcon slot="icon-only" icon={options} aria-hidden="true" />
        </IonButton>
        <IonChip
          outline={!chip.highlighted}
          color={chip.highlighted ? 'primary' : undefined}
          className={chip.highlighted ? 'chip-filled' : undefined}
          role="button"
          aria-label={`${tr('playbackSpeed')} ${chip.label}`}
          onClick={() => overlays.show('speed')}
          data-testid="speed-chip"
        >
          <bdi dir="ltr">{chip.label}</bdi>
        </IonChip>
        <IonButton fill="clear" aria-label={tr('audioSettings')} onClick={() => overlays.show('audio')}>
          <IonIcon slot="icon-only" icon={list} aria-hidden="true" />
        </IonButton>
      </div>
      <Suspense fallback={null}>
        {(['audio', 'speed', 'reciter', 'repeat', 'scope', 'sleep'] as const).some(overlays.mounted) && <AudioSettingsOverlays overlays={overlays} />}
        {overlays.mounted('settings') && <QuranSettingsSheet key={overlays.key('settings')} isOpen={overlays.open === 'settings'} onClose={() => overlays.closeIf('settings')} />}
      </Suspense>
    </div>
  );
}
