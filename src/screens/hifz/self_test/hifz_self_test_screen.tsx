/*
 * Draws a self-test of one review unit, ayah by ayah, in one of three modes: words hidden behind
 * masks, listening with the text covered, or reciting into the microphone. The route component
 * works out the unit and mode from the opener or the address and creates the state; the view loads
 * nothing itself and redraws from that state. Body shows the panel for the mode, and the button
 * below it moves to the next ayah or, after the last, opens the grade sheet. Grading stores the
 * result, and the finished flag then takes the user back.
 */
import { useEffect } from 'react';
import { useLocation } from 'react-router-dom';
import eye from 'ionicons/dist/svg/eye.svg';
import eyeOff from 'ionicons/dist/svg/eye-off.svg';
import mic from 'ionicons/dist/svg/mic.svg';
import stop from 'ionicons/dist/svg/stop.svg';
import volumeHigh from 'ionicons/dist/svg/volume-high.svg';
import { useLanguage, useQuran, useRootState } from '../../../hooks/app_context';
import { useBack } from '../../../hooks/use_back';
import { useScreenState } from '../../../hooks/use_screen_state';
import { IonButton } from '../../../ionic/button';
import { IonIcon } from '../../../ionic/icon';
import { IonSpinner } from '../../../ionic/spinner';
import { HifzGradeSelector } from '../shared/hifz_grade_selector';
import { SnackBar } from '../../../widgets/snack/snack_bar';
import { TajweedText } from '../../../widgets/ayah/tajweed_text';
import { parseHifzSelfTestRoute, SELF_TEST_MODES, useAddress, type HifzSelfTestState, type SelfTestMode } from '../../routes';
import { PracticeError, PracticeLoading, PracticeSheet, PracticeTitle, useLeaveForMissingUnit } from '../shared/hifz_practice_states';
import { HifzSelfTestScreenState, percent } from './hifz_self_test_state';
import type { ReciteAyahPanel } from './recite_ayah_panel';
import './hifz_self_test_screen.css';
import { HifzPageHelper } from '../../../services/hifz/hifz_page_helper';
import type { TextKey } from '../../../services/localization_service';
import { TitleBar } from '../../../widgets/title_bar';

/**
 * Typed as a full record, so a new mode without a title fails to compile.
 */
const MODE_TITLE: Record<SelfTestMode, TextKey> = {
  hideWords: 'selfTestHideWords',
  listenRecall: 'selfTestListen',
  recite: 'selfTestRecite',
};

/**
 * The same four bullets stand for each hidden word, so the mask gives no hint of the word's
 * length.
 */
const MASK = '\u2022\u2022\u2022\u2022';

/**
 * Shows the current ayah as one button per word. The state holds the set of revealed indexes, so a
 * tap only asks it to toggle that index, and the button below reveals or hides the whole ayah.
 */
function HideWordsPanel({ state }: { state: HifzSelfTestScreenState }) {
  const hidden = state.hidden;
  // The words are fetched separately from the page, so an ayah can be on screen before its words
  // have arrived.
  if (!hidden || hidden.loading) {
    return (
      <div className="self-test-spinner" role="status">
        <IonSpinner name="circular" aria-label={state.tr('loading')} />
      </div>
    );
  }
  // An ayah without word data cannot be masked, so its full text is shown and the user moves on
  // with the button below.
  if (!hidden.words || hidden.words.length === 0) {
    return (
      <p className="self-test-plain" lang="ar" dir="rtl" data-testid="plain-ayah">
        {state.plainText}
      </p>
    );
  }
  const all = state.allWordsRevealed;
  return (
    <div className="self-test-hide" data-testid="hide-words">
      <p className="self-test-hint">{state.tr('tapWordToReveal')}</p>
      <div className="self-test-words" lang="ar" dir="rtl">
        {hidden.words.map((w, i) => {
          // Words are told apart by index, not by text, so a word that occurs twice in an ayah is
          // revealed one place at a time.
          const shown = hidden.revealed.has(i);
          return (
            <button
              key={i}
              type="button"
              className={shown ? 'self-test-word is-revealed' : 'self-test-word'}
              aria-pressed={shown}
              aria-label={shown ? w.arabic : `${state.tr('reveal')} ${i + 1}`}
              onClick={() => state.toggleWord(i)}
            >
              {shown ? w.arabic : MASK}
            </button>
          );
        })}
      </div>
      <IonButton fill="clear" data-testid="reveal-all" onClick={() => state.toggleAllWords()}>
        <IonIcon icon={all ? eyeOff : eye} slot="start" aria-hidden="true" />
        {state.tr(all ? 'hideAll' : 'revealAll')}
      </IonButton>
    </div>
  );
}

