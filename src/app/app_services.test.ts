/*
 * Checks which services AppServices shares and which it makes anew, and how the on-demand loader
 * treats overlapping asks and a failed load. The first block compares one AppServices with the
 * static instances, with a second AppServices and with its own repeated answers.
 */
import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../providers/auth_provider';
import { TutorialService } from '../services/content/tutorial_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import { QuranAsrService } from '../services/hifz/quran_asr_service';
import { L10n } from '../services/localization_service';
import { NotificationService } from '../services/notifications/notification_service';
import { DatabaseService } from '../services/storage/database_service';
import { VersionCheckService } from '../services/sync/version_check_service';
import { AppServices, onDemand } from './app_services';

describe('AppServices', () => {
  const services = new AppServices();

  // Start-up and the root reach the same object, whichever way they name it.
  it.each([
    ['database', DatabaseService.instance],
    ['goals', HifzGoalService.instance],
    ['tutorials', TutorialService.instance],
    ['notifications', NotificationService.instance],
    ['l10n', L10n.instance],
    ['auth', AuthProvider.instance],
  ] as const)('shares the one %s', (name, instance) => {
    expect(services[name]).toBe(instance);
    // A second AppServices must hand out the same object, so the sharing cannot depend on the root
    // being built only once.
    expect(new AppServices()[name]).toBe(instance);
  });

  it.each(['storage', 'prayers', 'audio'] as const)('makes a fresh %s per caller', (name) => {
    expect(services[name]()).not.toBe(services[name]());
  });

  it('loads the later services on first use and gives the same object to every caller', async () => {
    const later = ['account', 'backend', 'connection', 'musofir', 'travel', 'allahNames', 'asr', 'hadeeth', 'versionCheck'] as const;
    const first = await Promise.all(later.map((name) => services[name]()));
    const again = await Promise.all(later.map((name) => services[name]()));
    // Promise.all keeps the order of the names, so later[i] labels a failure with the service that
    // was made twice.
    first.forEach((s, i) => expect(s, later[i]).toBe(again[i]));
    expect(await services.asr()).toBe(QuranAsrService.instance);
    expect(await services.versionCheck()).toBe(VersionCheckService.instance);
  });
});

describe('a service loaded on demand', () => {
  it('loads once for overlapping asks, and tries again after a failed load', async () => {
    let loads = 0;
    const get = onDemand(async () => {
      // The counter rises before the test, so load 1 throws and load 2 returns { n: 2 }.
      if (++loads === 1) throw new TypeError('Failed to fetch dynamically imported module');
      return { n: loads };
    });
    // The loader attached its own catch first, so once this rejection is seen the failed promise
    // is already forgotten.
    await expect(get()).rejects.toThrow(TypeError);
    // Both asks come before the load settles; separate loads would bring the count to 3.
    const [a, b] = await Promise.all([get(), get()]);
    expect(a).toBe(b);
    expect([a, loads]).toEqual([{ n: 2 }, 2]);
  });
});
