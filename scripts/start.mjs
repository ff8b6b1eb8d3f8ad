// Builds the app and serves it. Default: against the local stand-in services on the same
// origin. With --real: against the public services (needs internet), still served locally.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { buildApp } from './build_app.mjs';

const real = process.argv.includes('--real');
const port = process.env.PORT ?? '8787';

const status = buildApp({ outDir: 'dist', standin: !real });
if (status !== 0) process.exit(status);

const args = ['tsx', 'standin/main.ts', '--static', 'dist', '--port', port];
if (real) args.push('--static-only');
const env = { ...process.env };
if (!real) env.VITE_STANDIN_URL = 'same-origin';
const server = spawn('npx', args, { stdio: ['inherit', 'pipe', 'inherit'], env });
server.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
// The address is given once the server really listens (a taken port ends it with a hint instead).
createInterface({ input: server.stdout }).on('line', (line) => {
  console.log(line);
  const url = /listening on (\S+)/.exec(line)?.[1];
  if (url) console.log(`Open ${url}/ in a phone-sized window (390×844 in the browser's device mode).`);
});
