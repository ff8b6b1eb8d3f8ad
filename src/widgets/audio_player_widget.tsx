/*
 * Draws the recitation controls in two sizes and hands the user's actions to the Quran provider.
 * AudioPlayerWidget picks the size and passes the provider and its audio state down, while each
 * player reads position and duration from a separate notifier. The bar also turns pointer movement
 * into a tap, a swipe up or a sideways skip. Both players open further sheets through useOverlays,
 * and most of those sheets load their code on first use.
 */
import { IonButton } from '../ionic/button';
import { IonChip } from '../ionic/chip';
import { IonIcon } from '../ionic/icon';
import { IonModal } from '../ionic/modal';
import { IonRange } from '../ionic/range';
import alertCircleOutline from 'ionicons/dist/svg/alert-circle-outline.svg';
import book from 'ionicons/dist/svg/book.svg';
import chevronDown from 'ionicons/dist/svg/chevron-down.svg';
import close from 'ionicons/dist/svg/close.svg';
import ellipsisVertical from 'ionicons/dist/svg/ellipsis-vertical.svg';
import list from 'ionicons/dist/svg/list.svg';
import options from 'ionicons/dist/svg/options-outline.svg';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import skipBack from 'ionicons/dist/svg/play-skip-back.svg';
import skipForward from 'ionicons/dist/svg/play-skip-forward.svg';
import { lazy, Suspense, useRef, type KeyboardEvent, type PointerEvent } from 'react';
import { useQuran, useRootState } from '../hooks/app_context';
import { useNotifier } from '../hooks/use_notifier';
import { AudioPlayState, RepeatMode, type AudioState } from '../models/audio_state';
import { haptics } from '../platform/haptics';
import type { QuranProvider } from '../providers/quran_provider';
import { tr } from '../services/localization_service';
import { useOverlays } from './overlay_frames';
import { barGesture, formatDuration, progressFraction, reciterLabel, seekSlider, skipEnabled, speedChip, swipeAction } from './player_logic';
import { RepeatGlyph } from './repeat_glyph';

/**
 * These stay at module level: a lazy component created during rendering would be a new type each
 * time and lose its state. Each one must be rendered inside a Suspense boundary.
 */
const AudioCardBottomSheet = lazy(() => import('./audio_card_bottom_sheet'));
const AudioSettingsOverlays = lazy(() => import('./audio_settings_sheet'));
const QuranSettingsSheet = lazy(() => import('./quran_settings_sheet'));

/**
 * The bar opens "cards" and "expanded"; the other names belong to the full player, which passes
 * its overlays object on to AudioSettingsOverlays.
 */
export type PlayerOverlay = 'cards' | 'expanded' | 'audio' | 'speed' | 'reciter' | 'repeat' | 'scope' | 'sleep' | 'settings';

/** The position ticks come through their own notifier, so only the views that show them redraw. */
function usePosition() {
  return useNotifier(useRootState().quran.position);
}

/**
 * The recitation player: the bar (mini player) or the full player. It holds nothing of its
 * own; what it shows is the provider's recitation state, and every control calls the provider.
 * Without `onExpand` (the reading screens) the bar opens the full player in a sheet of its own.
 */
export function AudioPlayerWidget({ isExpanded = false, onExpand, onCollapse }: { isExpanded?: boolean; onExpand?: () => void; onCollapse?: () => void }) {
  // The position is deliberately not read here. MiniPlayer and ExpandedPlayer call usePosition
  // themselves, so a tick does not redraw this component.
  const quran = useQuran();
  const state = quran.audioState;
  // Without a current ayah there is nothing to show. Returning null also unmounts the player, and
  // with it the refs of a gesture under way. A new hook in this component has to go above this
  // line, since hooks must run in the same order on every render.
  if (state.currentAyah === null) return null;
  return isExpanded ? <ExpandedPlayer quran={quran} state={state} onCollapse={onCollapse} /> : <MiniPlayer quran={quran} state={state} onExpand={onExpand} />;
}

/** The full player inside a safe area, as the shell's expanded-player sheet holds it. */
export function ExpandedAudioPlayerSheet({ onCollapse }: { onCollapse?: () => void }) {
  return (
    <div className="expanded-sheet-safe">
      <AudioPlayerWidget isExpanded onCollapse={onCollapse} />
    </div>
  );
}

