import { StandinServer } from './server';
import { backendRoutes } from './services/backend';

/** Every service of the stand-in, on one server. */
export function createStandin(): StandinServer {
  const s = new StandinServer();
  s.add(backendRoutes());
  return s;
}

export { StandinServer } from './server';
