import { useParams, useSearchParams } from 'react-router-dom';
import type { TextKey } from '../core/text_keys';
import type { HifzTrack } from '../models/hifz_models';

/*
 * Every address of the app: the patterns the router in src/app/ registers, the builders the
 * screens navigate with and the parsers the screens read their address through. A pattern, its
 * builder and its parser sit side by side so the three cannot drift apart. This file knows no
 * feature: src/app/app_routes.tsx ties each pattern to its screen's code.
 * The start page lives with the Back hook below the screens, which falls back to it.
 */

export { START_ROUTE } from '../hooks/use_back';

/** What an address gives the screen it opens: the pattern's parameters (decoded) and the query. */
export interface Address {
  params: Readonly<Partial<Record<string, string>>>;
  query: URLSearchParams;
}

/** The current address read through one of the parsers below; a parser's null sends the screen elsewhere. */
export function useAddress<T>(parse: (address: Address) => T): T {
  const params = useParams();
  const [query] = useSearchParams();
  return parse({ params, query });
}

/** A whole number written with at most `digits` digits; never `Number` or `parseInt`, which take "1e2" and "12abc". */
const digitsOf = (text: string | null | undefined, digits: number): number | undefined =>
  text != null && text.length <= digits && /^\d+$/.test(text) ? Number(text) : undefined;
const within = (n: number | undefined, low: number, high: number): n is number => n !== undefined && n >= low && n <= high;
// Written out rather than imported, which kept the first screen's code smaller; the tests hold them to the models.
const HIFZ_TRACKS = ['sabaq', 'sabqi', 'manzil'] as const satisfies readonly HifzTrack[];
const MUSHAF_PAGES = 604;
const oneOf = <T extends string>(text: string | null | undefined, choices: readonly T[]): T | undefined => choices.find((c) => c === text);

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
/** A surah that exists, else null; an ayah that is not a number is left out (the screen scrolls only to one it has). */
export const parseSurahPath = ({ params, query }: Address): { surah: number; ayah?: number } | null => {
  const surah = digitsOf(params['surahNumber'], 3);
  if (!within(surah, 1, 114)) return null;
  return { surah, ayah: digitsOf(query.get('ayah'), 3) };
};
export const JUZ_ROUTE = '/juz/:juzNumber';
export const juzPath = (juz: number): string => `/juz/${juz}`;
export const parseJuzPath = ({ params }: Address): { juz: number } | null => {
  const juz = digitsOf(params['juzNumber'], 2);
  return within(juz, 1, 30) ? { juz } : null;
};
export const HIZB_ROUTE = '/hizb/:hizbNumber';
/** The juz only titles the page; the screen works it out when the address lacks it. */
export const hizbPath = (hizb: number, juz: number): string => `/hizb/${hizb}?juz=${juz}`;
/** A hizb that exists, else null; the juz is taken as written (it only titles the page), else left out. */
export const parseHizbPath = ({ params, query }: Address): { hizb: number; juz?: number } | null => {
  const hizb = digitsOf(params['hizbNumber'], 2);
  if (!within(hizb, 1, 60)) return null;
  const juz = digitsOf(query.get('juz'), 2);
  return { hizb, juz };
};
export const BOOKMARKS_ROUTE = '/bookmarks';
/** The marks list's tabs: bookmarks (0), highlights (1) or notes (2). */
export type BookmarksTab = 0 | 1 | 2;
/** The marks list opened on one tab. */
export const bookmarksPath = (tab: number): string => `${BOOKMARKS_ROUTE}?tab=${tab}`;
/** Any other tab, or none, opens the bookmarks. */
export const parseBookmarksPath = ({ query }: Address): { tab: BookmarksTab } => {
  const tab = query.get('tab');
  return { tab: tab === '1' ? 1 : tab === '2' ? 2 : 0 };
};
export const SEARCH_ROUTE = '/search';
export const MUSHAF_ROUTE = '/mushaf';
/** The printed-page reader at one page. */
export const mushafPagePath = (page: number): string => `${MUSHAF_ROUTE}?page=${page}`;
/** The printed-page reader from page 1 with the surah given; it opens at that surah's first page. */
export const mushafSurahPath = (surah: number): string => `${mushafPagePath(1)}&surah=${Number.isInteger(surah) ? surah : 1}`;
/**
 * The page (1 when only the surah is given) and the surah, each a number as written: the reader
 * keeps a page past the end in range itself. Neither given: null, and the screen opens page 1.
 */
export const parseMushafPath = ({ query }: Address): { page: number; surah?: number } | null => {
  const page = digitsOf(query.get('page'), 4);
  const surah = digitsOf(query.get('surah'), 4);
  if (page === undefined && surah === undefined) return null;
  return { page: page ?? 1, surah };
};
export const HADITH_ROUTE = '/hadith/:id';
export const hadithPath = (id: string): string => `/hadith/${encodeURIComponent(id)}`;
/** Any id: the service says whether it exists. */
export const parseHadithPath = ({ params }: Address): { id: string } => ({ id: params['id'] ?? '' });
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
/** What the address holds of the lesson; the opener's route state, when there is one, comes first. */
export const parseHifzMemorizeRoute = ({ query }: Address): Partial<HifzMemorizeState> => ({
  unitId: query.get('unit') ?? undefined,
  track: oneOf(query.get('track'), HIFZ_TRACKS),
});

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
/** What the address holds of the self-test; the opener's route state, when there is one, comes first. */
export const parseHifzSelfTestRoute = ({ query }: Address): Partial<HifzSelfTestState> => ({
  unitId: query.get('unit') ?? undefined,
  mode: oneOf(query.get('mode'), SELF_TEST_MODES),
});

/** Where a practice screen whose unit is gone sends the user, with the message the tracker shows. */
export const MISSING_UNIT_NOTICE: { notice: TextKey } = { notice: 'lessonNotFound' };

/** Where `HifzGoalOnboardingScreen`, the goal planner, is opened. */
export const HIFZ_GOAL_ROUTE = '/hifz/goal';

export const HIFZ_REVIEW_ROUTE = '/hifz/review/:track';
/** Where the track review screen is opened for one track. */
export const hifzReviewRoute = (track: HifzTrack): string => `/hifz/review/${track}`;
/** A track that exists, else null. */
export const parseHifzReviewRoute = ({ params }: Address): { track: HifzTrack } | null => {
  const track = oneOf(params['track'], HIFZ_TRACKS);
  return track ? { track } : null;
};
/** Opened with `{ unit, track }` as the route's state, or by page number for a whole page. */
export const HIFZ_RECITE_PAGE_ROUTE = '/hifz/recite/:page';
/** Where the page recitation screen is opened for one printed page, graded on a track (sabaq when left out). */
export const hifzRecitePageRoute = (page: number, track?: HifzTrack): string => `/hifz/recite/${page}${track ? `?track=${track}` : ''}`;
/** The page (null when no printed page has it) and the track, left out when the address names none that exists. */
export const parseHifzRecitePageRoute = ({ params, query }: Address): { page: number | null; track?: HifzTrack } => {
  const page = digitsOf(params['page'], 3);
  return { page: within(page, 1, MUSHAF_PAGES) ? page : null, track: oneOf(query.get('track'), HIFZ_TRACKS) };
};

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