function ListenPanel({ state }: { state: HifzSelfTestScreenState }) {
  const quran = useQuran();
  // The assertion holds because Body draws this panel only after it has found a current ayah.
  const ayah = state.current!;
  return (
    <div className="self-test-listen">
      <IonButton data-testid="listen" onClick={() => void state.playCurrent()}>
        <IonIcon icon={volumeHigh} slot="start" aria-hidden="true" />
        {state.tr('listen')}
      </IonButton>
      {state.revealed ? (
        <div data-testid="revealed-ayah">
          <TajweedText text={ayah.text} fontSize={26} showTajweed={quran.tajweedColors} textAlign="center" lineHeight={2} />
        </div>
      ) : (
        <IonButton fill="clear" data-testid="reveal" onClick={() => state.reveal()}>
          <IonIcon icon={eye} slot="start" aria-hidden="true" />
          {state.tr('reveal')}
        </IonButton>
      )}
    </div>
  );
}

/**
 * The lower bounds are inclusive and match the automatic grades: 0.75 is good and earns a 4, 0.5
 * is fair and earns a 3, and anything below is poor.
 */
const scoreTone = (score: number) => (score >= 0.75 ? 'is-good' : score >= 0.5 ? 'is-fair' : 'is-poor');

/**
 * Has two faces: before a result, the microphone with the words heard so far; after one, the score
 * with each word marked. Starting again clears the result, which brings the microphone back. Body
 * keys this component by the panel's key, so a new ayah mounts a fresh one.
 */
function RecitePanel({ panel, tr }: { panel: ReciteAyahPanel; tr: (key: TextKey) => string }) {
  // The matched flags run parallel to panel.words: the flag at index i belongs to the word at
  // index i.
  const result = panel.result;
  return (
    <div className="self-test-recite" data-testid="recite-panel">
      {result ? (
        <>
          <p className={`self-test-score ${scoreTone(result.score)}`} data-testid="ayah-score">
            <bdi>{percent(result.score)}%</bdi>
          </p>
          <div className="self-test-result-words" lang="ar" dir="rtl">
            {panel.words.map((w, i) => (
              <span key={i} className={result.matched[i] ? 'self-test-result-word is-matched' : 'self-test-result-word is-missed'}>
                {w}
              </span>
            ))}
          </div>
        </>
      ) : (
        <>
          <IonIcon icon={mic} className={panel.listening ? 'self-test-mic is-listening' : 'self-test-mic'} aria-hidden="true" />
          <p className="self-test-hint" role="status">
            {tr(panel.listening ? 'listening' : 'reciteThisAyah')}
          </p>
          {panel.heard && (
            <p className="self-test-heard" lang="ar" dir="rtl" data-testid="heard">
              {panel.heard}
            </p>
          )}
          {panel.noArabic && <p className="self-test-no-arabic">{tr('noArabicStt')}</p>}
        </>
      )}
      <button
        type="button"
        className={panel.listening ? 'self-test-recite-button is-listening' : 'self-test-recite-button'}
        data-testid="recite"
        onClick={() => void panel.toggle()}
      >
        <IonIcon icon={panel.listening ? stop : mic} aria-hidden="true" />
        {tr(panel.listening ? 'stop' : result ? 'reciteAgain' : 'recite')}
      </button>
    </div>
  );
}

/**
 * Asks for the grade in two ways. After reciting, the mean score is shown and the button submits
 * the grade derived from it; in the other modes the user picks one. A failed save leaves the sheet
 * open with the error, and the next press tries again.
 */
function GradeSheet({ state }: { state: HifzSelfTestScreenState }) {
  const label = state.tr(state.mode === 'recite' ? 'recitationScore' : 'howWellRecalled');
  return (
    <PracticeSheet label={label}>
      {state.mode === 'recite' ? (
        <>
          <p className="practice-sheet-title" data-testid="mean-score">
            {state.tr('recitationScore')}: <bdi>{percent(state.meanScore ?? 0)}%</bdi>
          </p>
          <IonButton expand="block" className="self-test-sheet-done" disabled={state.saving} onClick={() => void state.grade(state.autoGrade)}>
            {state.tr('done')}
          </IonButton>
        </>
      ) : (
        <>
          <p className="practice-sheet-title">{label}</p>
          <HifzGradeSelector onGrade={(g) => void state.grade(g)} />
        </>
      )}
      {state.saveError && (
        <p className="self-test-error" role="alert">
          {state.tr(state.saveError)}
        </p>
      )}
    </PracticeSheet>
  );
}

