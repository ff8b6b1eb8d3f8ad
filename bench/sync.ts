/**
 * Account sync of 10,000 records against the stand-in (bench/lib/sync_rounds.ts), run from a
 * bundle built here as the app ships: the development runner rewrites every module and names
 * each function it makes at run time, a cost the shipped code does not carry. The app, the bare
 * replay and the stand-in all run from the one bundle, so both sides lose the same overhead.
 * Run: npx tsx bench/sync.ts [rounds]
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { build } from 'vite';
import { repoRoot } from '../scripts/build_app.mjs';

const outDir = path.join(repoRoot, 'dist-bench', 'sync');
await build({
  configFile: false,
  root: repoRoot,
  logLevel: 'warn',
  publicDir: false,
  build: { ssr: path.join(repoRoot, 'bench', 'lib', 'sync_rounds.ts'), outDir, emptyOutDir: true, minify: false, target: 'node20' },
});
const r = spawnSync(process.execPath, [path.join(outDir, 'sync_rounds.js'), ...process.argv.slice(2)], { stdio: 'inherit' });
process.exit(r.status ?? 1);
