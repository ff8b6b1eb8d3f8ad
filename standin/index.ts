import { StandinServer } from './server';
import { backendService } from './services/backend';
import { quranRoutes } from './services/quran';
import { audioRoutes } from './services/audio';
import { prayerRoutes } from './services/prayer';

/** Every service of the stand-in, on one server. */
export function createStandin(): StandinServer {
  const s = new StandinServer();
  const backend = backendService();
  s.add(backend.routes);
  s.addAdmin('update-reply', (body) => backend.setUpdateReply(body as Record<string, unknown> | undefined));
  s.onReset(backend.reset);
  s.add(quranRoutes());
  s.add(audioRoutes());
  s.add(prayerRoutes());
  return s;
}

export { StandinServer } from './server';
