/*
 * Draws the full player's audio settings sheet and its choice dialogs, all driven by the overlay
 * state the caller passes in. The current choices are read from the provider, and a pick in a
 * dialog calls the provider and then closes that dialog. A row of the sheet calls show with
 * another kind, which becomes the open one. For each overlay, mounted decides whether it is in the
 * tree and open whether it is presented. The settings kind is requested here but drawn by the
 * caller.
 */
import { IonChip } from '../../ionic/chip';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import { IonItem } from '../../ionic/item';
import { IonLabel } from '../../ionic/label';
import { IonList } from '../../ionic/list';
import { IonToggle } from '../../ionic/toggle';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import listIcon from 'ionicons/dist/svg/list.svg';
import micOutline from 'ionicons/dist/svg/mic-outline.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import speedometer from 'ionicons/dist/svg/speedometer-outline.svg';
import timer from 'ionicons/dist/svg/timer-outline.svg';
import { useQuran } from '../../hooks/app_context';
import { haptics } from '../../platform/haptics';
import { tr } from '../../services/localization_service';
import { AppDialog, AppSheet } from '../dialogs/overlay_frames';
import type { Overlays, PlayerOverlay } from './player_hooks';
import {
  PLAYER_RECITERS,
  PLAYER_SPEEDS,
  reciterLabel,
  REPEAT_COUNTS,
  repeatCountChipLabel,
  repeatCountSubtitle,
  SCOPE_LABEL_KEY,
  SCOPE_ROWS,
  SLEEP_CHOICES,
  sleepChoiceLabel,
  speedRowLabel,
} from './player_logic';

/** One choice row of a dialog; the chosen one is tinted and checked. */
function ChoiceRow({ label, detail, selected, onPick, testId }: { label: string; detail?: string; selected: boolean; onPick: () => void; testId?: string }) {
  // aria-current gets undefined and not false for an unchosen row, because React leaves an
  // undefined attribute out but writes a false aria value as text.
  return (
    <IonItem button detail={false} className={selected ? 'choice-selected' : undefined} onClick={onPick} aria-current={selected || undefined} data-testid={testId}>
      <IonLabel>
        {label}
        {detail && <p>{detail}</p>}
      </IonLabel>
      {selected && <IonIcon slot="end" icon={checkmark} color="primary" aria-hidden="true" />}
    </IonItem>
  );
}

/**
 * The full player's audio settings sheet and its five dialogs. Every choice acts at once
 * through the provider; a row that opens a dialog hands the screen over to it.
 */
