/**
 * Start-up weight and speed of the built app, against a bare React + Ionic page that draws
 * the same four tabs in the same pager (bench/startup_baseline), both built in this run.
 *
 * - first-screen JS: every script the app fetched before its first frame (the entry, its
 *   static imports and whatever the start-up imports dynamically), gzipped, against the budget;
 * - in headless Chromium with the CPU slowed four times, a fresh context per load, the app and
 *   the baseline loaded in turn, each launched twice in its context (a first launch, then a
 *   later one with the stores kept): first contentful paint, the first frame with Home's
 *   content, and, for each tab tapped in turn, the frame that shows it selected and the frame
 *   that has its first row in place (the pager at rest); medians, as ratios to the baseline's.
 *   STARTUP_LOADS=n for another count of loads.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { buildApp, repoRoot } from '../scripts/build_app.mjs';
import { median, ms, staticServers } from './lib/pages';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { bytesBySource } from './source_map_sizes';

const FIRST_SCREEN_BUDGET = 170 * 1024;
const LOADS = Number(process.env.STARTUP_LOADS ?? 5);
const CPU_SLOWDOWN = 4;
/** How long the page is left alone after Home's content before the tap (idle work may run). */
const IDLE_MS = 3000;

const outRoot = path.join(repoRoot, 'dist-bench');
const appDir = path.join(outRoot, 'app');
const baseDir = path.join(outRoot, 'baseline');

if (buildApp({ outDir: appDir, sourceMaps: true }) !== 0) process.exit(1);
if (buildApp({ outDir: baseDir, root: path.join(repoRoot, 'bench', 'startup_baseline') }) !== 0) process.exit(1);

/** The tabs tapped in turn after Home's content, with the first row each draws. */
const TAPS: [tab: string, firstRow: string][] = [
  ['quran', '.index-list-row'],
  ['hadith', '.hadith-card'],
  ['settings', '.settings-section'],
  ['home', '.home-header'],
];
/** How long the page is left alone after a tab comes to rest before the next tap. */
const BETWEEN_TAPS_MS = 2000;

// Runs in the page before any of its scripts. Each time is taken in the animation frame that
// first shows the state, so it is what the user sees at that frame's paint.
// A string, not a function: the TypeScript runner would wrap a function in its own helpers.
const probe = `(() => {
  const w = window;
  const rows = ${JSON.stringify(Object.fromEntries(TAPS))};
  w.__taps = {};
  const homeReady = () => {
    const p = document.getElementById('tabpanel-home');
    return !!p && p.textContent.trim() !== '' && !p.querySelector('.state-box');
  };
  const onScreen = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.right > 0 && r.left < innerWidth;
  };
  const look = () => {
    if (w.__frame === undefined && document.querySelector('.nav-item')) w.__frame = performance.now();
    if (w.__home === undefined && homeReady()) w.__home = performance.now();
    const t = w.__tab && w.__taps[w.__tab];
    if (t) {
      const now = performance.now();
      const tab = document.querySelector('.nav-item[data-tab="' + w.__tab + '"]');
      if (t.selected === undefined && tab && tab.getAttribute('aria-selected') === 'true') t.selected = now - t.at;
      const panel = document.getElementById('tabpanel-' + w.__tab);
      const row = panel && panel.querySelector(rows[w.__tab]);
      if (t.shown === undefined && row && onScreen(row)) t.shown = now - t.at;
      if (t.shown !== undefined && t.placed === undefined && Math.abs(panel.getBoundingClientRect().left) < 1) t.placed = now - t.at;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  addEventListener('touchstart', (e) => {
    const item = e.target instanceof Element && e.target.closest('.nav-item');
    if (item) { w.__tab = item.getAttribute('data-tab'); w.__taps[w.__tab] = { at: performance.now() }; }
  }, { capture: true });
})();`;

/** From the tap: the tab shows selected, its first row is on screen, and in place. */
interface Tap {
  selected: number;
  shown: number;
  placed: number;
}

interface Launch {
  fcp: number;
  frame: number;
  home: number;
  taps: Record<string, Tap>;
  scripts: string[];
}

interface Load {
  first: Launch;
  later: Launch;
}

type Probe = { __frame?: number; __home?: number; __taps: Record<string, Partial<Tap> & { at: number }> };

/** One launch in `ctx`: Home's content, then each tab tapped in turn. */
async function launch(ctx: BrowserContext, url: string): Promise<Launch> {
  const page: Page = await ctx.newPage();
  try {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.addInitScript({ content: probe });
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as unknown as Probe).__home !== undefined, null, { polling: 100, timeout: 60_000 });
    await page.waitForTimeout(IDLE_MS);
    for (const [key] of TAPS) {
      const tab = page.locator(`.nav-item[data-tab="${key}"]`);
      const box = (await tab.boundingBox())!;
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await page.waitForFunction((k) => (window as unknown as Probe).__taps[k]?.placed !== undefined, key, { polling: 100, timeout: 60_000 });
      await page.waitForTimeout(BETWEEN_TAPS_MS);
    }
    return await page.evaluate(() => {
      const w = window as unknown as Required<Probe>;
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime < w.__frame && new URL(e.name).pathname.endsWith('.js'))
        .map((e) => new URL(e.name).pathname);
      const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
      return { fcp, frame: w.__frame, home: w.__home, taps: w.__taps as unknown as Record<string, Tap>, scripts };
    });
  } finally {
    await page.close();
  }
}

