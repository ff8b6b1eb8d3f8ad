/*
 * Renders the flashcard page: a bar with the position and a shuffle action, a row of snapping
 * pages with one button per name, and two arrows below. FlashcardState holds the order, the
 * current card and whether its answer shows. Arrows and shuffle change the state's move, which the
 * pages follow; where they come to rest is reported back through pageChanged, and that makes a
 * card current after a swipe or an arrow press. Shuffle instead sets the first card at once.
 */
import arrowBack from 'ionicons/dist/svg/arrow-back.svg';
import arrowForward from 'ionicons/dist/svg/arrow-forward.svg';
import handLeftOutline from 'ionicons/dist/svg/hand-left-outline.svg';
import shuffleIcon from 'ionicons/dist/svg/shuffle.svg';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonButton } from '../../ionic/button';
import { IonIcon } from '../../ionic/icon';
import type { AllahNameData } from '../../models/allah_name';
import { LoadingState } from '../../widgets/states';
import { BarAction, DevotionBar, useSnapPages } from '../shared/devotion_bar';
import { NameFace } from './allah_names_screen';
import { FlashcardState } from './allah_names_state';
import './allah_names_screen.css';

function QuestionCard({ state, name }: { state: FlashcardState; name: AllahNameData }) {
  // Only the meaning and description appear here; the Arabic and transliteration are the answer,
  // so adding either would give it away.
  return (
    <>
      <span className="an-question-pill">{state.tr('whatIsTheName')}</span>
      <strong className="fc-meaning" dir="auto">
        {name.meaning}
      </strong>
      <span className="fc-description" dir="auto">
        {name.description}
      </span>
      <IonIcon icon={handLeftOutline} className="fc-touch" aria-hidden="true" />
      <span className="an-hint-plain">{state.tr('tapToReveal')}</span>
    </>
  );
}

/**
 * Reuses the list page's large face, so a layout change in NameFace affects both screens; the fc
 * size picks this screen's own text classes.
 */
function AnswerCard({ state, name }: { state: FlashcardState; name: AllahNameData }) {
  return <NameFace name={name} size="fc" hint={state.tr('swipeForNext')} />;
}

/** Horizontal pages that snap; the state's card is scrolled to, a swipe tells the state. */
function Pages({ state }: { state: FlashcardState }) {
  const pages = useSnapPages(state.move, (page) => state.pageChanged(page));
  // Every name has a page, but only the current one responds: the others ignore clicks, leave the
  // tab order and keep showing their question, so a neighbour seen during a swipe never reveals
  // its answer.
  return (
    <div {...pages} className="dv-pages" data-testid="flashcard-pages">
      {state.names.map((name, i) => (
        <div key={name.number} className="fc-page" aria-hidden={i !== state.currentIndex}>
          <button
              type="button"
              className={i === state.currentIndex && state.isRevealed ? 'fc-card fc-revealed' : 'fc-card'}
              onClick={() => i === state.currentIndex && state.toggleReveal()}
              tabIndex={i === state.currentIndex ? 0 : -1}
              data-testid={i === state.currentIndex ? 'flashcard' : undefined}
              data-revealed={i === state.currentIndex && state.isRevealed}
            >
              {i === state.currentIndex && state.isRevealed ? <AnswerCard state={state} name={name} /> : <QuestionCard state={state} name={name} />}
          </button>
        </div>
      ))}
    </div>
  );
}

/** Learning the names: the meaning and description ask, the name itself answers, in a shuffled order. */
export default function FlashcardScreen({ state: given }: { state?: FlashcardState }) {
  useLanguage();
  const root = useRootState();
  const state = useScreenState(() => given ?? new FlashcardState({ service: root.services.allahNames, language: root.language.currentLanguageCode }));
  const tr = state.tr;
  // Isolated left to right, so "1 / 99" keeps its order in an Arabic title.
  const empty = !state.isLoading && state.names.length === 0;
  // The index is zero-based, so the tenth of 99 cards reads 10 / 99. While loading or with no
  // names the plain title is used, since the count would otherwise read 1 / 0.
  const title = state.isLoading || empty ? tr('allahNames') : `\u2066${state.currentIndex + 1} / ${state.names.length}\u2069`;
  // The arrows below are enabled by currentIndex but step from move.index, so pressing next twice
  // during one animation from card 0 asks for page 2. Before names load both stay disabled, as
  // index 0 is neither above 0 nor below a length of 0 minus 1.
  return (
    <div className="dv-page an-screen fc-screen" data-testid="flashcard-screen">
      <DevotionBar green title={title} actions={<BarAction icon={shuffleIcon} label={tr('shuffle')} onClick={() => state.shuffle()} disabled={state.names.length === 0} testId="shuffle" />} />
      {state.isLoading ? (
        <LoadingState />
      ) : empty ? (
        // Only a typed address reaches this page without names (the list page's action is off then).
        <div className="dv-center">{tr('failedToLoad')}</div>
      ) : (
        <Pages state={state} />
      )}
      <nav className="fc-bottom" data-bottom-bar="">
        <IonButton fill="clear" className="fc-arrow" aria-label={tr('back')} disabled={!state.canGoBack} onClick={() => state.previousCard()} data-testid="previous-card">
          <IonIcon icon={arrowBack} slot="icon-only" className="flip-rtl" />
        </IonButton>
        <span className="an-hint-plain">{tr('tapToReveal')}</span>
        <IonButton fill="clear" className="fc-arrow" aria-label={tr('next')} disabled={!state.canGoOn} onClick={() => state.nextCard()} data-testid="next-card">
          <IonIcon icon={arrowForward} slot="icon-only" className="flip-rtl" />
        </IonButton>
      </nav>
    </div>
  );
}
