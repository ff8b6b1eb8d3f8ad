import { describe, expect, it } from 'vitest';
import { AuthProvider } from '../providers/auth_provider';
import { TutorialService } from '../services/content/tutorial_service';
import { HifzGoalService } from '../services/hifz/hifz_goal_service';
import { L10n } from '../services/localization_service';
import { NotificationService } from '../services/notifications/notification_service';
import { TravelDetector } from '../services/places/travel_detector';
import { DatabaseService } from '../services/storage/database_service';
import { TokenManager } from '../services/sync/token_manager';
import { VersionCheckService } from '../services/sync/version_check_service';
import { AppServices } from './app_services';

describe('AppServices', () => {
  const services = new AppServices();

  // The services' own defaults and the states built without deps reach the same ones.
  it.each([
    ['database', DatabaseService.instance],
    ['goals', HifzGoalService.instance],
    ['tutorials', TutorialService.instance],
    ['notifications', NotificationService.instance],
    ['l10n', L10n.instance],
    ['tokens', TokenManager.instance],
    ['auth', AuthProvider.instance],
  ] as const)('shares the one %s', (name, instance) => {
    expect(services[name]).toBe(instance);
    expect(new AppServices()[name]).toBe(instance);
  });

  it.each(['storage', 'prayers', 'audio'] as const)('makes a fresh %s per caller', (name) => {
    expect(services[name]()).not.toBe(services[name]());
  });

  it('loads the later services on first use and shares them', async () => {
    expect(await services.travel()).toBe(TravelDetector.instance);
    expect(await services.versionCheck()).toBe(VersionCheckService.instance);
  });
});
