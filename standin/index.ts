import { StandinServer } from './server';
import { backendRoutes } from './services/backend';
import { quranRoutes } from './services/quran';

/** Every service of the stand-in, on one server. */
export function createStandin(): StandinServer {
  const s = new StandinServer();
  s.add(backendRoutes());
  s.add(quranRoutes());
  return s;
}

export { StandinServer } from './server';
