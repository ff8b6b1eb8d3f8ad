/*
 * Leads the user through memorising the ayahs of one review unit. A screen state object holds the
 * unit, the position, the phase and the actions; the components here render from it and call its
 * methods, and keep only the comparison and settings sheets as local state. Each ayah is shown in
 * one of three phases: 'listen' with the text and audio, 'recall' with hidden words and a blurred
 * page, and 'check' with the choice to repeat or go on. The route settles the unit id and track,
 * the screen creates the state, and the body waits for loaded data before it shows the practice.
 */
import { lazy, Suspense, useEffect, useState } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import add from 'ionicons/dist/svg/add.svg';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import eye from 'ionicons/dist/svg/eye.svg';
import eyeOff from 'ionicons/dist/svg/eye-off.svg';
import gitCompare from 'ionicons/dist/svg/git-compare-outline.svg';
import link from 'ionicons/dist/svg/link.svg';
import mic from 'ionicons/dist/svg/mic.svg';
import micOutline from 'ionicons/dist/svg/mic-outline.svg';
import pause from 'ionicons/dist/svg/pause.svg';
import play from 'ionicons/dist/svg/play.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import remove from 'ionicons/dist/svg/remove.svg';
import settingsOutline from 'ionicons/dist/svg/settings-outline.svg';
import stop from 'ionicons/dist/svg/stop.svg';
import volumeHigh from 'ionicons/dist/svg/volume-high.svg';
import { useLanguage, useQuran, useRootState } from '../../../hooks/app_context';
import { useBack } from '../../../hooks/use_back';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { AudioPlayState } from '../../../models/audio_state';
import { stripTajweedTags } from '../../../models/tajweed_markup';
import { type HifzTrack } from '../../../models/hifz_models';
import { hifzRecitePageRoute, parseHifzMemorizeRoute, useAddress, type HifzMemorizeState as RouteState } from '../../routes';
import { BottomSheet } from '../../../widgets/dialogs/bottom_sheet';
import { SnackBar } from '../../../widgets/snack/snack_bar';
import { TajweedText } from '../../../widgets/ayah/tajweed_text';
import { PracticeError, PracticeGradeSheet, PracticeLoading, PracticeTitle, useLeaveForMissingUnit } from '../shared/hifz_practice_states';
import { MushafPageImage } from '../shared/mushaf_page_image';
import { AyahWordSpans } from '../shared/ayah_word_spans';
import { HifzMemorizeScreenState, MAX_REPEAT, MIN_REPEAT } from './hifz_memorize_state';
import { diffRow, tokenize } from './similar_ayahs';
import './hifz_memorize_screen.css';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { labelValueText } from '../../../services/localization_service';
import { LabelValue } from '../../../widgets/label_value';
import { TitleBar } from '../../../widgets/title_bar';

/**
 * Loaded on demand: the import starts when the sheet is first rendered, so opening the practice
 * does not wait for it.
 */
const QuranSettingsSheet = lazy(() => import('../../../widgets/quran_settings/quran_settings_sheet'));

type S = HifzMemorizeScreenState;

/**
 * The neighbouring ayah as plain text, with the tajweed markup removed. At the first or last ayah
 * there is no neighbour and the text is undefined; an empty block is drawn there in place of the
 * paragraph. The test is for undefined, not for an empty string.
 */
function ContextLine({ text, which }: { text: string | undefined; which: 'prev' | 'next' }) {
  if (text === undefined) return <div className="memorize-context-gap" />;
  return (
    <p className={`memorize-context ${which}`} lang="ar" dir="rtl">
      {stripTajweedTags(text)}
    </p>
  );
}

/**
 * Words are tracked by position, not by their text, so a word that occurs twice in the ayah is
 * revealed only where it was tapped.
 */
