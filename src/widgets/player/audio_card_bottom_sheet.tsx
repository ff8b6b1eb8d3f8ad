/*
 * Shows the recitation as swipeable ayah cards with playback controls below them. The body loads
 * the current surah's ayahs through the provider and mounts the pager and the controls once they
 * arrive; until then it shows an empty, loading or error view. The provider's audio state decides
 * which card is turned to, and a settled swipe goes back to the provider as a jump. The pager
 * keeps a swiping flag so that these two directions don't pull against each other. Speed and
 * settings share one overlay state held by the body.
 */
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonList } from '../../ionic/list';
import { IonRange } from '../../ionic/range';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import musicalNote from 'ionicons/dist/svg/musical-note-outline.svg';
import options from 'ionicons/dist/svg/options-outline.svg';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import skipBack from 'ionicons/dist/svg/play-skip-back.svg';
import skipForward from 'ionicons/dist/svg/play-skip-forward.svg';
import volumeHigh from 'ionicons/dist/svg/volume-high.svg';
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useQuran } from '../../hooks/app_context';
import { AudioPlayState, formatPlaybackTime } from '../../models/audio_state';
import type { AyahWithTranslation } from '../../models/surah';
import { haptics } from '../../platform/haptics';
import type { QuranProvider } from '../../providers/quran_provider';
import { errorText } from '../../core/debug';
import { tr } from '../../services/localization_service';
import { AppSheet } from '../dialogs/overlay_frames';
import { useOverlays, usePosition } from './player_hooks';
import { ALL_SPEEDS, ayahCounterTotal, CARD_REPEAT, followPlaying, progressFraction, skipEnabled, speedRowLabel, swipePlays } from './player_logic';
import { RepeatGlyph } from './repeat_glyph';
import { ErrorState, LoadingState } from '../states';
import { TajweedText } from '../ayah/tajweed_text';

/**
 * Loaded when first rendered rather than together with this sheet; the Suspense around it draws
 * nothing until the code arrives.
 */
const QuranSettingsSheet = lazy(() => import('../quran_settings/quran_settings_sheet'));

/** Cards within this many pages of the shown one are drawn; the rest are empty pages. */
const DRAWN_AROUND = 2;
/** A user's swipe counts as going on until this long after the finger lifts. */
const SWIPE_SETTLE_MS = 500;

/**
 * Result of one load, tagged with its surah. Both ayahs and error null means the load is still
 * going on. The tag lets the render reject a result that belongs to the previous surah.
 */
type Load = { surah: number; ayahs: AyahWithTranslation[] | null; error: string | null };

/** The now-playing sheet: the playing surah's ayahs as cards that follow the recitation. */
export default function AudioCardBottomSheet({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <AppSheet isOpen={isOpen} onClose={onClose} initial={0.9} breakpoints={[0.5, 0.9, 0.95]} expandToScroll={false} label={tr('nowPlaying')} testId="card-sheet">
      <CardSheetBody />
    </AppSheet>
  );
}

/**
 * Picks the view from the audio state and the load. All hooks come before the early return for a
 * null surah, because React needs the same hooks to run on every render.
 */
