// Writes public/data/licenses.json, the licences of the installed production packages, for
// the in-app licence page. Run by every build, so the page matches the bytes shipped.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getProjectLicenses } from 'generate-license-file';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const licensesFile = path.join(root, 'public', 'data', 'licenses.json');

export async function generateLicenses() {
  const found = await getProjectLicenses(path.join(root, 'package.json'));
  const licenses = found
    .map((l) => ({ packages: [...l.dependencies].sort(), text: l.content.replace(/\r\n?/g, '\n').trim(), notices: l.notices.map((n) => n.replace(/\r\n?/g, '\n').trim()) }))
    .sort((a, b) => a.packages[0].localeCompare(b.packages[0]));
  await mkdir(path.dirname(licensesFile), { recursive: true });
  await writeFile(licensesFile, `${JSON.stringify({ licenses }, null, 1)}\n`);
  return licenses;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const l = await generateLicenses();
  console.log(`licences: ${l.reduce((n, x) => n + x.packages.length, 0)} packages under ${l.length} texts`);
}
