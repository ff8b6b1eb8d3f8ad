/**
 * The silence between two ayahs in the built app, as a listener hears it: from the end of one
 * clip to the start of the next, as a fraction of the ended clip's length, over ten
 * ayah-to-ayah moves of one range played through the app's Quran state. The app runs whole
 * (screens, mini player, the position saved at each change), as a listener has it. Preloading
 * the next ayah should keep the gap under 5 %.
 *
 * Builds the app against the stand-in, serves both from the stand-in and drives Chromium:
 *   npx tsx bench/audio_gap.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { build } from 'vite';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { createStandin } from '../standin/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOVES = 10;
const TARGET = 0.05;
/** Surah 1 whole and the first four ayahs of surah 2: eleven ayahs, one surah change. */
const RANGE = [1, 1, 2, 4] as const;

interface ClipEvent {
  type: 'playing' | 'ended';
  path: string;
  at: number;
  /** Seconds. */
  duration: number;
}

interface Pass {
  /** Moves that started the preloaded clip. */
  preloaded: number;
  fractions: number[];
  median: number;
  worst: number;
}

declare global {
  interface Window {
    clipEvents: ClipEvent[];
    zentaraRootState?: {
      quran: {
        surahs: unknown[];
        audioState: { playState: string; isAutoPlaying: boolean };
        playRange(a: number, b: number, c: number, d: number): Promise<void>;
      };
    };
  }
}

/**
 * Every media element the app makes reports when it starts and ends (they are not in the page,
 * so nothing bubbles). Given as text: the page must get it exactly as written.
 */
const RECORD_CLIPS = `
  window.clipEvents = [];
  const Native = window.Audio;
  function Recorded(src) {
    const el = new Native(src);
    for (const type of ['playing', 'ended']) {
      el.addEventListener(type, () =>
        window.clipEvents.push({ type, path: new URL(el.currentSrc).pathname, at: performance.now(), duration: el.duration }));
    }
    return el;
  }
  Recorded.prototype = Native.prototype;
  window.Audio = Recorded;
`;

async function measure(browser: Browser, appUrl: string): Promise<Pass> {
  // A fresh context, so no clip is already held by the browser.
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.addInitScript(RECORD_CLIPS);
  let preloaded = 0;
  page.on('console', (m) => {
    if (m.text().startsWith('[AudioService] Using preloaded audio')) preloaded++;
  });
  await page.goto(appUrl);
  await page.waitForFunction(() => (window.zentaraRootState?.quran.surahs.length ?? 0) > 0, null, { timeout: 60000 });
  await page.evaluate((r) => window.zentaraRootState!.quran.playRange(r[0], r[1], r[2], r[3]), RANGE);
  await page.waitForFunction(
    () => {
      const s = window.zentaraRootState!.quran.audioState;
      return s.playState === 'stopped' && !s.isAutoPlaying;
    },
    null,
    { timeout: 120000 },
  );
  const events = await page.evaluate(() => window.clipEvents.map((e) => ({ ...e })));
  await ctx.close();

  const fractions: number[] = [];
  events.forEach((e, i) => {
    if (e.type !== 'ended') return;
    const next = events.slice(i + 1).find((x) => x.type === 'playing');
    if (next) fractions.push((next.at - e.at) / (e.duration * 1000));
  });
  if (fractions.length !== MOVES) throw new Error(`expected ${MOVES} moves, measured ${fractions.length}`);
  const sorted = [...fractions].sort((a, b) => a - b);
  return { preloaded, fractions, median: (sorted[(MOVES - 1) >> 1] + sorted[MOVES >> 1]) / 2, worst: sorted[MOVES - 1] };
}

const outDir = mkdtempSync(path.join(tmpdir(), 'zentara-bench-'));
await build({
  root,
  logLevel: 'error',
  mode: 'production',
  define: {
    'import.meta.env.VITE_STANDIN_URL': JSON.stringify('same-origin'),
    'import.meta.env.VITE_EXPOSE_ROOT_STATE': JSON.stringify('1'),
  },
  build: { outDir, emptyOutDir: true },
});
const standin = createStandin();
standin.staticRoot = outDir;
const appUrl = await standin.listen(0);
const browser = await launchBrowser();

try {
  const p = await measure(browser, appUrl);
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  console.log(`gap between ayahs in the built app, as a fraction of the ended clip's length, ${MOVES} moves`);
  console.log(`  ${p.preloaded}/${MOVES} moves from the preload`);
  console.log(`  each:   ${p.fractions.map(pct).join(', ')}`);
  console.log(`  median: ${p.median.toFixed(4)} (${pct(p.median)})  ratio to the 5 % target: ${(p.median / TARGET).toFixed(3)}`);
  console.log(`  worst:  ${p.worst.toFixed(4)} (${pct(p.worst)})  ratio to the 5 % target: ${(p.worst / TARGET).toFixed(3)}`);
} finally {
  await browser.close();
  await standin.close();
  rmSync(outDir, { recursive: true, force: true });
}