/** A first launch on a fresh phone, then a later one on the same phone (its stores kept). */
async function load(browser: Browser, url: string): Promise<Load> {
  const ctx = await phoneContext(browser);
  try {
    const first = await launch(ctx, url);
    const later = await launch(ctx, url);
    return { first, later };
  } finally {
    await ctx.close();
  }
}

const gz = (dir: string, urlPath: string) => gzipSync(readFileSync(path.join(dir, urlPath.replace(/^\//, '')))).length;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Where a chunk's bytes come from: a package, or a folder of src/. */
function sourceGroup(source: string): string {
  const pkg = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (pkg) return pkg[1];
  const own = /(src\/[^/]+)\//.exec(source);
  return own ? own[1] : source.replace(/^(\.\.\/)+/, '');
}

/** The chunk's gzipped size shared out over its sources in proportion to their bytes. */
function breakdown(urlPath: string): [string, number][] {
  const file = path.join(appDir, urlPath.replace(/^\//, ''));
  const code = readFileSync(file, 'utf8');
  const groups = new Map<string, number>();
  for (const [source, bytes] of bytesBySource(code, JSON.parse(readFileSync(`${file}.map`, 'utf8')))) {
    const g = sourceGroup(source);
    groups.set(g, (groups.get(g) ?? 0) + bytes);
  }
  const total = [...groups.values()].reduce((a, b) => a + b, 0);
  const zipped = gz(appDir, urlPath);
  return [...groups].map(([g, b]): [string, number] => [g, (b / total) * zipped]).sort((a, b) => b[1] - a[1]);
}

const { serve, closeAll } = staticServers();
const appUrl = await serve(appDir);
const baseUrl = await serve(baseDir);
const browser = await launchBrowser();
const app: Load[] = [];
const base: Load[] = [];
try {
  // One warm-up of each, then the two pages in turn so drift on the machine hits both alike.
  await load(browser, baseUrl);
  await load(browser, appUrl);
  for (let i = 0; i < LOADS; i++) {
    base.push(await load(browser, baseUrl));
    app.push(await load(browser, appUrl));
  }
} finally {
  await browser.close();
  await closeAll();
}

const firstScripts = [...new Set(app.flatMap((l) => [...l.first.scripts, ...l.later.scripts]))].sort();
const first = firstScripts.reduce((n, p) => n + gz(appDir, p), 0);
const all = readdirSync(path.join(appDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((n, f) => n + gz(appDir, `/assets/${f}`), 0);

console.log(`first-screen JS (gzip): ${kb(first)} in ${firstScripts.length} files  ratio to 170 KB budget: ${(first / FIRST_SCREEN_BUDGET).toFixed(2)}`);
for (const p of firstScripts) console.log(`  ${kb(gz(appDir, p)).padStart(9)}  ${path.basename(p)}`);
const entry = firstScripts.reduce((a, b) => (gz(appDir, a) >= gz(appDir, b) ? a : b));
console.log(`  ${path.basename(entry)} by source (share of its gzip size):`);
for (const [g, n] of breakdown(entry).slice(0, 16)) console.log(`  ${kb(n).padStart(11)}  ${g}`);
console.log(`all JS (gzip):          ${kb(all)}  ratio to 170 KB budget: ${(all / FIRST_SCREEN_BUDGET).toFixed(2)}`);
const report = (label: string, pick: (l: Load) => number, aim: string) => {
  const a = median(app.map(pick));
  const b = median(base.map(pick));
  console.log(`${label}: app ${ms(a)}, bare React + Ionic ${ms(b)}  ratio: ${(a / b).toFixed(2)} (aim ${aim})`);
};
console.log(`CPU slowed ${CPU_SLOWDOWN}x (the throttle slows the page's main thread only: the box-store worker runs at full speed), 390x844, median of ${LOADS} loads each;`);
console.log('bare page: React + Ionic drawing the same four tabs in the same pager, a line on Home and a plain list on each other tab (no start-up sequence, stores, texts, guides or screens)');
for (const when of ['first', 'later'] as const) {
  console.log(`${when === 'first' ? 'first launch (a fresh phone: the guides are seeded)' : 'later launch (the same phone again)'}:`);
  report('  first contentful paint            ', (l) => l[when].fcp, '-');
  report("  first frame with Home's content   ", (l) => l[when].home, '<= 2');
  console.log(`  each tab tapped in turn, ${IDLE_MS / 1000} s after Home's content, then ${BETWEEN_TAPS_MS / 1000} s after the last came to rest:`);
  for (const [key] of TAPS) {
    report(`  ${key.padEnd(8)} tap -> shows selected    `, (l) => l[when].taps[key].selected, '<= 1.5');
    report(`  ${key.padEnd(8)} tap -> first row in place`, (l) => l[when].taps[key].placed, '<= 2');
  }
}