function WordChips({ state }: { state: S }) {
  const words = state.words;
  return (
    <div className="memorize-chips-box">
      <p className="memorize-hint">{state.tr('tapWordToReveal')}</p>
      <div className="memorize-chips" lang="ar" dir="rtl" data-testid="word-chips">
        {words.map((w, i) => {
          // A hidden word must not leak. It shows the same four dots whatever its length, and its
          // accessible label is its place in the ayah: the third word is announced as 3 until it
          // is revealed.
          const shown = state.revealed.has(i);
          return (
            <button
              key={i}
              type="button"
              className={shown ? 'memorize-chip is-revealed' : 'memorize-chip'}
              data-word={i}
              aria-pressed={shown}
              aria-label={shown ? w.text : `${i + 1}`}
              onClick={() => state.toggleWord(i)}
            >
              {shown ? <AyahWordSpans word={w} /> : '••••'}
            </button>
          );
        })}
      </div>
      <IonButton fill="clear" size="small" data-testid="reveal-all" onClick={() => state.toggleRevealAll()}>
        <IonIcon icon={state.allRevealed ? eyeOff : eye} slot="start" aria-hidden="true" />
        {state.tr(state.allRevealed ? 'hideAll' : 'revealAll')}
      </IonButton>
    </div>
  );
}

function AyahCard({ state, tajweed }: { state: S; tajweed: boolean }) {
  // The assertion holds because Body mounts Practice only once there is a unit with ayahs; it also
  // needs the state's index to stay within them.
  const a = state.current!;
  return (
    <div className={`memorize-card phase-${state.phase}`} data-testid="ayah-card">
      {state.phase === 'recall' ? <WordChips state={state} /> : <TajweedText text={a.text} fontSize={28} showTajweed={tajweed} textAlign="center" lineHeight={2} />}
    </div>
  );
}

/**
 * The similar map goes from an ayah's position in the unit to the positions of those that resemble
 * it. Positions are not what the reader knows, so they are turned into numbers within the surah:
 * if ayahs[2] has numberInSurah 8, the banner shows 8. A missing or empty entry shows no banner.
 */
function SimilarBanner({ state, onCompare }: { state: S; onCompare: () => void }) {
  const others = state.similar.get(state.index);
  if (!others?.length) return null;
  const numbers = others.map((i) => state.ayahs[i].numberInSurah).join(', ');
  return (
    <div className="memorize-similar" role="note" data-testid="similar-banner">
      <IonIcon icon={gitCompare} aria-hidden="true" />
      <span className="memorize-similar-text">
        {state.tr('similarAyahWarning')} ({numbers})
      </span>
      <button type="button" className="memorize-similar-compare" data-testid="compare" onClick={onCompare}>
        {state.tr('compare')}
      </button>
    </div>
  );
}

/**
 * Marks the words of one ayah that differ from the reference tokens. Comparison and displayed form
 * are separate: the reference holds normalised words, while the row prints the form that diffRow
 * returns in show.
 */
function DiffRow({ text, reference }: { text: string; reference: readonly string[] }) {
  return (
    <div className="memorize-diff" lang="ar" dir="rtl">
      {diffRow(text, reference).map((w, i) => (
        <span key={i} className={w.differs ? 'memorize-diff-word differs' : 'memorize-diff-word'}>
          {w.show}
        </span>
      ))}
    </div>
  );
}

function CompareSheet({ state, onClose }: { state: S; onClose: () => void }) {
  const a = state.current;
  const others = state.similar.get(state.index);
  // The same condition as the banner's, so an ayah without similar ones gives no sheet even if the
  // comparison is still switched on in Practice.
  if (!a || !others?.length) return null;
  // Taken from the current ayah once and used for each row, so the highlighted words in the others
  // are differences from this ayah and not from one another.
  const reference = tokenize(a.text).map((t) => t.norm);
  return (
    <BottomSheet onClose={onClose} label={state.tr('spotTheDifference')} draggable testId="compare-sheet">
      <div className="memorize-compare">
        <h2 className="memorize-sheet-title">{state.tr('spotTheDifference')}</h2>
        <p className="memorize-caption">
          {state.tr('ayah')} {a.numberInSurah} · {state.tr('current')}
        </p>
        <DiffRow text={a.text} reference={reference} />
        {others.map((i) => (
          <div key={i}>
            <hr className="memorize-divider" />
            <p className="memorize-caption">
              {state.tr('ayah')} {state.ayahs[i].numberInSurah}
            </p>
            <DiffRow text={state.ayahs[i].text} reference={reference} />
          </div>
        ))}
      </div>
    </BottomSheet>
  );
}

