import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import type {} from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { buildApp } from '../scripts/build_app.mjs';
import { createStandin, type StandinServer } from '../standin/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

declare module 'vitest' {
  export interface ProvidedContext {
    /** The built app, served by the stand-in together with every outside service. */
    appUrl: string;
    /** Vite dev server over the repo, for pages under e2e/pages that load single modules. */
    devUrl: string;
  }
}

let standin: StandinServer | undefined;
let dev: ViteDevServer | undefined;

export default async function setup(project: TestProject) {
  const outDir = path.join(root, 'dist-e2e');
  if (!process.env.E2E_SKIP_BUILD) {
    // The same build as `npm start`; the maps beside it change no byte of the chunks.
    if (buildApp({ outDir, sourceMaps: true }) !== 0) throw new Error('app build failed');
  }
  standin = createStandin();
  standin.staticRoot = outDir;
  const appUrl = await standin.listen(0);
  dev = await createServer({
    root,
    logLevel: 'warn',
    server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
    // Bundle every dependency of the test pages up front: a dependency found halfway through a run
    // makes Vite re-bundle and answer the pages already loading with "504 Outdated Optimize Dep".
    optimizeDeps: { entries: ['e2e/pages/*.html'] },
    define: { 'import.meta.env.VITE_STANDIN_URL': JSON.stringify(appUrl) },
  });
  await dev.listen();
  const devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
  project.provide('appUrl', appUrl);
  project.provide('devUrl', devUrl);
  return async () => {
    await dev?.close();
    await standin?.close();
  };
}
