/*
 * Checks which packages count as shipped with the app, by building throwaway projects on disk and
 * running the licence script's functions over them. The project builder writes the packages,
 * recursing for copies nested inside another package, and returns the app folder that the tests
 * pass on. Its temporary folders collect in a shared list and are deleted after the last test. The
 * final test uses the repository's own package.json instead.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { collectLicenses, shippedPackages } from '../scripts/gen_licenses.mjs';

type Pkg = { version?: string; dependencies?: string[]; optionalDependencies?: string[]; license?: string; nested?: Record<string, Pkg> };

const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

function writePackages(modules: string, packages: Record<string, Pkg>) {
  for (const [name, p] of Object.entries(packages)) {
    const dir = join(modules, name);
    mkdirSync(dir, { recursive: true });
    // Names become a dependency map: ['runtime'] gives { runtime: '*' }, and an absent list gives
    // {}. As '*' accepts any of the versions used here, folder placement alone decides which copy
    // a package gets.
    const deps = (list: string[] = []) => Object.fromEntries(list.map((d) => [d, '*']));
    writeFileSync(
      join(dir, 'package.json'),
      JSON.stringify({ name, version: p.version ?? '1.0.0', license: p.license ?? 'MIT', dependencies: deps(p.dependencies), optionalDependencies: deps(p.optionalDependencies) }),
    );
    writeFileSync(join(dir, 'LICENSE'), `${p.license ?? 'MIT'} licence of ${name}\n`);
    if (p.nested) writePackages(join(dir, 'node_modules'), p.nested);
  }
}

/**
 * A project whose UI kit needs a runtime and, optionally, a build machine's native binary (as a
 * bundler's per-platform package is); its test runner is a development dependency.
 * With `linked`, node_modules is a link to another folder, as in a second checkout.
 */
function project(linked: boolean): string {
  const base = mkdtempSync(join(tmpdir(), 'licences-'));
  dirs.push(base);
  const dir = join(base, 'app');
  mkdirSync(dir);
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'app', version: '0.0.0', dependencies: { kit: '*', views: '*' }, devDependencies: { runner: '*' } }));
  const modules = linked ? join(base, 'shared', 'node_modules') : join(dir, 'node_modules');
  // kit reaches the top-level runtime 1.0.0, while views finds its nested 2.0.0 first, so both
  // versions are expected. The native package is installed too, but only an optional dependency
  // and the development tool lead to it.
  writePackages(modules, {
    kit: { dependencies: ['runtime'] },
    runtime: { optionalDependencies: ['native-linux-x64'] },
    'native-linux-x64': {},
    views: { dependencies: ['runtime'], nested: { runtime: { version: '2.0.0' } } },
    runner: { dependencies: ['native-linux-x64'] },
  });
  if (linked) {
    mkdirSync(dirname(modules), { recursive: true });
    // The packages' real paths now lie under shared, outside app, so climbing parent folders from
    // a real path never passes through app.
    symlinkSync(modules, join(dir, 'node_modules'));
  }
  return dir;
}

describe('licences of what the app ships', () => {
  it.each([false, true])('the dependencies and theirs, each version once, no optional binary or development tool (linked node_modules: %s)', (linked) => {
    expect([...shippedPackages(project(linked))].sort()).toEqual(['kit@1.0.0', 'runtime@1.0.0', 'runtime@2.0.0', 'views@1.0.0']);
  });

  it('the list leaves out what does not ship, even where the licence scan found it', async () => {
    const dir = project(false);
    const listed = (await collectLicenses(dir)).flatMap((l) => l.packages);
    expect(listed).not.toContain('native-linux-x64@1.0.0');
    expect(listed).not.toContain('runner@1.0.0');
    // Without this, an empty list would satisfy both checks above.
    expect(listed).toContain('kit@1.0.0');
  });

  it('the real project ships no build-machine binary', () => {
    const shipped = [...shippedPackages()];
    expect(shipped.filter((p) => /^@rollup\/|^@esbuild\/|^esbuild@|^vite@|^rollup@|^lightningcss/.test(p))).toEqual([]);
    const direct = Object.keys((JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { dependencies: Record<string, string> }).dependencies);
    for (const name of direct) expect(shipped.some((p) => p.startsWith(`${name}@`))).toBe(true);
  });
});