function CardSheetBody() {
  const quran = useQuran();
  const s = quran.audioState;
  const surah = s.currentSurah;
  const [load, setLoad] = useState<Load | null>(null);
  // The number itself means nothing; raising it reruns the load effect, which is how retry works.
  const [attempt, setAttempt] = useState(0);
  const overlays = useOverlays<'settings' | 'speed'>();

  // One load per surah for as long as it stays current; a reply for a surah no longer current is dropped.
  useEffect(() => {
    // The previous load stays in state here, but with a null surah the render returns before
    // reading it.
    if (surah === null) return;
    let live = true;
    // Clears the last result first, so a retry goes back to the loading view instead of keeping
    // the error on screen.
    setLoad({ surah, ayahs: null, error: null });
    quran.getSurahWithTranslation(surah).then(
      (ayahs) => live && setLoad({ surah, ayahs, error: null }),
      (e: unknown) => live && setLoad({ surah, ayahs: null, error: errorText(e) }),
    );
    // Runs before the next load and on unmount. The request itself isn't cancelled; its reply is
    // just ignored.
    return () => {
      live = false;
    };
  }, [quran, surah, attempt]);

  if (surah === null) {
    return (
      <div className="state-box" data-testid="card-empty">
        <IonIcon icon={musicalNote} aria-hidden="true" />
        <p>{tr('noAudioPlaying')}</p>
      </div>
    );
  }
  // Effects run after the render, so the first render after a surah change still holds the old
  // load. With surah 3 current and a load for surah 2, ready is null and the loading view shows
  // instead of the wrong ayahs.
  const ready = load && load.surah === surah ? load : null;
  // The pager is keyed by surah, so a new surah gets a fresh pager with its own start card and
  // refs rather than the scroll position of the last one.
  return (
    <div className="card-sheet">
      <header className="card-header">
        <div>
          <h2>{s.currentSurahName ?? tr('unknownSurah')}</h2>
          <p data-testid="card-header-ayah">
            {tr('ayahOfTotal', { number: s.currentAyah ?? 0, total: ayahCounterTotal(s) ?? 0 })}
          </p>
        </div>
        <IonButton fill="clear" aria-label={tr('quranSettings')} title={tr('quranSettings')} onClick={() => overlays.show('settings')} data-testid="card-settings">
          <IonIcon slot="icon-only" icon={options} aria-hidden="true" />
        </IonButton>
      </header>
      {ready?.error ? (
        <ErrorState message={tr('failedToLoad')} onRetry={() => setAttempt((n) => n + 1)} />
      ) : !ready?.ayahs ? (
        <div className="card-loading" data-testid="card-loading">
          <LoadingState />
          <p>{tr('loading')}</p>
        </div>
      ) : (
        <>
          <CardPager key={surah} quran={quran} ayahs={ready.ayahs} />
          <CardControls quran={quran} onSpeed={() => overlays.show('speed')} />
        </>
      )}
      {overlays.mounted('speed') && (
        <AppSheet key={overlays.key('speed')} isOpen={overlays.open === 'speed'} onClose={() => overlays.closeIf('speed')} initial={0.6} breakpoints={[0.6]} label={tr('playbackSpeed')} testId="card-speed">
          <h2 className="sheet-title">{tr('playbackSpeed')}</h2>
          <IonList>
            {ALL_SPEEDS.map((v) => (
              <IonItem
                key={v}
                button
                detail={false}
                aria-current={v === s.playbackSpeed || undefined}
                onClick={() => {
                  // Not awaited, so the sheet is closed without waiting for the new speed to take
                  // effect.
                  void quran.setPlaybackSpeed(v);
                  overlays.closeIf('speed');
                }}
              >
                <IonLabel>{speedRowLabel(v)}</IonLabel>
                {v === s.playbackSpeed && <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />}
              </IonItem>
            ))}
          </IonList>
        </AppSheet>
      )}
      {overlays.mounted('settings') && (
        <Suspense fallback={null}>
          <QuranSettingsSheet key={overlays.key('settings')} isOpen={overlays.open === 'settings'} onClose={() => overlays.closeIf('settings')} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * Horizontal pager with one section per ayah. Even the undrawn cards keep their section, so a
 * card's index still maps to a scroll offset of index times page width.
 */
function CardPager({ quran, ayahs }: { quran: QuranProvider; ayahs: AyahWithTranslation[] }) {
  const s = quran.audioState;
  const pager = useRef<HTMLDivElement>(null);
  // Ayahs count from 1 and cards from 0, so ayah 5 starts at card 4. A null ayah counts as the
  // first, and the clamp gives 0 for an empty list.
  const [shown, setShown] = useState(() => Math.max(0, Math.min(ayahs.length - 1, (s.currentAyah ?? 1) - 1)));
  const lastFollowed = useRef<number | null>(null);
  // A ref and not state, because the scroll, timer and frame callbacks need the value at the
  // moment they run, and changing it needs no redraw.
  const swiping = useRef(false);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const laidOut = useRef(false);

  const scrollToPage = useCallback((index: number, smooth: boolean) => {
    const el = pager.current;
    if (!el) return;
    // In a right-to-left layout scroll offsets run from 0 downwards, so with pages 400 wide, card
    // 2 lies at -800 there and at 800 otherwise.
    const rtl = getComputedStyle(el).direction === 'rtl';
    el.scrollTo({ left: (rtl ? -1 : 1) * index * el.clientWidth, behavior: smooth ? 'smooth' : 'instant' });
  }, []);

  // Follow the recitation; the first layout turns to the playing card at once.
  useLayoutEffect(() => {
    // The returned lastFollowed is stored even when no turn is asked for, since the next run hands
    // it back in for comparison.
    const f = followPlaying(s.currentAyah, lastFollowed.current, ayahs.length, swiping.current);
    lastFollowed.current = f.lastFollowed;
    if (f.turnTo === null) return;
    const index = f.turnTo;
    // A layout effect runs before the browser paints, so this instant scroll keeps the first card
    // from flashing up before the playing one.
    if (!laidOut.current) {
      laidOut.current = true;
      scrollToPage(index, false);
      return;
    }
    // Swiping is checked again inside the frame, because a finger may come down after the effect
    // ran and the page must not be pulled from under it.
    const frame = requestAnimationFrame(() => {
      if (!swiping.current) scrollToPage(index, true);
    });
    // If the ayah changes again before the frame, the outdated scroll is dropped.
    return () => cancelAnimationFrame(frame);
  }, [s.currentAyah, ayahs.length, scrollToPage]);

  useEffect(
    () => () => {
      if (settle.current) clearTimeout(settle.current);
    },
    [],
  );

  // Runs after the user's scrolls and after those made by scrollToPage. The swiping flag handed to
  // swipePlays is what tells the two apart, so following the recitation need not cause a jump.
  const onSettled = () => {
    const el = pager.current;
    // Without a width, the division below would give NaN or Infinity as the card index.
    if (!el || el.clientWidth <= 0) return;
    // Math.abs brings right-to-left offsets onto the same scale: at a width of 400, an offset of
    // -810 gives 2.025 and so card 2.
    const index = Math.max(0, Math.min(ayahs.length - 1, Math.round(Math.abs(el.scrollLeft) / el.clientWidth)));
    setShown(index);
    const ayah = swipePlays(index, quran.audioState.currentAyah, swiping.current, ayahs.length > 0);
    if (ayah !== null) {
      haptics().selectionClick();
      void quran.jumpToAyah(ayah);
    }
  };

  const startSwipe = () => {
    // Drops the end still pending from an earlier lift; otherwise a second touch within 500 ms
    // would be marked as over while the finger is still down.
    if (settle.current) clearTimeout(settle.current);
    swiping.current = true;
  };
  const endSwipe = () => {
    if (settle.current) clearTimeout(settle.current);
    // The page can keep moving by momentum after the lift, and onSettled needs the flag still set
    // when it comes to rest.
    settle.current = setTimeout(() => (swiping.current = false), SWIPE_SETTLE_MS);
  };

  const fontSize = quran.arabicFontSize + 4;
  return (
    <div
      className="card-pager"
      ref={pager}
      data-testid="card-pager"
      onScrollEnd={onSettled}
      onTouchStart={startSwipe}
      onTouchEnd={endSwipe}
      onTouchCancel={endSwipe}
      onPointerDown={startSwipe}
      onPointerUp={endSwipe}
      onWheel={() => {
        // A wheel has no lift, so each event counts as a whole swipe, and a run of events keeps
        // pushing the end back.
        startSwipe();
        endSwipe();
      }}
    >
      {ayahs.map((a, i) => {
        const n = a.arabic.numberInSurah;
        const playing = n === s.currentAyah;
        // With card 10 shown, cards 8 to 12 get their contents.
        return (
          <section key={i} className={`ayah-card${playing ? ' ayah-card-playing' : ''}`} aria-label={tr('ayahNumbered', { number: n })} data-card={i} data-playing={playing || undefined}>
            {Math.abs(i - shown) <= DRAWN_AROUND && (
              <div className="ayah-card-inner">
                <span className="ayah-pill">
                  {tr('ayahNumbered', { number: n })}
                  {playing && <IonIcon icon={volumeHigh} aria-label={tr('nowPlaying')} />}
                </span>
                <div className={`ayah-card-arabic${quran.showTranslation ? ' with-translation' : ''}`}>
                  <TajweedText text={a.arabic.text} fontSize={fontSize} showTajweed={quran.tajweedColors} textAlign="center" lineHeight={2.2} />
                </div>
                {quran.showTranslation && (
                  <div className="ayah-card-translation" style={{ fontSize: quran.translationFontSize + 2 }}>
                    {a.translation.text}
                  </div>
                )}
              </div>
            )}
          </section>
        );
      })}
    </div>
  );
}

/**
 * Calls usePosition here rather than in the body, so position updates need not redraw the cards.
 */
function CardControls({ quran, onSpeed }: { quran: QuranProvider; onSpeed: () => void }) {
  const { position, duration } = usePosition();
  const s = quran.audioState;
  const skip = skipEnabled(s);
  const playing = s.playState === AudioPlayState.playing;
  const repeat = CARD_REPEAT[s.repeatMode];
  const medium = (run: () => unknown) => () => {
    haptics().impact('medium');
    void run();
  };
  // The slider runs from 0 to 1, and a drag is scaled back by the duration: 0.25 of 200000 seeks
  // to 50000.
  return (
    <div className="card-controls">
      <IonRange
        aria-label={tr('playback')}
        min={0}
        max={1}
        step={0.001}
        value={progressFraction(position, duration)}
        onIonInput={(e) => quran.seekTo(Math.round(Number(e.detail.value) * duration))}
      />
      <div className="expanded-times">
        <span>{formatPlaybackTime(position)}</span>
        <span>{formatPlaybackTime(duration)}</span>
      </div>
      <div className="card-transport">
        <IonButton
          fill="clear"
          aria-label={tr(repeat.tooltipKey)}
          title={tr(repeat.tooltipKey)}
          data-testid="card-repeat"
          onClick={() => {
            haptics().selectionClick();
            quran.setRepeatMode(repeat.next);
          }}
        >
          <RepeatGlyph slot="icon-only" mode={s.repeatMode} color={repeat.highlighted ? 'primary' : undefined} />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('previous')} disabled={!skip.previous} onClick={medium(() => quran.previousAyah())}>
          <IonIcon slot="icon-only" icon={skipBack} className="skip-icon" aria-hidden="true" />
        </IonButton>
        <IonButton className="card-play" aria-label={tr(playing ? 'pause' : 'play')} onClick={medium(() => (playing ? quran.pauseAudio() : quran.resumeAudio()))} data-testid="card-play">
          <IonIcon slot="icon-only" icon={playing ? pause : play} aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" aria-label={tr('next')} disabled={!skip.next} onClick={medium(() => quran.nextAyah())} data-testid="card-next">
          <IonIcon slot="icon-only" icon={skipForward} className="skip-icon" aria-hidden="true" />
        </IonButton>
        <IonButton fill="clear" className="card-speed" aria-label={`${tr('playbackSpeed')} ${speedRowLabel(s.playbackSpeed)}`} onClick={onSpeed} data-testid="card-speed-button">
          <bdi dir="ltr">{speedRowLabel(s.playbackSpeed)}</bdi>
        </IonButton>
      </div>
    </div>
  );
}
