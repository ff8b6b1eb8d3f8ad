import type { TextKey } from '../../core/text_keys';
/**
 * What the player views show and enable, derived from the recitation state. Kept out of the
 * components so the rules can be checked without a DOM.
 */
import { PlaybackScope, playlistIndex, RepeatMode, skipTarget, type AudioState } from '../../models/audio_state';
import { DEFAULT_RECITER_ID } from '../../models/catalogs';
import { surahRow } from '../../models/quran_tables';
import { tr, type Translate } from '../../services/localization_service';

type Located = Pick<AudioState, 'currentSurah' | 'currentAyah' | 'totalAyahs' | 'playlist'>;

/** A skip button is live exactly when the engine's skip would play something. */
export function skipEnabled(s: Located): { previous: boolean; next: boolean } {
  return { previous: skipTarget(s, -1) !== null, next: skipTarget(s, 1) !== null };
}

/**
 * What "Ayah {number}/{total}" counts the current ayah out of. On the playlist `totalAyahs` counts
 * the playlist (a juz: 126), not the ayah's surah, so the surah's own count stands in; a lone
 * ayah keeps the count its caller gave, the one the next skip stops at.
 */
export function ayahCounterTotal(s: Located): number | null {
  if (playlistIndex(s) < 0) return s.totalAyahs;
  return surahRow(s.currentSurah!)?.ayahs ?? s.totalAyahs;
}

const two = (n: number): string => String(n).padStart(2, '0');

