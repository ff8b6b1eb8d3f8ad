/**
 * The surah screen on the longest surah, against a static page that shows the same 286 ayahs
 * and translations in the same fonts, both served by the stand-in in this run:
 *
 * - time from navigation to the first ayahs drawn, and to a settled list (no change in the
 *   list's layout for half a second), in headless Chromium; the median over the loads, as a
 *   ratio to the static page's;
 * - the longest main-thread task while scrolling the list to its end.
 */
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { buildApp, repoRoot } from '../scripts/build_app.mjs';
import { median, ms, staticServers } from './lib/pages';
import { quranData } from '../standin/services/quran_data';
import { launchBrowser, phoneContext } from '../e2e/harness';
import { DEFAULT_TRANSLATION_ID } from '../src/models/catalogs';

const LOADS = 7;
const SURAH = 2;
const SETTLED_MS = 500;

const outRoot = path.join(repoRoot, 'dist-bench');
const appDir = path.join(outRoot, 'reading-app');
const staticDir = path.join(outRoot, 'reading-static');

if (buildApp({ outDir: appDir }) !== 0) process.exit(1);

/** The static page: every ayah and its translation as plain HTML, the app's two faces. */
function writeStaticPage(): void {
  mkdirSync(staticDir, { recursive: true });
  const require = createRequire(import.meta.url);
  const fonts: [string, string, number][] = [
    ['Amiri', '@fontsource/amiri/files/amiri-arabic-400-normal.woff2', 400],
    ['Noto Sans', '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff2', 400],
  ];
  const faces = fonts
    .map(([family, file, weight]) => {
      const name = path.basename(file);
      copyFileSync(require.resolve(file), path.join(staticDir, name));
      return `@font-face{font-family:'${family}';font-weight:${weight};font-display:swap;src:url(/${name}) format('woff2')}`;
    })
    .join('\n');
  const d = quranData();
  const translation = d.edition(DEFAULT_TRANSLATION_ID)!;
  const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;');
  const ayahs = d
    .surahAyahs(SURAH)
    .map((a) => `<article class="ayah"><p lang="ar" dir="rtl">${esc(a.arabic)}</p><p>${esc(translation.text(a))}</p></article>`)
    .join('\n');
  writeFileSync(
    path.join(staticDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<style>${faces}
html,body{margin:0;height:100%;font-family:'Noto Sans',sans-serif}
#list{height:100%;overflow-y:auto;padding:16px;box-sizing:border-box}
.ayah{margin-bottom:16px;padding:16px;border-radius:12px;background:#f0f0f0}
[lang=ar]{font-family:'Amiri',serif;font-size:28px;line-height:2;text-align:right;margin:0 0 12px}
</style></head><body><main id="list">${ayahs}</main></body></html>`,
  );
}
writeStaticPage();

// Runs before the page's scripts: the first frame with an ayah, and the last frame in which
// the list's layout changed, watched until it has been still for SETTLED_MS.
const probe = (selector: string, list: string) => `(() => {
  let last = '';
  const look = () => {
    const first = document.querySelector(${JSON.stringify(selector)});
    if (first && window.__first === undefined) window.__first = performance.now();
    const l = document.querySelector(${JSON.stringify(list)});
    if (first && l) {
      const r = first.getBoundingClientRect();
      const shape = l.scrollHeight + ':' + r.top + ':' + r.height + ':' + document.fonts.status;
      if (shape !== last) { last = shape; window.__settled = performance.now(); }
      if (performance.now() - window.__settled > ${SETTLED_MS}) { window.__done = true; return; }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
  window.__tasks = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__tasks.push(e.duration); }).observe({ type: 'longtask', buffered: true });
})();`;

interface Load {
  first: number;
  settled: number;
}

async function load(browser: Browser, url: string, selector: string, list: string): Promise<{ load: Load; page: Page; close: () => Promise<void> }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.addInitScript({ content: probe(selector, list) });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (window as unknown as { __done?: boolean }).__done === true, null, { timeout: 60_000 });
  const l = await page.evaluate(() => {
    const w = window as unknown as { __first: number; __settled: number };
    return { first: w.__first, settled: w.__settled };
  });
  return { load: l, page, close: () => ctx.close() };
}

/** Scrolls the list to its end by wheel steps; the longest task seen meanwhile (long tasks are 50 ms or more). */
async function scrollToEnd(page: Page, list: string): Promise<{ longest: number; frames: number }> {
  // A string, not a function: the TypeScript runner would wrap a function in its own helpers.
  await page.evaluate(`(() => {
    window.__tasks = [];
    window.__gap = 0;
    let prev = performance.now();
    const tick = () => {
      const now = performance.now();
      window.__gap = Math.max(window.__gap, now - prev);
      prev = now;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  const box = (await page.locator(list).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 2000; i++) {
    const atEnd = await page.locator(list).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
    if (atEnd) break;
    await page.mouse.wheel(0, 1200);
    await page.waitForTimeout(16);
  }
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const w = window as unknown as { __tasks: number[]; __gap: number };
    return { longest: Math.max(0, ...w.__tasks), frames: w.__gap };
  });
}


const { serve, closeAll } = staticServers();
const appUrl = `${await serve(appDir)}/surah/${SURAH}`;
const staticUrl = `${await serve(staticDir)}/`;
const APP = ['[data-testid="ayah-1"]', '[data-testid="ayah-list"]'] as const;
const STATIC = ['.ayah', '#list'] as const;
const browser = await launchBrowser();
const app: Load[] = [];
const base: Load[] = [];
let appScroll = { longest: 0, frames: 0 };
let staticScroll = { longest: 0, frames: 0 };
try {
  // One warm-up of each, then the two in turn so drift on the machine hits both alike.
  for (const [url, [sel, list]] of [[staticUrl, STATIC], [appUrl, APP]] as const) await (await load(browser, url, sel, list)).close();
  for (let i = 0; i < LOADS; i++) {
    const s = await load(browser, staticUrl, ...STATIC);
    base.push(s.load);
    if (i === 0) staticScroll = await scrollToEnd(s.page, STATIC[1]);
    await s.close();
    const a = await load(browser, appUrl, ...APP);
    app.push(a.load);
    if (i === 0) appScroll = await scrollToEnd(a.page, APP[1]);
    await a.close();
  }
} finally {
  await browser.close();
  await closeAll();
}

console.log(`surah ${SURAH} with translation, median of ${LOADS} loads each (static page: the same ayahs as plain HTML):`);
const report = (label: string, pick: (l: Load) => number) => {
  const a = median(app.map(pick));
  const b = median(base.map(pick));
  console.log(`${label}: app ${ms(a)}, static page ${ms(b)}  ratio: ${(a / b).toFixed(2)}`);
};
report('navigation to first ayahs drawn', (l) => l.first);
report('navigation to settled list     ', (l) => l.settled);
const tasks = (s: { longest: number; frames: number }) =>
  `${s.longest === 0 ? 'no task of 50 ms or more' : `longest task ${ms(s.longest)}`}, longest frame gap ${ms(s.frames)}`;
console.log(`scrolling to the end: app ${tasks(appScroll)}; static page ${tasks(staticScroll)}`);
console.log(`longest task ratio to the 50 ms aim: ${(appScroll.longest / 50).toFixed(2)}`);
