import type { TextKey } from '../core/text_keys';
import type { HifzTrack } from '../models/hifz_models';

/*
 * Every address of the app: the patterns the router in src/app/ registers, and the builders the
 * screens navigate with. A pattern and its builder sit side by side so the two cannot drift apart.
 * The start page lives with the Back hook below the screens, which falls back to it.
 */

export { START_ROUTE } from '../hooks/use_back';
/** The four-tab shell without the reading screens that open over it. */
export const HOME_ROUTE = '/home';

// Accounts. The sign-in page holds the password reset as its own child route.
export const LOGIN_ROUTE = '/login';
/** Relative to `LOGIN_ROUTE`: the sign-in page's links and routes use it as it stands. */
export const FORGOT_PASSWORD_CHILD = 'forgot-password';
export const REGISTER_ROUTE = '/register';
export const PROFILE_ROUTE = '/profile';

// Reading screens, drawn over the shell.
export const SURAH_ROUTE = '/surah/:surahNumber';
/** A surah from its top, or scrolled to one ayah (an ayah of 0 is the top too). */
export const surahPath = (surah: number, ayah?: number): string => (ayah ? `/surah/${surah}?ayah=${ayah}` : `/surah/${surah}`);
export const JUZ_ROUTE = '/juz/:juzNumber';
export const juzPath = (juz: number): string => `/juz/${juz}`;
export const HIZB_ROUTE = '/hizb/:hizbNumber';
/** The juz only titles the page; the screen works it out when the address lacks it. */
export const hizbPath = (hizb: number, juz: number): string => `/hizb/${hizb}?juz=${juz}`;
export const BOOKMARKS_ROUTE = '/bookmarks';
/** The marks list opened on bookmarks (0), highlights (1) or notes (2). */
export const bookmarksPath = (tab: number): string => `${BOOKMARKS_ROUTE}?tab=${tab}`;
export const SEARCH_ROUTE = '/search';
export const MUSHAF_ROUTE = '/mushaf';
/** The printed-page reader at one page. */
export const mushafPagePath = (page: number): string => `${MUSHAF_ROUTE}?page=${page}`;
/** The printed-page reader from page 1 with the surah given; it opens at that surah's first page. */
export const mushafSurahPath = (surah: number): string => `${mushafPagePath(1)}&surah=${Number.isInteger(surah) ? surah : 1}`;
export const HADITH_ROUTE = '/hadith/:id';
export const hadithPath = (id: string): string => `/hadith/${encodeURIComponent(id)}`;
export const SURAHS_ROUTE = '/surahs';

// Memorisation.
/** Where `HifzScreen`, the memorisation tracker, lives. */
export const HIFZ_ROUTE = '/hifz';

/** Where `HifzMemorizeScreen` is opened (over the shell), with the review unit and its track. */
export const HIFZ_MEMORIZE_ROUTE = '/hifz/memorize';
export interface HifzMemorizeState {
  unitId: string;
  track: HifzTrack;
}
/** The address of one unit's lesson, so a link or a reload opens the same unit. */
export const hifzMemorizeRoute = (s: HifzMemorizeState): string => `${HIFZ_MEMORIZE_ROUTE}?${new URLSearchParams({ unit: s.unitId, track: s.track })}`;

/** The ways the self-test screen tests a unit. */
export type SelfTestMode = 'hideWords' | 'listenRecall' | 'recite';
export const SELF_TEST_MODES: readonly SelfTestMode[] = ['hideWords', 'listenRecall', 'recite'];

/** Where `HifzSelfTestScreen` is opened, with the review unit and the mode (route state). */
export const HIFZ_SELF_TEST_ROUTE = '/hifz/self-test';
export interface HifzSelfTestState {
  unitId: string;
  mode: SelfTestMode;
}
/** The address of one unit's self-test, so a link or a reload opens the same unit in the same mode. */
export const hifzSelfTestRoute = (s: HifzSelfTestState): string => `${HIFZ_SELF_TEST_ROUTE}?${new URLSearchParams({ unit: s.unitId, mode: s.mode })}`;

/** Where a practice screen whose unit is gone sends the user, with the message the tracker shows. */
export const MISSING_UNIT_NOTICE: { notice: TextKey } = { notice: 'lessonNotFound' };

/** Where `HifzGoalOnboardingScreen`, the goal planner, is opened. */
export const HIFZ_GOAL_ROUTE = '/hifz/goal';

export const HIFZ_REVIEW_ROUTE = '/hifz/review/:track';
/** Where the track review screen is opened for one track. */
export const hifzReviewRoute = (track: HifzTrack): string => `/hifz/review/${track}`;
/** Opened with `{ unit, track }` as the route's state, or by page number for a whole page. */
export const HIFZ_RECITE_PAGE_ROUTE = '/hifz/recite/:page';
/** Where the page recitation screen is opened for one printed page. */
export const hifzRecitePageRoute = (page: number): string => `/hifz/recite/${page}`;

// Prayer and devotion.
export const PRAYER_TIMES_ROUTE = '/prayer-times';
export const QIBLA_ROUTE = '/qibla';
export const CALENDAR_ROUTE = '/calendar';
export const MOSQUES_ROUTE = '/mosques';
export const QAZA_ROUTE = '/qaza';
export const DUA_ROUTE = '/dua';
export const TASBIH_ROUTE = '/tasbih';
export const ALLAH_NAMES_ROUTE = '/allah-names';
export const FLASHCARDS_ROUTE = '/allah-names/flashcards';
export const ZAKAT_ROUTE = '/zakat';
export const STATS_ROUTE = '/stats';

// Settings pages.
export const NOTIFICATION_SETTINGS_ROUTE = '/notification-settings';
/** The traveller's settings. */
export const MUSOFIR_SETTINGS_ROUTE = '/musofir-settings';
export const LICENSES_ROUTE = '/licenses';
