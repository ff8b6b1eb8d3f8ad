/*
 * Draws the screen for reciting one unit from memory, with its words masked until they are matched
 * or revealed. The components read one HifzReciteState and call its methods; its grading flag
 * opens the grade sheet and its finished flag sends the screen back. The default export resolves
 * the unit first, from the navigation state or from the page in the address through the database,
 * and mounts the screen once it has one.
 */
import { useEffect, useRef, useState } from 'react';
import { Navigate, useLocation } from 'react-router-dom';
import checkmark from 'ionicons/dist/svg/checkmark.svg';
import eye from 'ionicons/dist/svg/eye.svg';
import eyeOff from 'ionicons/dist/svg/eye-off.svg';
import mic from 'ionicons/dist/svg/mic.svg';
import refresh from 'ionicons/dist/svg/refresh.svg';
import shieldCheckmark from 'ionicons/dist/svg/shield-checkmark.svg';
import stop from 'ionicons/dist/svg/stop.svg';
import { useLanguage, useRootState } from '../../../hooks/app_context';
import { useBack } from '../../../hooks/use_back';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { HifzReviewUnit, type HifzTrack } from '../../../models/hifz_models';
import { HifzReciteState, maskLen } from './hifz_recite_state';
import { AyahWordSpans } from '../shared/ayah_word_spans';
import type { PWord } from '../shared/ayah_words';
import { PracticeError, PracticeGradeSheet, PracticeLoading, PracticeTitle } from '../shared/hifz_practice_states';
import { HIFZ_ROUTE, parseHifzRecitePageRoute, useAddress } from '../../routes';
import './hifz_recite_page_screen.css';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import { TitleBar } from '../../../widgets/title_bar';

const MASK = '\u2581';

/**
 * One tappable word. Matched and revealed words are drawn in full and skipped ones as plain text,
 * while current and hidden ones get a mask and a generic label, so a screen reader does not give
 * the word away. Tapping a matched word changes the revealed set but not its look, because
 * wordState checks the matches first.
 */
function Word({ state, word, index }: { state: HifzReciteState; word: PWord; index: number }) {
  const look = state.wordState(index);
  const shown = look === 'matched' || look === 'revealed';
  return (
    <button
      type="button"
      className={`recite-word is-${look}`}
      data-word={index}
      data-current={look === 'current' ? '' : undefined}
      aria-label={shown || look === 'skipped' ? word.text : state.tr('notYet')}
      onClick={() => state.toggleReveal(index)}
    >
      {shown
        ? <AyahWordSpans word={word} />
        : look === 'skipped'
          ? word.text
          : <span className="recite-mask">{MASK.repeat(maskLen(word.text))}</span>}
    </button>
  );
}

function PageText({ state }: { state: HifzReciteState }) {
  // Word indices run through the whole unit, not per ayah, because the matched and revealed sets
  // refer to the flattened list of expected words. With ayahs of four and two words, the second
  // ayah starts at index 4. The count restarts on each render, so the words must be mapped in
  // reading order.
  let n = 0;
  return (
    <div className="recite-text" lang="ar" dir="rtl" data-testid="recite-text">
      {state.words.map((words, a) => (
        <span key={a} className="recite-ayah">
          {words.map((w) => {
            const i = n++;
            return <Word key={i} state={state} word={w} index={i} />;
          })}
          <span className="recite-badge" aria-hidden="true">
            {state.ayahs[a].numberInSurah}
          </span>
        </span>
      ))}
    </div>
  );
}

/**
 * The title counts matched words only, such as 4/6; words uncovered by hand do not raise it.
 */
function GradeSheet({ state }: { state: HifzReciteState }) {
  return (
    <PracticeGradeSheet
      label={state.tr('howWellRecalled')}
      title={
        <>
          {state.tr('howWellRecalled')}
          {'  ·  '}
          {state.matched.size}/{state.wordCount}
        </>
      }
      onGrade={(g) => void state.grade(g)}
    />
  );
}