/** The expanded-player sheet: starts at half the screen and moves between 0.3 and 0.8 of it. */
export function ExpandedPlayerModal({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  // Breakpoint 0 is what lets the sheet be dragged shut. The built-in handle is off because
  // ExpandedPlayer draws its own. Closing with the chevron calls onClose first, and the dismissal
  // that follows calls it again, so onClose must bear being called twice.
  return (
    <IonModal isOpen={isOpen} onDidDismiss={onClose} initialBreakpoint={0.5} breakpoints={[0, 0.3, 0.5, 0.8]} handle={false} className="app-sheet" aria-label={tr('playback')}>
      <ExpandedAudioPlayerSheet onCollapse={onClose} />
    </IonModal>
  );
}

/**
 * Used by the full player only; the bar shows the message in its second text line and swaps its
 * play button for a retry button. Both retries call resumeAudio.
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
 * One pointer position in viewport pixels, with the event's own timestamp in milliseconds. Speeds
 * worked out from two samples are therefore in pixels per millisecond.
 */
interface Sample {
  x: number;
  y: number;
  t: number;
}

function MiniPlayer({ quran, state, onExpand }: { quran: QuranProvider; state: AudioState; onExpand?: () => void }) {
  const { position, duration } = usePosition();
  const overlays = useOverlays<PlayerOverlay>();
  // Where the current press began, or null when no gesture is under way. Refs are used here
  // because a pointer move changes nothing on screen and should not cause a redraw.
  const start = useRef<Sample | null>(null);
  // The latest samples of the gesture, oldest first. onPointerUp relies on that order.
  const trail = useRef<Sample[]>([]);
  const skip = skipEnabled(state);
  const playing = state.playState === AudioPlayState.playing;
  const failed = state.playState === AudioPlayState.error;
  // The modal at the end of the markup is rendered under the same condition, a missing onExpand.
  // Change the two together, or the swipe opens nothing.
  const expand = onExpand ?? (() => overlays.show('expanded'));

  const openCards = () => overlays.show('cards');

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Presses on the buttons are theirs, not the bar's.
    if ((e.target as Element).closest('ion-button, button')) return;
    // The time comes from the event, not from a clock read here, so it can be compared with the
    // times of the later move and lift events.
    start.current = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    // The trail starts with the press itself, so a flick too quick for any move event still has a
    // sample to measure from.
    trail.current = [start.current];
    // The finger may leave the bar while swiping up; the lift still belongs to this gesture.
    e.currentTarget.setPointerCapture?.(e.pointerId);
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    // A mouse also sends moves while it only hovers, and a press on a button leaves start empty.
    // Neither is a drag of the bar.
    if (!start.current) return;
    trail.current.push({ x: e.clientX, y: e.clientY, t: e.timeStamp });
    // Keeps the last eight samples. With a move every 16 ms they span about 112 ms, enough for the
    // 100 ms window that onPointerUp looks at; with faster events the window is in effect shorter.
    if (trail.current.length > 8) trail.current.shift();
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Cleared before anything else, so the moves that follow the lift are ignored and a gesture is
    // handled only once.
    start.current = null;
    // Null when the press began on a button or the gesture was cancelled.
    if (!s) return;
    const end = { x: e.clientX, y: e.clientY, t: e.timeStamp };
    // Screen y grows downwards, so a swipe up has a negative second argument. Only the overall
    // shift from press to lift decides the kind; the speed matters later, for sideways drags.
    const kind = barGesture(end.x - s.x, end.y - s.y);
    if (kind === 'tap') openCards();
    else if (kind === 'up') expand();
    else if (kind === 'sideways') {
      // The velocity at the end of the drag: over the last samples before the finger lifted.
      const recent = trail.current.filter((p) => end.t - p.t <= 100);
      // The oldest sample of the last 100 ms. If the finger rested longer than that before
      // lifting, no sample is left, end stands in for it and the speed becomes 0.
      const from = recent[0] ?? end;
      // From x 200 at 1000 ms to x 140 at 1080 ms gives -60 / 80 = -0.75, negative for a movement
      // to the left. Two samples with the same time give 0 instead of a division by zero.
      const vx = end.t > from.t ? (end.x - from.x) / (end.t - from.t) : 0;
      const act = swipeAction(vx, state);
      // No action means no skip and no vibration either, so the user feels a tick only when the
      // swipe counted.
      if (act) {
        haptics().impact('medium');
        if (act === 'previous') quran.previousAyah();
        else quran.nextAyah();
      }
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Key presses on the buttons inside the row bubble up to here. Without this test, Enter on the
    // stop button would open the cards as well.
    if (e.target !== e.currentTarget) return;
    if (e.key === 'Enter' || e.key === ' ') {
      // The row is a div in the role of a button, so it has to answer Enter and Space itself.
      // Preventing the default keeps Space from scrolling the page.
      e.preventDefault();
      openCards();
    } else if (e.key === 'ArrowUp') {
      // The keyboard's counterpart of the swipe up; the default would scroll.
      e.preventDefault();
      expand();
    }
  };

  // Wraps an action into a click handler with a light vibration. It takes a function so that the
  // provider is called on the click and not while rendering. The result is discarded, so the
  // handler does not wait for a promise.
  const light = (run: () => unknown) => () => {
    haptics().impact('light');
    void run();
  };

  // The sheets sit beside the row, not inside it. React events bubble along the component tree
  // even out of a portal, so presses within a nested sheet could reach the row's gesture handlers.
  // The thin line shows the share played, a fraction of 0.25 being 25%, while the text shows the
  // time left. The changing key on the play icon makes React build a new icon at each switch
  // between play and pause.
  return (
    <div className="mini-player" data-testid="mini-player" role="region" aria-label={tr('playback')}>
      <div className="mini-progress" aria-hidden="true">
        <div style={{ inlineSize: `${progressFraction(position, duration) * 100}%` }} />
      </div>
      <div
        className="mini-player-row"
        role="button"
        tabIndex={0}
        aria-label={`${state.currentSurahName ?? 'Unknown'}, Ayah ${state.currentAyah}`}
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
          <strong>{state.currentSurahName ?? 'Unknown'}</strong>
          {failed ? (
            <span className="mini-error-text" data-testid="player-error">{state.errorMessage ?? ''}</span>
          ) : (
            <span className="mini-second" data-testid="mini-second">
              Ayah {state.currentAyah} <span aria-hidden="true">·</span> {formatDuration(duration - position)}
              {state.repeatMode !== RepeatMode.none && <RepeatGlyph mode={state.repeatMode} color="primary" />}
            </span>
          )}
        </div>
        <IonButton fill="clear" aria-label={tr('previous')} disabled={!skip.previous} onClick={light(() => quran.previousAyah())}>
          <IonIcon slot="icon-only" icon={skipBack} aria-hidden="true" />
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
              // Play and pause give a stronger tick than the other buttons of the bar, so this
              // handler does not go through light.
              haptics().impact('medium');
              void quran.togglePlayPause();
            }}
          >
            <IonIcon slot="icon-only" icon={playing ? pause : play} className="play-icon" key={playing ? 'pause' : 'play'} aria-hidden="true" />
          </IonButton>
        )}
        <IonButton fill="clear" aria-label={tr('next')} disabled={!skip.next} onClick={light(() => quran.nextAyah())}>
          <IonIcon slot="icon-only" icon={skipForward} aria-hidden="true" />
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
      {!onExpand && overlays.mounted('expanded') && <ExpandedPlayerModal key={overlays.key('expanded')} isOpen={overlays.open === 'expanded'} onClose={() => overlays.closeIf('expanded')} />}
    </div>
  );
}

