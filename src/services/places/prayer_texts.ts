import type { TextKey } from '../../core/text_keys';
/**
 * The prayer names, the "next" badge, the countdown and the calculation methods in the
 * interface language. The prayer records keep their English names (they are keys of the stored
 * alerts and of the screens' test ids); these texts are only what is drawn.
 */
import type { Translate } from '../localization_service';

const PRAYER_NAME_KEYS: Record<string, TextKey> = {
  fajr: 'fajr', sunrise: 'sunriseTime', dhuhr: 'dhuhr', asr: 'asr', maghrib: 'maghrib', isha: 'isha',
};

/** "Fajr" -> the language's name of the prayer; a name outside the six stays as given. */
export function prayerNameText(englishName: string, tr: Translate): string {
  const key = PRAYER_NAME_KEYS[englishName.toLowerCase()];
  return key ? tr(key) : englishName;
}

/** "2h 36m", "36m"; empty when nothing is left (unknown or past). */
export function prayerCountdownText(remainingMs: number | null, tr: Translate): string {
  if (remainingMs === null || remainingMs < 0) return '';
  const hours = Math.floor(remainingMs / 3_600_000);
  const minutes = Math.floor(remainingMs / 60_000) % 60;
  return hours === 0 ? tr('prayerCountdownMinutes', { minutes }) : tr('prayerCountdownHoursMinutes', { hours, minutes });
}

type Isha = { angle: number } | { minutes: number };
interface Method {
  id: number;
  key: TextKey;
  /** The English name, the one the method is known by. */
  name: string;
  fajr?: number;
  isha?: Isha;
}

/** The methods of the sheet, in its order; 6 does not exist. */
export const CALCULATION_METHODS: readonly Method[] = [
  { id: 0, key: 'calcMethodShia', name: 'Shia Ithna-Ashari', fajr: 16, isha: { angle: 14 } },
  { id: 1, key: 'calcMethodKarachi', name: 'University of Islamic Sciences, Karachi', fajr: 18, isha: { angle: 18 } },
  { id: 2, key: 'calcMethodIsna', name: 'Islamic Society of North America (ISNA)', fajr: 15, isha: { angle: 15 } },
  { id: 3, key: 'calcMethodMwl', name: 'Muslim World League (MWL)', fajr: 18, isha: { angle: 17 } },
  { id: 4, key: 'calcMethodMakkah', name: 'Umm Al-Qura University, Makkah', fajr: 18.5, isha: { minutes: 90 } },
  { id: 5, key: 'calcMethodEgypt', name: 'Egyptian General Authority', fajr: 19.5, isha: { angle: 17.5 } },
  { id: 7, key: 'calcMethodTehran', name: 'Institute of Geophysics, Tehran', fajr: 17.7, isha: { angle: 14 } },
  { id: 8, key: 'calcMethodGulf', name: 'Gulf Region', fajr: 19.5, isha: { minutes: 90 } },
  { id: 9, key: 'calcMethodKuwait', name: 'Kuwait', fajr: 18, isha: { angle: 17.5 } },
  { id: 10, key: 'calcMethodQatar', name: 'Qatar', fajr: 18, isha: { minutes: 90 } },
  { id: 11, key: 'calcMethodSingapore', name: 'Majlis Ugama Islam Singapura', fajr: 20, isha: { angle: 18 } },
  { id: 12, key: 'calcMethodFrance', name: 'Union Organization Islamic de France', fajr: 12, isha: { angle: 12 } },
  { id: 13, key: 'calcMethodTurkey', name: 'Diyanet İşleri Başkanlığı, Turkey', fajr: 18, isha: { angle: 17 } },
  { id: 14, key: 'calcMethodRussia', name: 'Spiritual Administration of Muslims, Russia', fajr: 16, isha: { angle: 15 } },
  { id: 15, key: 'calcMethodMoonsighting', name: 'Moonsighting Committee Worldwide', fajr: 18, isha: { angle: 18 } },
  { id: 99, key: 'calcMethodCustom', name: 'Custom' },
];

const methodOf = (id: number) => CALCULATION_METHODS.find((m) => m.id === id);

/** The English name of a method; empty for an unknown id. */
export const methodName = (id: number): string => methodOf(id)?.name ?? '';

/** The method's name in the interface language; empty for an unknown id. */
export function methodNameText(id: number, tr: Translate): string {
  const m = methodOf(id);
  return m ? tr(m.key) : '';
}

/** "Fajr: 18°, Isha: 17°", "Isha: 90 min", or "Custom angles". */
export function methodParamsText(id: number, tr: Translate): string {
  const m = methodOf(id);
  if (!m) return '';
  if (m.fajr === undefined || m.isha === undefined) return tr('calcMethodCustomAngles');
  const isha = 'angle' in m.isha ? `${m.isha.angle}°` : tr('calcMethodMinutes', { minutes: m.isha.minutes });
  return tr('calcMethodParams', { fajr: `${m.fajr}°`, isha });
}