function PlayButtons({ state, playState }: { state: S; playState: AudioPlayState }) {
  // Loading counts as active, so the button already offers pause while the audio is being fetched,
  // and a second tap does not start the playback again.
  const active = playState === AudioPlayState.playing || playState === AudioPlayState.loading;
  const paused = playState === AudioPlayState.paused;
  // One main button with three meanings: pause while active, resume while paused, and otherwise
  // play the current ayah from the state. Stop is there only when something is active or paused.
  return (
    <div className="memorize-play-row">
      {active ? (
        <IonButton data-testid="play" onClick={() => void state.pause()}>
          <IonIcon icon={pause} slot="start" aria-hidden="true" />
          {state.tr('pause')}
        </IonButton>
      ) : paused ? (
        <IonButton data-testid="play" onClick={() => void state.resume()}>
          <IonIcon icon={play} slot="start" aria-hidden="true" />
          {state.tr('resume')}
        </IonButton>
      ) : (
        <IonButton data-testid="play" onClick={() => void state.playCurrent()}>
          <IonIcon icon={volumeHigh} slot="start" aria-hidden="true" />
          {state.tr('listen')}
        </IonButton>
      )}
      {(active || paused) && (
        <IonButton fill="outline" aria-label={state.tr('stop')} data-testid="stop-audio" onClick={() => void state.stopPlayback()}>
          <IonIcon icon={stop} slot="icon-only" aria-hidden="true" />
        </IonButton>
      )}
    </div>
  );
}

/**
 * One set of controls per phase. 'listen' and 'recall' are tested by name and whatever is left
 * gets the check controls, so a new phase would need a branch of its own here.
 */
function Controls({ state, playState }: { state: S; playState: AudioPlayState }) {
  if (state.phase === 'listen') {
    // The repeat buttons change the count by one and are disabled at MIN_REPEAT and MAX_REPEAT, so
    // a tap here cannot ask for a value outside the range. The listen count changes the hint but
    // does not hold back the recall button: the user may hide the text without having listened.
    return (
      <div className="memorize-controls" data-bottom-bar data-phase="listen">
        <div className="memorize-repeat">
          <span>{labelValueText(state.tr('repeatEachAyah'), '', state.tr)}</span>
          <IonButton fill="clear" aria-label={`${state.tr('repeatEachAyah')} −`} disabled={state.repeatCount <= MIN_REPEAT} onClick={() => state.setRepeat(state.repeatCount - 1)}>
            <IonIcon icon={remove} slot="icon-only" aria-hidden="true" />
          </IonButton>
          <span className="memorize-repeat-count" data-testid="repeat-count">
            {state.repeatCount}×
          </span>
          <IonButton fill="clear" aria-label={`${state.tr('repeatEachAyah')} +`} disabled={state.repeatCount >= MAX_REPEAT} onClick={() => state.setRepeat(state.repeatCount + 1)}>
            <IonIcon icon={add} slot="icon-only" aria-hidden="true" />
          </IonButton>
        </div>
        <PlayButtons state={state} playState={playState} />
        <p className="memorize-hint" data-testid="listen-hint">
          {state.listenCount === 0 ? state.tr('listenFirst') : labelValueText(state.tr('listened'), `${state.listenCount}×`, state.tr)}
        </p>
        <IonButton expand="block" className="memorize-wide" data-testid="hide-and-recall" onClick={() => void state.hideAndRecall()}>
          <IonIcon icon={eyeOff} slot="start" aria-hidden="true" />
          {state.tr('hideAndRecall')}
        </IonButton>
      </div>
    );
  }
  if (state.phase === 'recall') {
    // One button starts and stops the recitation, according to the listening flag. The notice
    // about missing Arabic recognition is added below the row and takes nothing away, so the ayah
    // can still be shown, and the words above can still be tapped.
    return (
      <div className="memorize-controls" data-bottom-bar data-phase="recall">
        <div className="memorize-row">
          <button
            type="button"
            className={state.listening ? 'memorize-mic is-listening' : 'memorize-mic'}
            data-testid="mic"
            aria-pressed={state.listening}
            onClick={() => void state.toggleRecite()}
          >
            <IonIcon icon={state.listening ? stop : mic} aria-hidden="true" />
            {state.tr(state.listening ? 'listening' : 'reciteToReveal')}
          </button>
          <IonButton fill="outline" data-testid="show-ayah" onClick={() => void state.showAyah()}>
            <IonIcon icon={eye} slot="start" aria-hidden="true" />
            {state.tr('showAyah')}
          </IonButton>
        </div>
        {state.noArabicStt && (
          <p className="memorize-no-arabic" data-testid="no-arabic">
            {state.tr('noArabicStt')}
          </p>
        )}
      </div>
    );
  }
  // The chain needs an earlier ayah to join, so it is missing at index 0; at index 2 its label
  // reads 1 → 3. The range is isolated as left to right to keep its order in an Arabic layout.
  // Advancing is disabled while a save is running, so another tap cannot advance again in the
  // meantime.
  return (
    <div className="memorize-controls" data-bottom-bar data-phase="check">
      {state.index > 0 && (
        <IonButton expand="block" fill="outline" className="memorize-wide" data-testid="chain" onClick={() => void state.playChain()}>
          <IonIcon icon={link} slot="start" aria-hidden="true" />
          <LabelValue t={state.tr} label={state.tr('chain')}>
            <bdi dir="ltr">1 → {state.index + 1}</bdi>
          </LabelValue>
        </IonButton>
      )}
      <div className="memorize-row">
        <IonButton fill="outline" data-testid="repeat-again" onClick={() => void state.repeatAgain()}>
          <IonIcon icon={refresh} slot="start" aria-hidden="true" />
          {state.tr('repeatAgain')}
        </IonButton>
        <IonButton data-testid="advance" disabled={state.saving} onClick={() => void state.advance()}>
          <IonIcon icon={checkmark} slot="start" aria-hidden="true" />
          {state.tr(state.isLast ? 'done' : 'iKnowIt')}
        </IonButton>
      </div>
    </div>
  );
}

