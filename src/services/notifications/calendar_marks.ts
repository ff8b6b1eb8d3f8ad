import { preferences, type PreferencesStore } from '../../platform/preferences';

/** The days that carry a calendar reminder, as "2025-3-7" keys in the order they were set. */
export const TAQVIM_NOTIFICATIONS_KEY = 'taqvim_notifications';

export const loadCalendarMarks = (prefs: PreferencesStore = preferences()): string[] => prefs.getStringList(TAQVIM_NOTIFICATIONS_KEY) ?? [];

export const saveCalendarMarks = (marks: Iterable<string>, prefs: PreferencesStore = preferences()): Promise<void> =>
  prefs.setStringList(TAQVIM_NOTIFICATIONS_KEY, [...marks]);

/** Notification texts stay short: a longer one is cut, not refused. */
export const NOTIFICATION_TEXT_LIMIT = 100;
export const capNotificationText = (text: string): string => [...text].slice(0, NOTIFICATION_TEXT_LIMIT).join('');