/**
 * Has no gesture code of its own: every control is a button, a chip or the slider. If onCollapse
 * is not passed, the chevron does nothing.
 */
function ExpandedPlayer({ quran, state, onCollapse }: { quran: QuranProvider; state: AudioState; onCollapse?: () => void }) {
  const { position, duration } = usePosition();
  const overlays = useOverlays<PlayerOverlay>();
  // The same rule as in the bar, so both players disable their skip buttons in the same states.
  const skip = skipEnabled(state);
  const playing = state.playState === AudioPlayState.playing;
  // The slider keeps no value here: it shows the notifier's position. Its input event fires
  // throughout a drag, so seekTo can be called many times before release. The value is cut to a
  // whole number first, so 1234.7 becomes 1234.
  const slider = seekSlider(position, duration);
  // The highlighted flag drives the chip's outline, colour and class together, so the three cannot
  // disagree.
  const chip = speedChip(state.playbackSpeed);
  // The counterpart of light in MiniPlayer, with a stronger tick for the three transport buttons.
  const medium = (run: () => unknown) => () => {
    haptics().impact('medium');
    void run();
  };

  // The total is left out when it is null, giving "Ayah 3" instead of "Ayah 3/7". Below,
  // overlays.mounted is handed to some as a bare function, so it must work without its object as
  // "this". One mounted name out of the six is enough to load the audio sheets. The Suspense
  // boundary holds only the sheets, so the player stays visible while their code loads.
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
      <h2 className="expanded-title">{state.currentSurahName ?? 'Unknown Surah'}</h2>
      <p className="expanded-sub" data-testid="expanded-sub">
        Ayah {state.currentAyah}
        {state.totalAyahs !== null && `/${state.totalAyahs}`} • {reciterLabel(state)}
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
          <IonIcon slot="icon-only" icon={skipBack} aria-hidden="true" />
        </IonButton>
        <IonButton className="expanded-play" aria-label={tr(playing ? 'pause' : 'play')} onClick={medium(() => quran.togglePlayPause())} data-testid="expanded-play">
          <IonIcon slot="icon-only" icon={playing ? pause : play} className="play-icon" key={playing ? 'pause' : 'play'} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('next')} disabled={!skip.next} onClick={medium(() => quran.nextAyah())}>
          <IonIcon slot="icon-only" icon={skipForward} aria-hidden="true" />
        </IonButton>
      </div>
      <div className="expanded-options">
        <IonButton
          fill="clear"
          aria-label={tr('repeatMode')}
          data-repeat-mode={state.repeatMode}
          data-testid="expanded-repeat"
          onClick={() => {
            // A light tick, as opposed to the medium one of the transport buttons. The new mode
            // comes back through the audio state, which sets the glyph, its colour and the data
            // attribute.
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
          {chip.label}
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
