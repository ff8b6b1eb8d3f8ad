/**
 * How the root makes each service whose code comes with a later screen. This module is itself
 * fetched on the first such ask, and each service's code only when that service is asked for,
 * so neither the first screen nor a screen that needs one of them carries the others.
 */
import type { NotificationService } from '../services/notifications/notification_service';
import type { MusofirService } from '../services/places/musofir_service';
import type { BackendApiService } from '../services/sync/backend_api_service';
import type { TokenManager } from '../services/sync/token_manager';

/** The account client over the shared session, initialised. */
export async function account(tokens: TokenManager) {
  const { AuthService } = await import('../services/sync/auth_service');
  const service = new AuthService({ tokenManager: () => tokens });
  await service.initialize();
  return service;
}

export const backend = async () => new (await import('../services/sync/backend_api_service')).BackendApiService();

export async function connection(backend: () => Promise<BackendApiService>) {
  const [{ IntegratedDataService }, api] = await Promise.all([import('../services/quran/integrated_data_service'), backend()]);
  return new IntegratedDataService({ onOnline: () => api.resetBackendCache(), probeBackend: () => api.isBackendAvailable() });
}

export const musofir = async () => new (await import('../services/places/musofir_service')).MusofirService();

export async function travel(musofir: () => Promise<MusofirService>, notifications: Pick<NotificationService, 'showNotification'>) {
  const [{ TravelDetector }, service] = await Promise.all([import('../services/places/travel_detector'), musofir()]);
  return new TravelDetector({ service: () => service, notify: (title, body) => notifications.showNotification(title, body) });
}

export const allahNames = async () => new (await import('../services/content/allah_names_service')).AllahNamesService();

export const asr = async () => (await import('../services/hifz/quran_asr_service')).QuranAsrService.instance;

export const hadeeth = async () => new (await import('../services/content/hadeeth_enc_service')).HadeethEncService();

export const versionCheck = async () => (await import('../services/sync/version_check_service')).VersionCheckService.instance;
