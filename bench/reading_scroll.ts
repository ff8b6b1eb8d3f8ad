/**
 * Opening and scrolling the reading lists cold, against a bare page (bench/reading_baseline):
 * React and `virtua` drawing the same replies from the same stand-in in the same two faces, as
 * plain cards with four plain buttons. The bare page leaves out everything else the app does:
 * its start-up (stores, settings, texts, guides, the tab shell), Ionic, the card's chips, marks,
 * highlights, tajweed runs and long press, the player and the sheets.
 *
 * For each row (surah 2, juz 30, the names list), in headless Chromium with the CPU slowed four
 * times, a fresh context per load, the app and the bare page in turn:
 * - navigation to the first frame with a card on screen;
 * - after a pause, the mouse wheel 100 px every 30 ms for 5 s: the frames drawn meanwhile, the
 *   long tasks (50 ms or more) and the longest.
 * Medians over the loads, as ratios to the bare page's. Run: npm run bench reading_scroll
 * (READING_LOADS=n for another count of loads, READING_ROWS=surah,juz,names for some rows only).
 */
import { copyFileSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, repoRoot } from '../scripts/build_app.mjs';
import { median, ms, staticServers } from './lib/pages';
import { launchBrowser, phoneContext } from '../e2e/harness';

const LOADS = Number(process.env.READING_LOADS ?? 5);
const CPU_SLOWDOWN = 4;
const PAUSE_MS = 1500;
const SCROLL_MS = 5000;
const WHEEL_PX = 100;
const WHEEL_EVERY_MS = 30;

interface Row {
  name: string;
  app: string;
  bare: string;
  /** A card of the app's list, and the list that scrolls. */
  card: string;
  list: string;
}

const ROWS: Row[] = [
  { name: 'surah 2', app: '/surah/2', bare: '/?surah=2', card: '[data-testid="ayah-list"] .ayah-card', list: '[data-testid="ayah-list"]' },
  { name: 'juz 30', app: '/juz/30', bare: '/?juz=30', card: '[data-testid="ayah-list"] .ayah-card', list: '[data-testid="ayah-list"]' },
  { name: 'names', app: '/allah-names', bare: '/?names', card: '[data-testid="names-list"] .an-card', list: '[data-testid="names-list"]' },
];
const BARE = { card: '.card', list: '[data-testid="bare-list"]' };

const outRoot = path.join(repoRoot, 'dist-bench');
const appDir = path.join(outRoot, 'reading-scroll-app');
const baseDir = path.join(outRoot, 'reading-scroll-baseline');
if (buildApp({ outDir: appDir }) !== 0) process.exit(1);
if (buildApp({ outDir: baseDir, root: path.join(repoRoot, 'bench', 'reading_baseline') }) !== 0) process.exit(1);
// The names come from the app's own asset file.
mkdirSync(path.join(baseDir, 'data', 'allah_names'), { recursive: true });
copyFileSync(path.join(repoRoot, 'public', 'data', 'allah_names', 'en.json'), path.join(baseDir, 'data', 'allah_names', 'en.json'));

// Runs before the page's scripts. A string, not a function: the TypeScript runner would wrap a
// function in its own helpers.
const probe = (card: string) => `(() => {
  const w = window;
  w.__tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__tasks.push([e.startTime, e.duration]); }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    const el = document.querySelector(${JSON.stringify(card)});
    if (el) {
      const r = el.getBoundingClientRect();
      if (r.height > 0 && r.top < innerHeight && r.bottom > 0) { w.__first = performance.now(); return; }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Load {
  first: number;
  frames: number;
  longTasks: number;
  longest: number;
}

async function load(browser: Browser, url: string, card: string, list: string): Promise<Load> {
  const ctx = await phoneContext(browser);
  try {
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: probe(card) });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as { __first?: number }).__first !== undefined, null, { polling: 100, timeout: 60_000 });
    await page.waitForTimeout(PAUSE_MS);
    const box = (await page.locator(list).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.evaluate(`(() => {
      const w = window;
      w.__frames = 0;
      w.__from = performance.now();
      w.__counting = true;
      const tick = () => { if (!w.__counting) return; w.__frames++; requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    const end = Date.now() + SCROLL_MS;
    while (Date.now() < end) {
      await page.mouse.wheel(0, WHEEL_PX);
      await page.waitForTimeout(WHEEL_EVERY_MS);
    }
    return await page.evaluate(() => {
      const w = window as unknown as { __frames: number; __from: number; __counting: boolean; __tasks: [number, number][] };
      w.__counting = false;
      const during = w.__tasks.filter(([start]) => start >= w.__from).map(([, d]) => d);
      const first = (w as unknown as { __first: number }).__first;
      return { first, frames: w.__frames, longTasks: during.length, longest: Math.max(0, ...during) };
    });
  } finally {
    await ctx.close();
  }
}

const only = process.env.READING_ROWS?.split(',');
const rows = ROWS.filter((r) => !only || only.some((o) => r.name.startsWith(o)));
const { serve, closeAll } = staticServers();
const appUrl = await serve(appDir);
const baseUrl = await serve(baseDir);
const browser = await launchBrowser();
const results: { row: Row; app: Load[]; bare: Load[] }[] = [];
try {
  for (const row of rows) {
    const app: Load[] = [];
    const bare: Load[] = [];
    // One warm-up of each, then the two in turn so drift on the machine hits both alike.
    await load(browser, baseUrl + row.bare, BARE.card, BARE.list);
    await load(browser, appUrl + row.app, row.card, row.list);
    for (let i = 0; i < LOADS; i++) {
      bare.push(await load(browser, baseUrl + row.bare, BARE.card, BARE.list));
      app.push(await load(browser, appUrl + row.app, row.card, row.list));
    }
    results.push({ row, app, bare });
  }
} finally {
  await browser.close();
  await closeAll();
}

console.log(`CPU slowed ${CPU_SLOWDOWN}x, 390x844, a fresh context per load, median of ${LOADS} loads each;`);
console.log(`bare page: React + virtua, the same replies and faces as plain cards with four plain buttons (no app start-up, Ionic, chips, marks, tajweed, player or sheets)`);
console.log(`scrolling: wheel ${WHEEL_PX} px every ${WHEEL_EVERY_MS} ms for ${SCROLL_MS / 1000} s, ${PAUSE_MS} ms after the first card`);
for (const { row, app, bare } of results) {
  const m = (ls: Load[], pick: (l: Load) => number) => median(ls.map(pick));
  const [af, bf] = [m(app, (l) => l.first), m(bare, (l) => l.first)];
  const [ar, br] = [m(app, (l) => l.frames), m(bare, (l) => l.frames)];
  console.log(`${row.name} (${row.app}):`);
  console.log(`  navigation -> first card on screen: app ${ms(af)}, bare ${ms(bf)}  ratio: ${(af / bf).toFixed(2)} (aim <= 2)`);
  console.log(`  frames drawn while scrolling:       app ${ar.toFixed(0)}, bare ${br.toFixed(0)}  ratio: ${(ar / br).toFixed(2)} (aim >= 0.9)`);
  console.log(
    `  long tasks while scrolling:         app ${m(app, (l) => l.longTasks)} (longest ${ms(m(app, (l) => l.longest))}), bare ${m(bare, (l) => l.longTasks)} (longest ${ms(m(bare, (l) => l.longest))})  longest ratio to 50 ms: ${(m(app, (l) => l.longest) / 50).toFixed(2)} (aim < 1)`,
  );
}
