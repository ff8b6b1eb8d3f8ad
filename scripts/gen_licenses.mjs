// Writes public/data/licenses.json, the licences of the installed production packages, for
// the in-app licence page. Run by every build, so the page matches the bytes shipped.
import { existsSync, readFileSync, realpathSync } from 'node:fs';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getProjectLicenses } from 'generate-license-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const licensesFile = path.join(root, 'public', 'data', 'licenses.json');

/** The installed package `name` as Node resolves it from `fromDir`: its real folder, or undefined. */
function resolvePackage(name, fromDir) {
  for (let dir = fromDir; ; dir = path.dirname(dir)) {
    const candidate = path.join(dir, 'node_modules', name, 'package.json');
    if (existsSync(candidate)) return path.dirname(realpathSync(candidate));
    if (path.dirname(dir) === dir) return undefined;
  }
}

/**
 * What the app ships: the project's dependencies and, through each one's own dependencies, what
 * they need, as "name@version". Optional dependencies are left out: there they are the build
 * tools' native binaries for the machine that builds (a bundler's per-platform package), never
 * part of the app.
 */
export function shippedPackages(projectDir = root) {
  const shipped = new Set();
  const seen = new Set();
  const visit = (names, fromDir) => {
    for (const name of names) {
      const dir = resolvePackage(name, fromDir);
      if (dir === undefined || seen.has(dir)) continue;
      seen.add(dir);
      const pkg = JSON.parse(readFileSync(path.join(dir, 'package.json'), 'utf8'));
      shipped.add(`${pkg.name}@${pkg.version}`);
      visit(Object.keys(pkg.dependencies ?? {}), dir);
    }
  };
  const project = JSON.parse(readFileSync(path.join(projectDir, 'package.json'), 'utf8'));
  visit(Object.keys(project.dependencies ?? {}), realpathSync(projectDir));
  return shipped;
}

/** The licence texts of the shipped packages, each with the packages it covers. */
export async function collectLicenses(projectDir = root) {
  const shipped = shippedPackages(projectDir);
  const found = await getProjectLicenses(path.join(projectDir, 'package.json'));
  return found
    .map((l) => ({
      packages: [...l.dependencies].filter((p) => shipped.has(p)).sort(),
      text: l.content.replace(/\r\n?/g, '\n').trim(),
      notices: l.notices.map((n) => n.replace(/\r\n?/g, '\n').trim()),
    }))
    .filter((l) => l.packages.length > 0)
    .sort((a, b) => a.packages[0].localeCompare(b.packages[0]));
}

export async function generateLicenses() {
  const licenses = await collectLicenses();
  await mkdir(path.dirname(licensesFile), { recursive: true });
  await writeFile(licensesFile, `${JSON.stringify({ licenses }, null, 1)}\n`);
  return licenses;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const l = await generateLicenses();
  console.log(`licences: ${l.reduce((n, x) => n + x.packages.length, 0)} packages under ${l.length} texts`);
}
