import type { NavigateFunction } from 'react-router-dom';

/** Full-page routes that the reading settings lead to; the screens register them under these paths. */
export const MUSHAF_ROUTE = '/mushaf';
export const NOTIFICATION_SETTINGS_ROUTE = '/notification-settings';
export const MUSOFIR_SETTINGS_ROUTE = '/musofir-settings';

export const QuranNavigation = {
  /** The printed-page reader from page 1 with the surah given; it opens at that surah's first page. */
  toMushaf(navigate: NavigateFunction, surahNumber: number): void {
    const n = Number.isInteger(surahNumber) ? surahNumber : 1;
    navigate(`${MUSHAF_ROUTE}?page=1&surah=${n}`);
  },
  toNotificationSettings(navigate: NavigateFunction): void {
    navigate(NOTIFICATION_SETTINGS_ROUTE);
  },
};
