// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { describe, expect, it } from 'vitest';
import { languageTr } from '../../../test/fixtures/l10n';
import { PrayerTimes } from '../../models/prayer_times';
import { MemoryLifecycle } from '../../platform/app_lifecycle/memory';
import { MemoryLocation } from '../../platform/location/memory';
import { PrayerStrip } from './prayer_strip';
import { PrayerStripState } from './prayer_strip_state';

// Tells React that act is in use here, which it otherwise warns about.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const TIMINGS = { Fajr: '05:00', Sunrise: '06:30', Dhuhr: '12:30', Asr: '16:00', Sunset: '18:40', Maghrib: '18:40', Isha: '20:00' };
// Five minutes before Dhuhr: the zenith window, Dhuhr next.
const ZENITH = new Date(2026, 2, 5, 12, 25).getTime();

/**
 * Renders the strip once in the given language and returns the texts it shows, with the location,
 * lifecycle and clock replaced by in-memory ones.
 */
async function drawn(lang: string) {
  const times = PrayerTimes.fromJson({ timings: TIMINGS, date: { gregorian: {}, hijri: { day: '16', month: { number: 9, en: 'Ramaḍān' }, year: '1447' } } });
  const strip = new PrayerStripState({
    prayers: { getPrayerTimesByCoordinates: async () => times },
    location: () => new MemoryLocation(),
    lifecycle: () => new MemoryLifecycle(),
    // A clock that stands still keeps the zenith window open for the whole test.
    now: () => ZENITH,
    tr: languageTr(lang),
  });
  // Awaited before the first render, so the markup shows the times and not the spinners.
  await strip.loadPrayerTimes();
  const host = document.createElement('div');
  const root = createRoot(host);
  // The strip navigates on a tap, so it needs a router around it.
  await act(async () => root.render(<MemoryRouter><PrayerStrip strip={strip} /></MemoryRouter>));
  const text = (sel: string) => [...host.querySelectorAll(sel)].map((e) => e.textContent);
  // Read before unmounting, which empties the host.
  const result = { next: text('[data-testid="next-prayer-name"]')[0], chips: text('.home-chip-name'), banner: text('[data-testid="forbidden-banner"]')[0] };
  // The component leaves first, so closing the strip cannot reach a mounted view.
  await act(async () => root.unmount());
  strip.close();
  return result;
}

describe('the prayer strip', () => {
  // The banner also pins the colon: Chinese joins label and value with the full-width one, without
  // a space.
  it.each([
    ['en', 'Dhuhr', ['Fajr', 'Dhuhr', 'Asr', 'Maghrib', 'Isha'], 'Prayer is disliked at this time: Sun at its zenith'],
    ['ar', 'الظهر', ['الفجر', 'الظهر', 'العصر', 'المغرب', 'العشاء'], 'الصلاة مكروهة في هذا الوقت: استواء الشمس'],
    ['zh', '晌礼', ['晨礼', '晌礼', '晡礼', '昏礼', '宵礼'], '此时不宜礼拜（憎嫌时间）：日正当中'],
  ])('names the prayers and joins the forbidden time in %s', async (lang, next, chips, banner) => {
    expect(await drawn(lang)).toEqual({ next, chips, banner });
  });
});
