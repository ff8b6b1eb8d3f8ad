import { StandinServer } from './server';
import { backendRoutes } from './services/backend';
import { quranRoutes } from './services/quran';
import { audioRoutes } from './services/audio';

/** Every service of the stand-in, on one server. */
export function createStandin(): StandinServer {
  const s = new StandinServer();
  s.add(backendRoutes());
  s.add(quranRoutes());
  s.add(audioRoutes());
  return s;
}

export { StandinServer } from './server';