function Practice({ state }: { state: S }) {
  // The playback state comes from the Quran provider and not from the practice state, which is why
  // it is passed down to the controls separately.
  const quran = useQuran();
  const [comparing, setComparing] = useState(false);
  // Both assertions depend on the checks in Body, which must keep coming before this component is
  // rendered.
  const unit = state.unit!;
  const a = state.current!;
  const blurred = state.phase === 'recall';
  // The index counts from 0, so the visible count adds one: index 0 of 7 ayahs reads 1 / 7. The
  // grade sheet stays up while saving as well as while it is marked open, so it does not vanish
  // between the choice of a grade and the end of the save.
  return (
    <>
      <progress className="practice-progress" value={state.progress} max={1} aria-label={`${state.index + 1} / ${state.ayahs.length}`} />
      <div className="memorize-head">
        <span>
          {state.tr('ayah')} {a.numberInSurah}
        </span>
        <span className="memorize-count" dir="ltr" data-testid="ayah-count">
          {state.index + 1} / {state.ayahs.length}
        </span>
      </div>
      <div className={blurred ? 'memorize-page is-blurred' : 'memorize-page'} data-testid="memorize-page">
        <MushafPageImage page={unit.page} label={HifzPageHelper.labelText(unit, state.tr)} />
        {blurred && (
          <span className="memorize-page-pill">
            <IonIcon icon={eyeOff} aria-hidden="true" />
            {state.tr('reciteFromMemory')}
          </span>
        )}
      </div>
      <div className="memorize-text">
        <SimilarBanner state={state} onCompare={() => setComparing(true)} />
        <ContextLine text={state.prev?.text} which="prev" />
        <AyahCard state={state} tajweed={quran.tajweedColors} />
        <ContextLine text={state.next?.text} which="next" />
      </div>
      <Controls state={state} playState={quran.audioState.playState} />
      {comparing && <CompareSheet state={state} onClose={() => setComparing(false)} />}
      {(state.gradeSheetOpen || state.saving) && <PracticeGradeSheet label={state.tr('howWellRecalled')} onGrade={(g) => void state.grade(g)} />}
    </>
  );
}

