import type { ThemeMode } from '../../providers/quran/settings';
import { dayMonthText, engineHasCalendarNames, weekdayText } from '../../services/date_texts';
import type { Translate } from '../../services/localization_service';

/** The theme button's cycle: system, dark, light, system. */
export function nextThemeMode(mode: string): ThemeMode {
  if (mode === 'system') return 'dark';
  if (mode === 'dark') return 'light';
  return 'system';
}

/** Today as "Saturday, Mar 1" in the interface language. */
export function headerDateText(date: Date, lang: string, tr: Translate): string {
  if (engineHasCalendarNames(lang)) {
    try {
      return new Intl.DateTimeFormat(lang, { weekday: 'long', month: 'short', day: 'numeric' }).format(date);
    } catch {
      // A code the engine does not take: the shipped texts below.
    }
  }
  return `${weekdayText(date, lang, tr)}, ${dayMonthText(date, lang, tr)}`;
}

/**
 * The interface language the dashboard last saw, kept beyond one display of the tab: the verse
 * of the day is fetched again when the language differs, and not on the first display.
 */
export class LanguageWatch {
  private _last: string | null = null;

  /** True when `code` differs from the language seen before (never for the first one). */
  changed(code: string): boolean {
    const was = this._last;
    this._last = code;
    return was !== null && was !== code;
  }
}