export default function AudioSettingsOverlays({ overlays }: { overlays: Overlays<PlayerOverlay> }) {
  // Needs the provider's context above it, like the player that renders it; choices come from
  // there and not from props.
  const quran = useQuran();
  const state = quran.audioState;
  // The functions are taken off their object and called bare, so they must not rely on this. open
  // holds a single kind, which is why showing a dialog from the sheet makes the sheet's own isOpen
  // false.
  const { open, show, closeIf, mounted, key } = overlays;
  // Builds the handler for one choice: haptic tap, action, close. The action isn't awaited, so a
  // slow one doesn't hold the dialog open, and its result is dropped. Returning unknown lets plain
  // and promise-returning provider calls both fit.
  const pick = (kind: PlayerOverlay, run: () => unknown) => () => {
    haptics().selectionClick();
    void run();
    // Names the dialog it belongs to, since one overlay state serves them all.
    closeIf(kind);
  };
  // A plain function that returns the button for a dialog's actions. Whichever label it carries,
  // it just closes: picks have already acted by then, so nothing is undone. The repeat, sleep and
  // speed dialogs are given no such button.
  const cancel = (kind: PlayerOverlay) => (
    <IonButton fill="clear" onClick={() => closeIf(kind)}>
      {tr(kind === 'scope' ? 'close' : 'cancel')}
    </IonButton>
  );

  // The subtitles on the sheet's rows come from the same state the dialogs change, so a new choice
  // shows there without any passing back. The three toggles ignore the value in the change event
  // and ask the provider to flip its own; a handler must therefore run once per user change, or
  // the switch and the state would part. The speed dialog has no row in the sheet and appears when
  // the caller shows that kind. Each overlay takes its React key from the overlay state, so a
  // changed key mounts it anew.
  return (
    <>
      {mounted('audio') && (
        <AppSheet key={key('audio')} isOpen={open === 'audio'} onClose={() => closeIf('audio')} initial={0.7} breakpoints={[0.5, 0.7, 0.9]} label={tr('audioSettings')} testId="audio-settings">
          <h2 className="sheet-title">{tr('audioSettings')}</h2>
          <IonList>
            <IonItem button detail onClick={() => show('reciter')} data-testid="row-reciter">
              <IonLabel>
                {tr('reciter')}
                <p>{reciterLabel(state)}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail onClick={() => show('repeat')} data-testid="row-repeat">
              <IonLabel>
                {tr('repeatEachAyah')}
                <p>{repeatCountSubtitle(state.repeatCount)}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail onClick={() => show('settings')} data-testid="row-all-settings">
              <IonLabel>
                {tr('allSettings')}
                <p>{tr('moreAudioOptions')}</p>
              </IonLabel>
            </IonItem>
            <IonItem button detail onClick={() => show('scope')} data-testid="row-scope">
              <IonLabel>
                {tr('playbackScope')}
                <p>{tr(SCOPE_LABEL_KEY[state.playbackScope])}</p>
              </IonLabel>
            </IonItem>
            <IonItem>
              <IonToggle checked={state.isABLoopEnabled} onIonChange={() => quran.toggleABLoop()}>
                {tr('abLoop')}
                <p className="toggle-sub">{tr('abLoopDesc')}</p>
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle checked={state.autoScroll} onIonChange={() => quran.toggleAutoScroll()}>
                {tr('autoScroll')}
                <p className="toggle-sub">{tr('autoScrollDesc')}</p>
              </IonToggle>
            </IonItem>
            <IonItem>
              <IonToggle checked={state.continuousMode} onIonChange={() => quran.toggleContinuousMode()}>
                {tr('continuousPlay')}
                <p className="toggle-sub">{tr('continueToNextSurahDesc')}</p>
              </IonToggle>
            </IonItem>
            <IonItem button detail onClick={() => show('sleep')} data-testid="row-sleep" lines="none">
              <IonLabel>
                {tr('sleepTimer')}
                <p>{tr('sleepTimerText')}</p>
              </IonLabel>
            </IonItem>
          </IonList>
        </AppSheet>
      )}

      {mounted('reciter') && (
        <AppDialog key={key('reciter')} isOpen={open === 'reciter'} onClose={() => closeIf('reciter')} title={tr('selectReciter')} icon={micOutline} actions={cancel('reciter')} testId="reciter-dialog">
          <IonList>
            {PLAYER_RECITERS.map((r) => (
              <ChoiceRow key={r.id} label={r.fullName} selected={r.id === quran.selectedReciter} onPick={pick('reciter', () => quran.setReciter(r.id))} />
            ))}
          </IonList>
        </AppDialog>
      )}

      {mounted('repeat') && (
        <AppDialog key={key('repeat')} isOpen={open === 'repeat'} onClose={() => closeIf('repeat')} title={tr('repeatCount')} icon={refresh} testId="repeat-dialog">
          <p>{tr('repeatCountQuestion')}</p>
          <div className="chip-wrap" role="radiogroup" aria-label={tr('repeatCount')}>
            {REPEAT_COUNTS.map((n) => {
              // Compared strictly by value, so a stored count that isn't among REPEAT_COUNTS
              // leaves every chip unmarked.
              const selected = n === state.repeatCount;
              // The chips act as radio buttons for assistive technology, so aria-checked is given
              // as true or false on each, unlike aria-current on the choice rows. The bdi keeps
              // the label in left-to-right order inside right-to-left text.
              return (
                <IonChip
                  key={n}
                  role="radio"
                  aria-checked={selected}
                  color={selected ? 'primary' : undefined}
                  outline={!selected}
                  className={selected ? 'chip-filled' : undefined}
                  onClick={pick('repeat', () => quran.setRepeatCount(n))}
                >
                  <bdi dir="ltr">{repeatCountChipLabel(n)}</bdi>
                </IonChip>
              );
            })}
          </div>
        </AppDialog>
      )}

      {mounted('scope') && (
        <AppDialog key={key('scope')} isOpen={open === 'scope'} onClose={() => closeIf('scope')} title={tr('playbackScope')} icon={listIcon} actions={cancel('scope')} testId="scope-dialog">
          <p>{tr('playAllScopeQuestion')}</p>
          <IonList>
            {SCOPE_ROWS.map((r) => (
              <ChoiceRow
                key={r.scope}
                label={tr(r.titleKey)}
                detail={tr(r.textKey)}
                selected={r.scope === state.playbackScope}
                onPick={pick('scope', () => quran.setPlaybackScope(r.scope))}
              />
            ))}
          </IonList>
        </AppDialog>
      )}

      {mounted('sleep') && (
        <AppDialog key={key('sleep')} isOpen={open === 'sleep'} onClose={() => closeIf('sleep')} title={tr('sleepTimer')} icon={timer} testId="sleep-dialog">
          <IonList>
            {SLEEP_CHOICES.map((c) => (
              <IonItem
                key={String(c.ms)}
                button
                detail={false}
                onClick={() => {
                  // These rows don't use pick, so they give no haptic tap, and none is marked as
                  // the current choice. The ms value goes to the provider unchanged and, as text,
                  // is also the row's key, so it must differ between choices.
                  quran.setSleepTimer(c.ms);
                  closeIf('sleep');
                }}
              >
                <IonLabel>{sleepChoiceLabel(c.ms)}</IonLabel>
              </IonItem>
            ))}
          </IonList>
        </AppDialog>
      )}

      {mounted('speed') && (
        <AppDialog key={key('speed')} isOpen={open === 'speed'} onClose={() => closeIf('speed')} title={tr('playbackSpeed')} icon={speedometer} testId="speed-dialog">
          <IonList>
            {PLAYER_SPEEDS.map((v) => (
              <ChoiceRow key={v} label={speedRowLabel(v)} selected={v === state.playbackSpeed} onPick={pick('speed', () => quran.setPlaybackSpeed(v))} />
            ))}
          </IonList>
        </AppDialog>
      )}
    </>
  );
}