/**
 * Loading and failure are settled before an ayah is looked up. The bar counts the ayah on screen
 * as well, so the first of four stands at a quarter, unlike the review screen, where it starts at
 * zero.
 */
function Body({ state }: { state: HifzSelfTestScreenState }) {
  if (state.loading) return <PracticeLoading />;
  if (state.loadError) return <PracticeError messageKey={state.loadError} onRetry={() => void state.load()} />;
  const ayah = state.current;
  // Loading can end without an ayah and without an error, as when the unit no longer exists;
  // nothing is drawn then.
  if (!ayah) return null;
  return (
    <>
      <progress className="practice-progress" value={state.progress} max={1} aria-label={`${state.index + 1} / ${state.ayahs.length}`} />
      <div className="self-test-head">
        <span>
          {state.tr('ayah')} {ayah.numberInSurah}
        </span>
        <span dir="ltr" data-testid="self-test-count">
          {state.index + 1} / {state.ayahs.length}
        </span>
      </div>
      <div className="self-test-scroll">
        {state.mode === 'hideWords' && <HideWordsPanel state={state} />}
        {state.mode === 'listenRecall' && <ListenPanel state={state} />}
        {state.mode === 'recite' && state.recite && <RecitePanel key={state.recite.key} panel={state.recite} tr={state.tr} />}
      </div>
      <footer className="self-test-foot" data-bottom-bar>
        <IonButton expand="block" data-testid="self-test-next" onClick={() => void state.next()}>
          {state.tr(state.isLast ? 'done' : 'next')}
        </IonButton>
      </footer>
      {state.grading && <GradeSheet state={state} />}
      <SnackBar snack={state.message} />
    </>
  );
}

/** One review unit tested ayah by ayah in one of three modes, then graded. */
export function HifzSelfTestView({ state }: { state: HifzSelfTestScreenState }) {
  const back = useBack();
  // Leaves from an effect, because navigation must not run while drawing. It depends on the
  // finished flag alone, so a new back function on a later draw does not navigate a second time.
  useEffect(() => {
    if (state.finished) back();
  }, [state.finished]); // eslint-disable-line react-hooks/exhaustive-deps
  useLeaveForMissingUnit(state.missingUnit);
  return (
    <div className="practice-screen self-test-screen" data-testid="hifz-self-test-screen" data-mode={state.mode}>
      <TitleBar className="practice-bar" heading={<PracticeTitle name={state.tr(MODE_TITLE[state.mode])} unit={state.unit ? HifzPageHelper.labelText(state.unit, state.tr) : undefined} />} back={{ className: 'on-bar', label: state.tr('back') }} />
      <main className="practice-body">
        <Body state={state} />
      </main>
    </div>
  );
}

/** The route: the unit's id and the mode come as the route's state from the opener. */
export default function HifzSelfTestScreen({ state: given }: { state?: HifzSelfTestScreenState }) {
  useLanguage();
  const root = useRootState();
  const location = useLocation();
  // The router does not check this value, hence the partial type: it is null when the page was
  // opened by a link, and its fields may be absent.
  const opener = location.state as Partial<HifzSelfTestState> | null;
  // The opener's state, else the address (a link or a reload).
  const fromAddress = useAddress(parseHifzSelfTestRoute);
  // The opener's id wins over the one in the address.
  const unitId = opener?.unitId ?? fromAddress.unitId ?? '';
  // The opener's mode is looked up in the known modes instead of being believed. An unknown one
  // gives undefined, so the address decides, and without a mode there the test hides words.
  const mode = SELF_TEST_MODES.find((m) => m === opener?.mode) ?? fromAddress.mode ?? 'hideWords';
  // An injected state wins, and the unit and mode worked out above are then unused. Otherwise
  // root.quran is handed over as the player that plays and stops the recitation.
  const state = useScreenState(() => given ?? new HifzSelfTestScreenState(unitId, mode, root.quran, { database: root.services.database }));
  return <HifzSelfTestView state={state} />;
}
