import type { HifzTrack } from '../models/hifz_models';

/** The ways the self-test screen tests a unit. */
export type SelfTestMode = 'hideWords' | 'listenRecall' | 'recite';
export const SELF_TEST_MODES: readonly SelfTestMode[] = ['hideWords', 'listenRecall', 'recite'];

/** Where `HifzScreen`, the memorisation tracker, lives. */
export const HIFZ_ROUTE = '/hifz';

/** Where `HifzSelfTestScreen` is opened, with the review unit and the mode (route state). */
export const HIFZ_SELF_TEST_ROUTE = '/hifz/self-test';
export interface HifzSelfTestState {
  unitId: string;
  mode: SelfTestMode;
}
/** The address of one unit's self-test, so a link or a reload opens the same unit in the same mode. */
export const hifzSelfTestRoute = (s: HifzSelfTestState): string => `${HIFZ_SELF_TEST_ROUTE}?${new URLSearchParams({ unit: s.unitId, mode: s.mode })}`;

/** Where a practice screen whose unit is gone sends the user, with the message the tracker shows. */
export const MISSING_UNIT_NOTICE = { notice: 'lessonNotFound' };

/** Where `HifzGoalOnboardingScreen`, the goal planner, is opened. */
export const HIFZ_GOAL_ROUTE = '/hifz/goal';

/** Where the track review screen is opened for one track. */
export const hifzReviewRoute = (track: HifzTrack): string => `/hifz/review/${track}`;
/** Where the page recitation screen is opened for one printed page. */
export const hifzRecitePageRoute = (page: number): string => `/hifz/recite/${page}`;