/** "mm:ss" of a duration in milliseconds; hours are dropped (1:05:03 reads 05:03). */
export function formatDuration(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${two(Math.floor(total / 60) % 60)}:${two(total % 60)}`;
}

/** The bar's progress line: whole milliseconds, empty while the length is unknown. */
export function progressFraction(position: number, duration: number): number {
  const d = Math.trunc(duration);
  if (d < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(position) / d));
}

/** The expanded player's seek slider: its end and its value, both in milliseconds. */
export function seekSlider(position: number, duration: number): { max: number; value: number } {
  if (duration < 1) return { max: 1, value: 0 };
  return { max: duration, value: Math.min(duration, Math.max(0, position)) };
}

/** The shortest decimal that reads back to the value, with at least one digit after the point. */
export function speedText(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

/** The expanded player's speed dialog offers no 1.75. */
export const PLAYER_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 2.0];
/** The card sheet's selector and the settings sheet's drop-down. */
export const ALL_SPEEDS: readonly number[] = [0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

/** The expanded player's chip: "1.0×", filled whenever the speed is not the normal one. */
export function speedChip(speed: number): { label: string; highlighted: boolean } {
  return { label: `${speedText(speed)}×`, highlighted: speed !== 1.0 };
}

/** A list row's label: "0.75x". */
export const speedRowLabel = (speed: number): string => `${speedText(speed)}x`;

export const REPEAT_COUNTS: readonly number[] = [0, 1, 2, 3, 5, 7, 10];

export const repeatCountChipLabel = (n: number, t: Translate = tr): string => (n === 0 ? t('off') : `${n}×`);

export const repeatCountSubtitle = (n: number, t: Translate = tr): string => (n < 1 ? t('noRepeat') : t('times', { count: n }));

/** Bar and expanded player: the repeat-one glyph only for `one`. */
export const repeatIcon = (mode: RepeatMode): 'repeatOne' | 'repeat' => (mode === RepeatMode.one ? 'repeatOne' : 'repeat');

/** The card sheet's own cycle: none, one, surah, all, none; `single` leads back to none. */
export const CARD_REPEAT: Readonly<Record<RepeatMode, { next: RepeatMode; tooltipKey: TextKey; highlighted: boolean }>> = {
  none: { next: RepeatMode.one, tooltipKey: 'noRepeat', highlighted: false },
  one: { next: RepeatMode.surah, tooltipKey: 'repeatAyah', highlighted: true },
  all: { next: RepeatMode.none, tooltipKey: 'repeatAll', highlighted: true },
  single: { next: RepeatMode.none, tooltipKey: 'repeatSingle', highlighted: true },
  surah: { next: RepeatMode.all, tooltipKey: 'repeatSurah', highlighted: true },
};

/** Six reciters with the short names the player shows; the default reciter first. */
export const PLAYER_RECITERS: readonly { id: string; shortName: string; fullName: string }[] = [
  { id: DEFAULT_RECITER_ID, shortName: 'Alafasy', fullName: 'Mishary Rashid Alafasy' },
  { id: 'ar.abdulbasitmurattal', shortName: 'Abdul Basit', fullName: 'Abdul Basit Abdul Samad' },
  { id: 'ar.husary', shortName: 'Husary', fullName: 'Mahmoud Khalil Al-Husary' },
  { id: 'ar.minshawi', shortName: 'Minshawi', fullName: 'Mohamed Siddiq Al-Minshawi' },
  { id: 'ar.abdurrahmaansudais', shortName: 'Sudais', fullName: 'Abdul Rahman Al-Sudais' },
  { id: 'ar.mahermuaiqly', shortName: 'Maher', fullName: 'Maher Al-Muaiqly' },
];

export const reciterShortName = (id: string): string => PLAYER_RECITERS.find((r) => r.id === id)?.shortName ?? tr('unknown');

/** The state's reciter name, else the short name of its reciter or of the default one. */
export function reciterLabel(s: Pick<AudioState, 'reciterName' | 'reciterId'>): string {
  return s.reciterName ?? reciterShortName(s.reciterId ?? DEFAULT_RECITER_ID);
}

export const SCOPE_LABEL_KEY: Readonly<Record<PlaybackScope, TextKey>> = { surah: 'surah', juz: 'juz', page: 'page' };

/** The scope dialog's rows: a title key and a description key. */
export const SCOPE_ROWS: readonly { scope: PlaybackScope; titleKey: TextKey; textKey: TextKey }[] = [
  { scope: PlaybackScope.surah, titleKey: 'currentSurah', textKey: 'scopeSurahText' },
  { scope: PlaybackScope.juz, titleKey: 'currentJuz', textKey: 'scopeJuzText' },
  { scope: PlaybackScope.page, titleKey: 'currentPage', textKey: 'scopePageText' },
];

const MINUTE = 60_000;
export const SLEEP_CHOICES: readonly { ms: number | null }[] = [{ ms: null }, { ms: 15 * MINUTE }, { ms: 30 * MINUTE }, { ms: 45 * MINUTE }, { ms: 60 * MINUTE }];

/** "Off", "15 minutes", "1 hour". */
export function sleepChoiceLabel(ms: number | null, t: Translate = tr): string {
  if (ms === null) return t('off');
  const minutes = Math.round(ms / MINUTE);
  return minutes % 60 === 0 ? t('hoursCount', { count: minutes / 60 }) : t('notifMinutes', { count: minutes });
}

/**
 * A horizontal swipe on the bar: only the sign of the final velocity counts (towards the
 * right is previous), and only where there is an ayah to go to.
 */
export function swipeAction(velocityX: number, s: Located): 'previous' | 'next' | null {
  if (velocityX > 0) return skipEnabled(s).previous ? 'previous' : null;
  if (velocityX < 0) return skipEnabled(s).next ? 'next' : null;
  return null;
}

/** What a touch on the bar was: a tap, an upward swipe, or a sideways swipe. */
export function barGesture(dx: number, dy: number): 'tap' | 'up' | 'sideways' | 'none' {
  const ax = Math.abs(dx);
  const ay = Math.abs(dy);
  if (ax < 10 && ay < 10) return 'tap';
  if (ay > ax) return dy <= -24 ? 'up' : 'none';
  return 'sideways';
}

/**
 * Following the recitation on the card sheet: a new playing ayah is recorded once, and turns
 * the cards only when it has a card and the user is not in the middle of a swipe.
 */
export function followPlaying(
  currentAyah: number | null,
  lastFollowed: number | null,
  cardCount: number,
  userSwiping: boolean,
): { lastFollowed: number | null; turnTo: number | null } {
  if (currentAyah === null || currentAyah === lastFollowed) return { lastFollowed, turnTo: null };
  const index = currentAyah - 1;
  const turn = !userSwiping && index >= 0 && index < cardCount;
  return { lastFollowed: currentAyah, turnTo: turn ? index : null };
}

/** The ayah a user's swipe to card `index` plays, or null: sheet turns and the playing card play nothing. */
export function swipePlays(index: number, currentAyah: number | null, userSwiping: boolean, hasCards: boolean): number | null {
  if (!userSwiping || !hasCards) return null;
  return index + 1 !== currentAyah ? index + 1 : null;
}
