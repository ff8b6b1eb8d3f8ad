/*
 * Draws the recitation bar and turns presses, drags and keys on it into playback commands and
 * overlays. The exported widget renders nothing without a current ayah, and otherwise picks the
 * bar or the lazily loaded full player. In the bar, a pointer gesture is recorded from press to
 * lift and then sorted: a tap opens the card sheet, an upward swipe the full player, and a
 * sideways drag may skip an ayah. The overlays live inside the bar, so they leave the screen with
 * it.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import book from 'ionicons/dist/svg/book.svg';
import close from 'ionicons/dist/svg/close.svg';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import skipBack from 'ionicons/dist/svg/play-skip-back.svg';
import skipForward from 'ionicons/dist/svg/play-skip-forward.svg';
import { lazy, Suspense, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useQuran } from '../../hooks/app_context';
import { AudioPlayState, RepeatMode, type AudioState } from '../../models/audio_state';
import { haptics } from '../../platform/haptics';
import type { QuranProvider } from '../../providers/quran_provider';
import { tr } from '../../services/localization_service';
import { useOverlays, usePosition, type PlayerOverlay } from './player_hooks';
import './player.css';
import { barGesture, formatDuration, progressFraction, skipEnabled, swipeAction } from './player_logic';
import { RepeatGlyph } from './repeat_glyph';

const AudioCardBottomSheet = lazy(() => import('./audio_card_bottom_sheet'));
/**
 * React's lazy needs a module with a default export, while this one exports by name, so the wanted
 * component is wrapped as default. The two imports name the same module, which is loaded once.
 */
const ExpandedAudioPlayer = lazy(() => import('./expanded_audio_player_sheet').then((m) => ({ default: m.ExpandedAudioPlayer })));
const ExpandedPlayerModal = lazy(() => import('./expanded_audio_player_sheet').then((m) => ({ default: m.ExpandedPlayerModal })));

/**
 * The recitation player: the bar (mini player) or the full player. It holds nothing of its
 * own; what it shows is the provider's recitation state, and every control calls the provider.
 * Without `onExpand` (the reading screens) the bar opens the full player in a sheet of its own.
 */
export function AudioPlayerWidget({ isExpanded = false, onExpand, onCollapse }: { isExpanded?: boolean; onExpand?: () => void; onCollapse?: () => void }) {
  const quran = useQuran();
  const state = quran.audioState;
  if (state.currentAyah === null) return null;
  // onExpand is handed on even when undefined, since the bar reads its absence as a sign to open
  // the full player itself.
  if (!isExpanded) return <MiniPlayer quran={quran} state={state} onExpand={onExpand} />;
  return (
    <Suspense fallback={null}>
      <ExpandedAudioPlayer onCollapse={onCollapse} />
    </Suspense>
  );
}

/**
 * One pointer position in client pixels, with the event's time in milliseconds.
 */
interface Sample {
  x: number;
  y: number;
  t: number;
}

