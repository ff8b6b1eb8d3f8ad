import playCircle from 'ionicons/dist/svg/play-circle.svg';
import { memo } from 'react';
import { useNavigate } from 'react-router-dom';
import { VList } from 'virtua';
import { useLanguage, useRootState } from '../../hooks/app_context';
import { useScreenState } from '../../hooks/use_screen_state';
import { IonIcon } from '../../ionic/icon';
import type { AllahNameData } from '../../models/allah_name';
import { LoadingState } from '../../widgets/states';
import { BarAction, DevotionBar } from '../shared/devotion_bar';
import { AllahNamesState } from './allah_names_state';
import { FLASHCARDS_ROUTE } from '../routes';
import './allah_names_screen.css';

function NormalCard({ state, name, index }: { state: AllahNamesState; name: AllahNameData; index: number }) {
  return (
    <div className="an-row">
      <span className="an-number" dir="ltr">
        {name.number}
      </span>
      <span className="an-texts">
        <span className="an-arabic" lang="ar" dir="rtl">
          {name.arabic}
        </span>
        {/* Isolated inside lines that keep the interface's direction, so they align with its start. */}
        <span className="an-translit">
          <bdi>{name.transliteration}</bdi>
        </span>
        <span className="an-meaning">
          <bdi>{name.meaning}</bdi>
        </span>
      </span>
      {/* A plain button: an Ionic element on each of the 99 rows is built again at every scroll step. */}
      <button
        type="button"
        className="an-play"
        aria-label={`${state.tr('play')}: ${name.transliteration}`}
        title={state.tr('play')}
        onClick={(e) => {
          e.stopPropagation();
          state.toggleFlip(index);
        }}
      >
        <IonIcon icon={playCircle} aria-hidden="true" />
      </button>
    </div>
  );
}

/** The meaning over the description; either may be in a script of its own direction. */
function MeaningBox({ name }: { name: AllahNameData }) {
  return (
    <span className="an-meaning-box">
      <strong dir="auto">{name.meaning}</strong>
      <span className="an-description" dir="auto">
        {name.description}
      </span>
    </span>
  );
}

/** A name shown large: number, Arabic, transliteration, meaning and description, then a hint. */
export function NameFace({ name, size, hint }: { name: AllahNameData; size: 'open' | 'fc'; hint: string }) {
  return (
    <>
      <span className="an-pill" dir="ltr">
        #{name.number}
      </span>
      <span className={`an-arabic ${size}-arabic`} lang="ar" dir="rtl">
        {name.arabic}
      </span>
      <span className={`an-translit ${size}-translit`} dir="ltr">
        {name.transliteration}
      </span>
      <MeaningBox name={name} />
      <span className="an-hint">{hint}</span>
    </>
  );
}

function FlippedCard({ state, name }: { state: AllahNamesState; name: AllahNameData }) {
  return (
    <div className="an-open">
      <NameFace name={name} size="open" hint={state.tr('tapToFlipBack')} />
    </div>
  );
}

/**
 * A closed row's height, the list's guess for rows it has not measured: without it the list's
 * first pass builds five times the rows that fit on screen and throws most away.
 */
const NAME_ROW_PX = 124;

/**
 * One row of the list. Memoised: the list makes every row's element again at each scroll step,
 * and a row whose name and open state are unchanged need not be built again.
 */
// `language` is only compared: the row's texts follow the interface language.
const NameRow = memo(function NameRow({ state, name, index, open }: { state: AllahNamesState; name: AllahNameData; index: number; open: boolean; language: string }) {
  return (
    <div className="an-list-row">
      <div
        role="button"
        tabIndex={0}
        aria-expanded={open}
        className={open ? 'an-card an-card-open' : 'an-card'}
        onClick={() => state.toggleFlip(index)}
        onKeyDown={(e) => {
          if (e.key === 'Enter' || e.key === ' ') {
            e.preventDefault();
            state.toggleFlip(index);
          }
        }}
        data-testid={`name-${name.number}`}
      >
        {open ? <FlippedCard state={state} name={name} /> : <NormalCard state={state} name={name} index={index} />}
      </div>
    </div>
  );
});

/** The 99 names, each card opening to show the name large with its description. */
export default function AllahNamesScreen({ state: given }: { state?: AllahNamesState }) {
  const language = useLanguage();
  const root = useRootState();
  const state = useScreenState(() => given ?? new AllahNamesState({ service: root.services.allahNames, language: root.language.currentLanguageCode }));
  const navigate = useNavigate();
  const tr = state.tr;
  return (
    <div className="dv-page an-screen" data-testid="allah-names-screen">
      <DevotionBar
        green
        title={tr('allahNames')}
        actions={<BarAction icon={playCircle} label={tr('learnMode')} disabled={state.names.length === 0} onClick={() => navigate(FLASHCARDS_ROUTE)} testId="learn-mode" />}
      />
      {state.isLoading ? (
        <LoadingState />
      ) : (
        <VList data={state.names as AllahNameData[]} itemSize={NAME_ROW_PX} className="an-list" aria-label={tr('allahNames')} data-testid="names-list">
          {(name, index) => <NameRow key={name.number} state={state} name={name} index={index} open={state.flippedIndex === index} language={language.currentLanguageCode} />}
        </VList>
      )}
    </div>
  );
}
