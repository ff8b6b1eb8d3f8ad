import type { HifzTrack } from '../models/hifz_models';

/** Where `HifzMemorizeScreen` is opened, with the review unit and its track. */
export const HIFZ_MEMORIZE_ROUTE = '/hifz/memorize';

export interface HifzMemorizeState {
  unitId: string;
  track: HifzTrack;
}