function Body({ state }: { state: S }) {
  // The order matters. During a load the other fields may not be filled yet, so loading is tested
  // first, then the error with its retry, and then the data itself. Practice is reached only with
  // a unit and at least one ayah.
  if (state.loading) return <PracticeLoading />;
  if (state.loadError) return <PracticeError messageKey={state.loadError} onRetry={() => void state.load()} />;
  if (!state.unit || state.ayahs.length === 0) {
    return (
      <div className="practice-centre" data-testid="memorize-empty">
        <p>{state.tr('errorOccurred')}</p>
      </div>
    );
  }
  return <Practice state={state} />;
}

/** Memorising one review unit: opened with `{ unitId, track }` as the route's state. */
export function HifzMemorizeScreen({ unitId, track, state: given }: { unitId: string; track: HifzTrack; state?: S }) {
  useLanguage();
  const quran = useQuran();
  const { services } = useRootState();
  // A state passed in as a prop is used in place of a new one; otherwise the state is built from
  // the unit id, the track, the Quran provider and the database.
  const state = useScreenState(() => given ?? new HifzMemorizeScreenState(unitId, track, quran, { database: services.database }));
  const back = useBack();
  const navigate = useNavigate();
  useLeaveForMissingUnit(state.missingUnit);
  // 'closing' keeps the sheet mounted while it animates away.
  const [settings, setSettings] = useState<'closed' | 'open' | 'closing'>('closed');
  // Leaves the screen when the state reports that it has finished. The effect depends on that flag
  // alone: if it also followed back, a new function on a later render could go back a second time.
  useEffect(() => {
    if (state.finished) back();
  }, [state.finished]); // eslint-disable-line react-hooks/exhaustive-deps
  const unit = state.unit;
  // The recite button hands the unit over as plain JSON, because the browser's history stores a
  // structured copy that would lose the class and its methods. Closing the settings takes two
  // onClose calls: the first moves 'open' to 'closing', which sets isOpen to false but keeps the
  // sheet mounted, and the second reaches 'closed' and removes it.
  return (
    <div className="practice-screen memorize-screen" data-testid="hifz-memorize-screen" data-phase={state.phase}>
      <TitleBar className="practice-bar" heading={<PracticeTitle name={state.tr('memorize')} unit={unit ? HifzPageHelper.labelText(unit, state.tr) : undefined} />} back={{ className: 'on-bar', label: state.tr('back') }}>
        <IonButton
          fill="clear"
          className="on-bar"
          aria-label={state.tr('recitePage')}
          data-testid="recite-page"
          disabled={!unit}
          onClick={() => unit && navigate(hifzRecitePageRoute(unit.page), { state: { unit: unit.toJson(), track: state.track } })}
        >
          <IonIcon icon={micOutline} slot="icon-only" />
        </IonButton>
        <IonButton fill="clear" className="on-bar" aria-label={state.tr('settings')} data-testid="memorize-settings" onClick={() => setSettings('open')}>
          <IonIcon icon={settingsOutline} slot="icon-only" />
        </IonButton>
      </TitleBar>
      <main className="practice-body">
        <Body state={state} />
      </main>
      <SnackBar snack={state.snack} />
      {settings !== 'closed' && (
        <Suspense fallback={null}>
          <QuranSettingsSheet isOpen={settings === 'open'} onClose={() => setSettings((s) => (s === 'open' ? 'closing' : 'closed'))} />
        </Suspense>
      )}
    </div>
  );
}

/** The route: the unit id and the track come from the opener, or from the address after a reload. */
export default function HifzMemorizeRoute() {
  useLanguage();
  // Null when the page was opened without route state, and partial because nothing guarantees its
  // fields; hence the optional reads below.
  const given = useLocation().state as Partial<RouteState> | null;
  const asked = useAddress(parseHifzMemorizeRoute);
  // Unit id and track are settled independently, each from the route state first and the address
  // second. An opener that gives only a unit id still gets the track from the address, or 'sabaq'
  // if the address has none.
  return <HifzMemorizeScreen unitId={given?.unitId ?? asked.unitId ?? ''} track={given?.track ?? asked.track ?? 'sabaq'} />;
}
