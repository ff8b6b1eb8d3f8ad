// Builds the app and serves it. Default: against the local stand-in services on the same
// origin. With --real: against the public services (needs internet), still served locally.
import { buildApp } from './build_app.mjs';
import { startServer } from './start_server.mjs';

const real = process.argv.includes('--real');
const port = process.env.PORT ?? '8787';

const args = ['tsx', 'standin/main.ts', '--static', 'dist', '--port', port];
if (real) args.push('--static-only');
const env = { ...process.env };
if (!real) env.VITE_STANDIN_URL = 'same-origin';
await startServer({
  port,
  build: () => buildApp({ outDir: 'dist', standin: !real }),
  command: 'npx',
  args,
  env,
  // The address is given once the server really listens (a taken port ends it with a hint instead).
  onLine: (line) => {
    console.log(line);
    const url = /listening on (\S+)/.exec(line)?.[1];
    if (url) console.log(`Open ${url}/ in a phone-sized window (390×844 in the browser's device mode).`);
  },
});
