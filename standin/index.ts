/*
 * Builds one server that holds the routes of all the services imported here. Services with state
 * also register a reset hook, run by the admin reset route, and most of them a switch that tests
 * post to; the others add only routes. The server takes the first route that matches, so the order
 * of the add calls decides between overlapping patterns.
 */
import { StandinServer } from './server';
import { backendService } from './services/backend';
import { quranRoutes } from './services/quran';
import { audioRoutes } from './services/audio';
import { prayerRoutes } from './services/prayer';
import { hadeethRoutes } from './services/hadeeth';
import { asrService } from './services/asr';
import { mosquesService, type BackendMosqueMode } from './services/mosques';
import { accountsService, type AccountsScript } from './services/accounts';
import { syncService, type SyncScript } from './services/sync';

/** Every service of the stand-in, on one server. */
export function createStandin(): StandinServer {
  const s = new StandinServer();
  const backend = backendService();
  s.add(backend.routes);
  s.addAdmin('update-reply', (body) => backend.setUpdateReply(body as Record<string, unknown> | undefined));
  s.onReset(backend.reset);
  const accounts = accountsService();
  s.add(accounts.routes);
  // A post without a body arrives as undefined and becomes an empty script.
  s.addAdmin('accounts', (body) => accounts.script((body ?? {}) as AccountsScript));
  s.addAdmin('accounts-revoke', () => accounts.revokeAll());
  s.onReset(accounts.reset);
  // Sync is given the same accounts object whose routes are served above, so both work on one set
  // of accounts.
  const sync = syncService(accounts);
  s.add(sync.routes);
  s.addAdmin('sync', (body) => sync.script((body ?? {}) as SyncScript));
  s.onReset(sync.reset);
  s.add(quranRoutes());
  s.add(audioRoutes());
  s.add(prayerRoutes());
  s.add(hadeethRoutes());
  const asr = asrService();
  s.add(asr.routes);
  s.addAdmin('asr-script', (body) => asr.setScript((body as { texts?: (string | null)[] } | undefined)?.texts ?? []));
  s.onReset(asr.reset);
  const mosques = mosquesService();
  s.add(mosques.routes);
  // A body without a mode selects 'list'.
  s.addAdmin('mosques-backend', (body) => mosques.setBackendMode((body as { mode?: BackendMosqueMode } | undefined)?.mode ?? 'list'));
  s.onReset(mosques.reset);
  return s;
}

export { StandinServer } from './server';
