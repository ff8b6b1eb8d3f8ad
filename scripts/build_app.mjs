// The one production build of the app. `npm start`, the end-to-end tests and the bench all
// run it, so they test and measure the same bytes. A run inside Vitest inherits
// NODE_ENV=test, which would bundle React's development build: the child gets "production".
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Builds `root` (the app by default) into `outDir` with the repo's Vite config. With
 * `standin`, every outside address points at the stand-in on the same origin. `sourceMaps`
 * writes maps beside the chunks without changing a byte of them. Returns the exit status.
 */
export function buildApp({ outDir, standin = true, root = repoRoot, sourceMaps = false }) {
  const env = { ...process.env, NODE_ENV: 'production' };
  if (standin) env.VITE_STANDIN_URL = 'same-origin';
  else delete env.VITE_STANDIN_URL;
  const args = ['vite', 'build', root, '--config', path.join(repoRoot, 'vite.config.ts'), '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'];
  if (sourceMaps) args.push('--sourcemap', 'hidden');
  // The licence page reads what the installed packages say, so it is written before each build.
  const licenses = spawnSync(process.execPath, [path.join(repoRoot, 'scripts', 'gen_licenses.mjs')], { stdio: 'inherit', cwd: repoRoot });
  if (licenses.status !== 0) return licenses.status ?? 1;
  const r = spawnSync('npx', args, { stdio: 'inherit', env, cwd: repoRoot });
  return r.status ?? 1;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outDir = path.resolve(process.argv[2] ?? 'dist');
  process.exit(buildApp({ outDir, standin: !process.argv.includes('--real') }));
}
