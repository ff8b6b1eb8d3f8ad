/** What the Today tab shows: the due units of the three daily tracks and where each card leads. */
import { DateTime } from '../../../core/date_time';
import type { HifzReviewUnit, HifzTrack } from '../../../models/hifz_models';
import { HifzReviewService } from '../../../services/hifz/hifz_review_service';
import { hifzMemorizeRoute, hifzReviewRoute, type HifzMemorizeState } from '../../routes';

export interface TodayCard {
  track: HifzTrack;
  count: number;
  /** The new lesson's unit; only the sabaq card has one. */
  unit?: HifzReviewUnit;
}

export type TodayPlan =
  | { kind: 'noUnits' }
  | { kind: 'allDone' }
  | { kind: 'cards'; hint: boolean; cards: TodayCard[] };

/** Cards in the order shown: recent pages, long-term revision, then the new lesson. */
const CARD_ORDER: readonly HifzTrack[] = ['sabqi', 'manzil', 'sabaq'];

export function todayPlan(units: readonly HifzReviewUnit[], now: DateTime = DateTime.now()): TodayPlan {
  if (units.length === 0) return { kind: 'noUnits' };
  const queues = new Map(CARD_ORDER.map((t) => [t, HifzReviewService.trackQueue(units, t, now)]));
  const count = (t: HifzTrack) => queues.get(t)!.length;
  if (CARD_ORDER.every((t) => count(t) === 0)) return { kind: 'allDone' };
  return {
    kind: 'cards',
    // Review comes before a new lesson.
    hint: count('sabaq') > 0 && (count('sabqi') > 0 || count('manzil') > 0),
    cards: CARD_ORDER.map((track) => ({ track, count: count(track), unit: track === 'sabaq' ? queues.get(track)![0] : undefined })),
  };
}

/** Where a card with due units leads: the memorise screen for the new lesson, else the track review. */
export function cardTarget(card: TodayCard): { path: string; state?: HifzMemorizeState } | null {
  if (card.count === 0) return null;
  if (card.track !== 'sabaq') return { path: hifzReviewRoute(card.track) };
  if (!card.unit) return null;
  const state: HifzMemorizeState = { unitId: card.unit.id, track: 'sabaq' };
  return { path: hifzMemorizeRoute(state), state };
}