function MiniPlayer({ quran, state, onExpand }: { quran: QuranProvider; state: AudioState; onExpand?: () => void }) {
  const { position, duration } = usePosition();
  const overlays = useOverlays<PlayerOverlay>();
  // Where the current press began. Null means no gesture is being followed, and moves and lifts
  // are then ignored; a press on a button or a cancelled pointer leaves it so.
  const start = useRef<Sample | null>(null);
  // The latest samples of the gesture, oldest first and at most 8. Nothing drawn depends on them,
  // so a ref avoids a redraw on each move.
  const trail = useRef<Sample[]>([]);
  const skip = skipEnabled(state);
  const playing = state.playState === AudioPlayState.playing;
  const failed = state.playState === AudioPlayState.error;
  const expand = onExpand ?? (() => overlays.show('expanded'));

  const openCards = () => overlays.show('cards');

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Presses on the buttons are theirs, not the bar's.
    if ((e.target as Element).closest('ion-button, button')) return;
    start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    trail.current = [start.current];
    // The finger may leave the bar while swiping up; the lift still belongs to this gesture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse passing over the bar sends moves without a press; these must not fill the trail.
    if (!start.current) return;
    trail.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    if (trail.current.length > 8) trail.current.shift();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Cleared before the gesture is judged, so it is over whatever the outcome.
    start.current = null;
    if (!s) return;
    const end = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    // Client y grows downwards, so a press at y 700 lifted at y 640 gives -60, an upward movement.
    const kind = barGesture(end.x - s.x, end.y - s.y);
    if (kind === 'tap') openCards();
    else if (kind === 'up') expand();
    else if (kind === 'sideways') {
      // The velocity at the end of the drag: over the last samples before the finger lifted.
      const recent = trail.current.filter((p) => end.t - p.t <= 100);
      // Only samples from the last 100 ms are left, so a finger that dragged and then rested isn't
      // judged by its earlier speed. If none is left, the lift itself is used and the velocity
      // becomes 0.
      const from = recent[0] ?? end;
      // Pixels per millisecond, signed by direction: 45 px to the right in 90 ms is 0.5, the same
      // to the left -0.5. Equal time stamps give 0 instead of a division by zero.
      const vx = end.t > from.t ? (end.x - from.x) / (end.t - from.t) : 0;
      // The state goes in with the velocity, and a falsy answer means neither a skip nor a haptic
      // tap.
      const act = swipeAction(vx, state);
      if (act) {
        haptics().impact('medium');
        if (act === 'previous') quran.previousAyah();
        else quran.nextAyah();
      }
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key events bubble up from the buttons inside the row; without this check, Enter on the play
    // button would open the cards as well.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // Stops the browser's own response to the key, such as scrolling the page on space.
      e.preventDefault();
      openCards();
    } else if (e.key === 'ArrowUp') {
      e.preventDefault();
      expand();
    }
  };

  // Builds a click handler that gives a light tap and then acts without waiting for the result.
  // The play button has its own handler with a medium tap.
  const light = (run: () => unknown) => () => {
    haptics().impact('light');
    void run();
  };

  // The time shown is what remains, duration minus position. In the error state the message
  // replaces the ayah and time, and a retry button calling resumeAudio replaces play. The play
  // icon's key changes with the state, so React mounts a new icon at each switch instead of
  // updating the old one.
  return (
    <div className="mini-player" data-bottom-bar data-testid="mini-player" role="region" aria-label={tr('playback')}>
      <div className="mini-progress" aria-hidden="true">
        <div style={{ inlineSize: `${progressFraction(position, duration) * 100}%` }} />
      </div>
      <div
        className="mini-player-row"
        role="button"
        tabIndex={0}
        aria-label={`${state.currentSurahName ?? tr('unknown')}, ${tr('ayahNumbered', { number: state.currentAyah ?? 0 })}`}
        data-testid="mini-player-bar"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (start.current = null)}
        onKeyDown={onKeyDown}
      >
        <span className="player-badge" aria-hidden="true">
          <IonIcon icon={book} />
        </span>
        <div className="mini-player-text">
          <strong>{state.currentSurahName ?? tr('unknown')}</strong>
          {failed ? (
            <span className="mini-error-text" data-testid="player-error">{state.errorMessage ?? ''}</span>
          ) : (
            <span className="mini-second" data-testid="mini-second">
              {tr('ayahNumbered', { number: state.currentAyah ?? 0 })} <span aria-hidden="true">·</span> <bdi dir="ltr">{formatDuration(duration - position)}</bdi>
              {state.repeatMode !== RepeatMode.none && <RepeatGlyph mode={state.repeatMode} color="primary" />}
            </span>
          )}
        </div>
        <IonButton fill="clear" aria-label={tr('previous')} disabled={!skip.previous} onClick={light(() => quran.previousAyah())}>
          <IonIcon slot="icon-only" icon={skipBack} className="skip-icon" aria-hidden="true" />
        </IonButton>
        {failed ? (
          <IonButton fill="clear" color="danger" aria-label={tr('retry')} onClick={light(() => quran.resumeAudio())} data-testid="player-retry">
            <IonIcon slot="icon-only" icon={refresh} aria-hidden="true" />
          </IonButton>
        ) : (
          <IonButton
            className="mini-play"
            aria-label={tr(playing ? 'pause' : 'play')}
            data-testid="mini-play"
            onClick={() => {
              haptics().impact('medium');
              void quran.togglePlayPause();
            }}
          >
            <IonIcon slot="icon-only" icon={playing ? pause : play} className="play-icon" key={playing ? 'pause' : 'play'} aria-hidden="true" />
          </IonButton>
        )}
        <IonButton fill="clear" aria-label={tr('next')} disabled={!skip.next} onClick={light(() => quran.nextAyah())}>
          <IonIcon slot="icon-only" icon={skipForward} className="skip-icon" aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('stop')} onClick={light(() => quran.stopAudio())} data-testid="mini-close">
          <IonIcon slot="icon-only" icon={close} aria-hidden="true" />
        </IonButton>
      </div>
      {overlays.mounted('cards') && (
        <Suspense fallback={null}>
          <AudioCardBottomSheet key={overlays.key('cards')} isOpen={overlays.open === 'cards'} onClose={() => overlays.closeIf('cards')} />
        </Suspense>
      )}
      {!onExpand && overlays.mounted('expanded') && (
        <Suspense fallback={null}>
          <ExpandedPlayerModal key={overlays.key('expanded')} isOpen={overlays.open === 'expanded'} onClose={() => overlays.closeIf('expanded')} />
        </Suspense>
      )}
    </div>
  );
}

