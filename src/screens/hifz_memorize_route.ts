import type { HifzTrack } from '../models/hifz_models';

/** Where `HifzMemorizeScreen` is opened, with the review unit and its track. */
export const HIFZ_MEMORIZE_ROUTE = '/hifz/memorize';

export interface HifzMemorizeState {
  unitId: string;
  track: HifzTrack;
}

/** The address of one unit's lesson, so a link or a reload opens the same unit. */
export const hifzMemorizeRoute = (s: HifzMemorizeState): string => `${HIFZ_MEMORIZE_ROUTE}?${new URLSearchParams({ unit: s.unitId, track: s.track })}`;