function Body({ state }: { state: HifzReciteState }) {
  const scroller = useRef<HTMLDivElement>(null);
  // Keyed on the tick rather than on the matches, so a non-empty transcript that adds no match
  // still brings the current word back into view, while revealing or hiding words leaves the
  // scroll position alone. Zero means no transcript has been applied yet.
  useEffect(() => {
    if (state.scrollTick === 0) return;
    // At most one word carries the attribute. None does when the frontier word is already matched
    // or revealed, and then nothing scrolls.
    const el = scroller.current?.querySelector<HTMLElement>('[data-current]');
    el?.scrollIntoView({ block: 'center', behavior: 'smooth' });
  }, [state.scrollTick]);
  // The early returns come after the hooks, since React needs the same hooks in the same order on
  // each render.
  if (state.loading) return <PracticeLoading />;
  if (state.loadError) return <PracticeError messageKey={state.loadError} onRetry={() => void state.load()} />;
  return (
    <>
      <progress className="practice-progress" value={state.progress} max={1} aria-label={`${state.matched.size}/${state.wordCount}`} />
      <div className="recite-scroll" ref={scroller}>
        <PageText state={state} />
      </div>
      <footer className="recite-foot" data-bottom-bar>
        {state.engineAvailable ? (
          <p className="recite-engine on">
            <IonIcon icon={shieldCheckmark} aria-hidden="true" />
            {state.tr('preciseEngineOn')}
          </p>
        ) : (
          <IonButton fill="clear" size="small" onClick={() => void state.checkEngine()}>
            <IonIcon icon={refresh} slot="start" aria-hidden="true" />
            {state.tr('preciseEngine')}
          </IonButton>
        )}
        {state.engineMessage && (
          <p className="recite-message" role="alert">
            {state.engineMessage}
          </p>
        )}
        {state.lastTranscript && (
          <p className="recite-transcript" dir="rtl" lang="ar" data-testid="transcript">
            {state.lastTranscript}
          </p>
        )}
        <div className="recite-legend">
          <span className="swatch recited" />
          {state.tr('recited')}
          <span className="swatch skipped" />
          {state.tr('skipped')}
          <span className="swatch not-yet" />
          {state.tr('notYet')}
        </div>
        <div className="recite-buttons">
          <button
            type="button"
            className={state.listening ? 'recite-record is-listening' : 'recite-record'}
            data-testid="record"
            onClick={() => void state.toggle()}
          >
            <IonIcon icon={state.listening ? stop : mic} aria-hidden="true" />
            {state.tr(state.listening ? 'listening' : 'recite')}
          </button>
          <button type="button" className="recite-done" data-testid="recite-done" onClick={() => void state.finish()}>
            <IonIcon icon={checkmark} aria-hidden="true" />
            {state.tr('done')} · {state.matched.size}/{state.wordCount}
          </button>
        </div>
      </footer>
      {state.grading && <GradeSheet state={state} />}
    </>
  );
}

export function HifzRecitePageScreen({ unit, track, state: given }: { unit: HifzReviewUnit; track: HifzTrack; state?: HifzReciteState }) {
  useLanguage();
  const root = useRootState();
  // A state passed in wins. Otherwise one is built from the root's services and colour setting,
  // leaving the page source and the recorder to the defaults of HifzReciteState.
  const state = useScreenState(() => given ?? new HifzReciteState(unit, track, { tajweedColors: root.quran.tajweedColors, database: root.services.database, asr: root.services.asr }));
  const back = useBack();
  // The flag is set only after both the grade and the session are stored, so a failed save keeps
  // the screen open. It is the sole dependency, so a new back function on a later render does not
  // navigate again.
  useEffect(() => {
    if (state.finished) back();
  }, [state.finished]); // eslint-disable-line react-hooks/exhaustive-deps
  return (
    <div className="practice-screen recite-screen" data-testid="hifz-recite-screen">
      <TitleBar className="practice-bar" heading={<PracticeTitle name={state.tr('recitePage')} unit={HifzPageHelper.labelText(unit, state.tr)} />} back={{ className: 'on-bar', label: state.tr('back') }}>
        <IonButton
          fill="clear"
          className="on-bar"
          aria-label={state.tr(state.allRevealed ? 'hideAll' : 'revealAll')}
          data-testid="reveal-all"
          onClick={() => state.toggleRevealAll()}
        >
          <IonIcon icon={state.allRevealed ? eyeOff : eye} slot="icon-only" />
        </IonButton>
      </TitleBar>
      <main className="practice-body">
        <Body state={state} />
      </main>
    </div>
  );
}

/** The route: the unit from the opener, or the stored unit of the page in the address (made when missing, so its grade schedules it). */
export default function HifzRecitePageRoute() {
  useLanguage();
  const { database } = useRootState().services;
  const given = useLocation().state as { unit?: Record<string, unknown>; track?: HifzTrack } | null;
  const asked = useAddress(parseHifzRecitePageRoute);
  const track: HifzTrack = given?.track ?? asked.track ?? 'sabaq';
  // Null means still to be fetched and 'failed' that the last attempt gave no unit. A unit from
  // the opener arrives as plain JSON and is rebuilt here, which skips the fetch.
  const [unit, setUnit] = useState<HifzReviewUnit | null | 'failed'>(() => (given?.unit ? HifzReviewUnit.fromJson(given.unit) : null));
  const page = asked.page;
  useEffect(() => {
    // 'failed' is not null either, so the effect stays idle after a failure until the retry button
    // sets the unit back to null.
    if (unit !== null || page === null) return;
    let live = true;
    database.createUnitForPage(page).then(
      (u) => live && setUnit(u ?? 'failed'),
      () => live && setUnit('failed'),
    );
    // Drops an answer that arrives after unmounting or after the page has changed.
    return () => {
      live = false;
    };
  }, [unit, page, database]);
  // A typed or stale address of a page that does not exist goes to the tracker, as an unknown surah goes home.
  if (page === null && unit === null) return <Navigate to={HIFZ_ROUTE} replace />;
  if (unit === 'failed') {
    return (
      <div className="practice-screen">
        <PracticeError messageKey="errorOccurred" onRetry={() => setUnit(null)} />
      </div>
    );
  }
  if (unit === null) {
    return (
      <div className="practice-screen">
        <PracticeLoading />
      </div>
    );
  }
  return <HifzRecitePageScreen unit={unit} track={track} />;
}
