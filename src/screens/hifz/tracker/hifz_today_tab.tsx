/*
 * Shows the day's practice from the review units passed in as props. todayPlan reduces them to one
 * of three results: two end in a centred message, the third in a list of cards with an optional
 * hint above. For each card, cardTarget decides whether there is somewhere to go, and the answer
 * determines whether the card is a button or a plain box. Navigation is left to the open prop, and
 * the tab keeps no state of its own.
 */
import bookOutline from 'ionicons/dist/svg/book-outline.svg';
import checkmarkCircle from 'ionicons/dist/svg/checkmark-circle.svg';
import checkmarkCircleOutline from 'ionicons/dist/svg/checkmark-circle-outline.svg';
import informationCircle from 'ionicons/dist/svg/information-circle.svg';
import libraryOutline from 'ionicons/dist/svg/library-outline.svg';
import play from 'ionicons/dist/svg/play.svg';
import reloadOutline from 'ionicons/dist/svg/reload-outline.svg';
import type { CSSProperties } from 'react';
import type { DateTime } from '../../../core/date_time';
import type { HifzReviewUnit, HifzTrack } from '../../../models/hifz_models';
import { argbToCss } from '../../../models/tajweed_markup';
import { IonIcon } from '../../../ionic/icon';
import { tr } from '../../../services/localization_service';
import { cardTarget, todayPlan, type TodayCard } from './hifz_today_logic';
import './hifz_tabs.css';
import type { TextKey } from '../../../core/text_keys';

export interface HifzTodayTabProps {
  /** Every review unit, as last loaded by the tracker; the tab never loads records itself. */
  units: readonly HifzReviewUnit[];
  /** The tracker's reload, awaited after a practice screen returns. */
  onChanged: () => Promise<void>;
  /** Opens a practice screen (review of a track, or memorising a unit) over the tracker. */
  open: (path: string, state?: unknown) => void;
  /** The moment the queues are taken at; now when not given. */
  now?: DateTime;
}

/**
 * Keyed by the full track union, so a new track needs an entry before this compiles. Colours are
 * ARGB numbers with the alpha in the top byte, here ff for opaque, and are turned into CSS when a
 * card is drawn.
 */
const TRACK_LOOK: Record<HifzTrack, { title: TextKey; desc: TextKey; icon: string; color: number }> = {
  sabqi: { title: 'sabqi', desc: 'sabqiDesc', icon: reloadOutline, color: 0xff1565c0 },
  manzil: { title: 'manzil', desc: 'manzilDesc', icon: libraryOutline, color: 0xff6a1b9a },
  sabaq: { title: 'sabaq', desc: 'sabaqDesc', icon: bookOutline, color: 0xff2e7d32 },
};

/** The centred state of a tab with nothing to list. */
export function TabEmpty({ text, icon, testId }: { text: string; icon: string; testId?: string }) {
  return (
    <div className="hifz-tab-empty" data-testid={testId}>
      <IonIcon icon={icon} aria-hidden="true" />
      <p>{text}</p>
    </div>
  );
}

/**
 * The count drives the contents and onOpen drives the element. Above 0 there is a badge and a play
 * icon; at 0, the "nothing due" line and a check mark.
 */
function Card({ card, onOpen }: { card: TodayCard; onOpen?: () => void }) {
  const look = TRACK_LOOK[card.track];
  // The track colour is passed as a custom property for the stylesheet to use; the cast is needed
  // because CSSProperties does not know such names.
  const style = { '--track-color': argbToCss(look.color) } as CSSProperties;
  const body = (
    <>
      <span className="today-disc" aria-hidden="true">
        <IonIcon icon={look.icon} />
      </span>
      <span className="today-text">
        <span className="today-title-row">
          <span className="today-title">{tr(look.title)}</span>
          {card.count > 0 && (
            <span className="today-badge" data-testid="today-count">
              {card.count}
            </span>
          )}
        </span>
        <span className="today-desc">{tr(look.desc)}</span>
        {card.count === 0 && <span className="today-nothing">{tr('nothingDueToday')}</span>}
      </span>
      {card.count > 0 ? (
        <span className="today-play" aria-hidden="true">
          <IonIcon icon={play} />
        </span>
      ) : (
        <IonIcon icon={checkmarkCircle} className="today-done" aria-hidden="true" />
      )}
    </>
  );
  // Without a handler the card is a div, so it takes no keyboard focus and is not announced as a
  // button.
  if (!onOpen) {
    return (
      <div className="today-card is-idle" style={style} data-testid={`today-card-${card.track}`}>
        {body}
      </div>
    );
  }
  return (
    <button type="button" className="today-card" style={style} data-testid={`today-card-${card.track}`} onClick={onOpen}>
      {body}
    </button>
  );
}

/** The day's work in the three tracks: recent pages, long-term revision, then the new lesson. */
export function HifzTodayTab({ units, open, now }: HifzTodayTabProps) {
  // An undefined now falls through to the default parameter of todayPlan, which takes the current
  // time at each render.
  const plan = todayPlan(units, now);
  // Having no units at all is kept apart from having units of which none is due, so each case gets
  // its own message. After these two returns, the plan is narrowed to the kind that has cards.
  if (plan.kind === 'noUnits') return <TabEmpty text={tr('noHifzUnitsYet')} icon={bookOutline} testId="today-empty" />;
  if (plan.kind === 'allDone') return <TabEmpty text={tr('allDoneToday')} icon={checkmarkCircleOutline} testId="today-all-done" />;
  return (
    <div className="hifz-tab-list" data-testid="hifz-today-tab">
      {plan.hint && (
        <div className="today-hint" role="note" data-testid="today-hint">
          <IonIcon icon={informationCircle} aria-hidden="true" />
          <span>{tr('reviewBeforeNew')}</span>
        </div>
      )}
      {plan.cards.map((card) => {
        // Null when the card has nothing due. The handler is then left out altogether, which is
        // what makes Card draw its idle form; review targets have no state, so open receives
        // undefined for them.
        const target = cardTarget(card);
        return <Card key={card.track} card={card} onOpen={target ? () => open(target.path, target.state) : undefined} />;
      })}
    </div>
  );
}
