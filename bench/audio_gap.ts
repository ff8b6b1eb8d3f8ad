/**
 * The silence between two ayahs in Chromium: from the end of one clip to the start of the next,
 * as a fraction of the ended clip's length, over ten ayah-to-ayah moves of one playlist.
 * Preloading the next ayah on the second player should keep it under 5 %; a second pass with
 * preloading switched off shows what it saves.
 *
 * Starts the stand-in, a Vite dev server over the repo and Chromium itself:
 *   npx tsx bench/audio_gap.ts
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { createServer } from 'vite';
import { launchBrowser } from '../e2e/harness';
import type { ElementEvent } from '../e2e/pages/audio';
import { createStandin } from '../standin/index';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MOVES = 10;
const TARGET = 0.05;

interface Pass {
  fractions: number[];
  median: number;
  worst: number;
  preloaded: number;
  overlaps: number;
}

async function measure(browser: Browser, pageUrl: string, firstAyah: number): Promise<Pass> {
  // A fresh context, so no clip is already held by the browser.
  const ctx = await browser.newContext();
  const page = await ctx.newPage();
  await page.goto(pageUrl);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready', null, { timeout: 60000 });
  const playlist = Array.from({ length: MOVES + 1 }, (_, i) => firstAyah + i);
  await page.evaluate(
    (list) =>
      window.audioTest.engine.playSurah({ playlist: list, quality: 128, reciterId: 'ar.alafasy', startAyah: list[0], title: 'Al-Fatiha', surahNumber: 1, totalAyahs: list.length }),
    playlist,
  );
  await page.waitForFunction(() => window.audioTest.engine.state.playState === 'stopped' && !window.audioTest.engine.state.isAutoPlaying, null, {
    timeout: 60000,
  });
  const events = (await page.evaluate(() => window.audioTest.events.map((e) => ({ ...e })))) as ElementEvent[];
  const lines = await page.evaluate(() => [...window.audioTest.logLines]);
  await ctx.close();

  const fractions: number[] = [];
  let overlaps = 0;
  events.forEach((e, i) => {
    if (e.type === 'playing' && e.audible > 1) overlaps++;
    if (e.type !== 'ended') return;
    const next = events.slice(i + 1).find((x) => x.type === 'playing');
    if (next) fractions.push((next.at - e.at) / (e.duration * 1000));
  });
  if (fractions.length !== MOVES) throw new Error(`expected ${MOVES} moves, measured ${fractions.length}`);
  const sorted = [...fractions].sort((a, b) => a - b);
  return {
    fractions,
    median: (sorted[(MOVES - 1) >> 1] + sorted[MOVES >> 1]) / 2,
    worst: sorted[MOVES - 1],
    preloaded: lines.filter((l) => l.startsWith('[AudioService] Using preloaded audio')).length,
    overlaps,
  };
}

const standin = createStandin();
const standinUrl = await standin.listen(0);
const dev = await createServer({
  root,
  logLevel: 'error',
  server: { port: 0, host: '127.0.0.1', strictPort: false, hmr: false },
  define: { 'import.meta.env.VITE_STANDIN_URL': JSON.stringify(standinUrl) },
});
await dev.listen();
const devUrl = dev.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? '';
const browser = await launchBrowser();

try {
  const base = `${devUrl}/e2e/pages/audio.html?standin=${encodeURIComponent(standinUrl)}`;
  const withPreload = await measure(browser, base, 1);
  const without = await measure(browser, `${base}&preload=off`, 1);
  const pct = (x: number) => `${(x * 100).toFixed(2)} %`;
  const report = (name: string, p: Pass) => {
    console.log(`${name}: ${p.preloaded}/${MOVES} moves from the preload, ${p.overlaps} overlapping starts`);
    console.log(`  each:   ${p.fractions.map(pct).join(', ')}`);
    console.log(`  median: ${pct(p.median)}  ratio to the 5 % target: ${(p.median / TARGET).toFixed(3)}`);
    console.log(`  worst:  ${pct(p.worst)}  ratio to the 5 % target: ${(p.worst / TARGET).toFixed(3)}`);
  };
  console.log(`gap between ayahs as a fraction of the ended clip's length, ${MOVES} moves each`);
  report('with preloading', withPreload);
  report('preloading off', without);
  console.log(`median gap with preloading / without: ${(withPreload.median / without.median).toFixed(3)}`);
} finally {
  await browser.close();
  await dev.close();
  await standin.close();
}
