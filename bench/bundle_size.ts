/**
 * Builds the app and prints the gzipped size of the JavaScript the first screen loads
 * (the entry and its preloaded chunks) and of all JavaScript, each against its budget.
 */
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(root, 'dist-bench');
const FIRST_SCREEN_BUDGET = 170 * 1024;

await build({ root, logLevel: 'error', build: { outDir, emptyOutDir: true } });

const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
const firstScreen = new Set<string>();
for (const m of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) firstScreen.add(m[1]);
for (const m of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g)) firstScreen.add(m[1]);

const gz = (rel: string) => gzipSync(readFileSync(path.join(outDir, rel.replace(/^\.?\//, '')))).length;
const first = [...firstScreen].reduce((n, f) => n + gz(f), 0);
const all = readdirSync(path.join(outDir, 'assets'))
  .filter((f) => f.endsWith('.js'))
  .reduce((n, f) => n + gz(`assets/${f}`), 0);

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
console.log(`first-screen JS (gzip): ${kb(first)}  ratio to 170 KB budget: ${(first / FIRST_SCREEN_BUDGET).toFixed(2)}`);
console.log(`all JS (gzip):          ${kb(all)}  ratio to 170 KB budget: ${(all / FIRST_SCREEN_BUDGET).toFixed(2)}`);
