import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// Each device capability is an interface (types.ts) with its slot (index.ts), a browser
// implementation and an in-memory one; the slot file must load in Node, so it touches no browser object.
const PLATFORM = fileURLToPath(new URL('../src/platform/', import.meta.url));
const capabilities = readdirSync(PLATFORM, { withFileTypes: true })
  .filter((e) => e.isDirectory())
  .map((e) => e.name);
const BROWSER_GLOBALS = /\b(window|document|navigator|indexedDB|localStorage|sessionStorage)\b|\bnew (Audio|Notification|Worker)\b/;

/** The code of a module with its comments and string literals blanked. */
const codeOnly = (text: string) => text.replace(/\/\*[\s\S]*?\*\/|\/\/.*$/gm, '').replace(/'(?:\\.|[^'\\])*'|`(?:\\.|[^`\\])*`/g, "''");

describe('platform capabilities', () => {
  it('are there', () => {
    expect(capabilities.length).toBeGreaterThan(0);
  });

  it.each(capabilities)('%s has index.ts, types.ts, web.ts and memory.ts, and index.ts uses no browser object', (name) => {
    for (const file of ['index.ts', 'types.ts', 'web.ts', 'memory.ts']) expect(existsSync(join(PLATFORM, name, file)), `${name}/${file}`).toBe(true);
    expect(codeOnly(readFileSync(join(PLATFORM, name, 'index.ts'), 'utf8'))).not.toMatch(BROWSER_GLOBALS);
  });

  // index.ts loads memory.ts for its default: an implementation reaching back to index.ts is a
  // circle, and the wiring that installs one (web_setup.ts) is what calls the setter.
  it.each(capabilities)('%s memory.ts, node.ts, web.ts and android.ts take the interface from types.ts, not index.ts', (name) => {
    for (const file of ['memory.ts', 'node.ts', 'web.ts', 'android.ts'].filter((f) => existsSync(join(PLATFORM, name, f)))) {
      expect(readFileSync(join(PLATFORM, name, file), 'utf8'), `${name}/${file}`).not.toMatch(/from '\.(\/index)?'/);
    }
  });

  // A memory class re-exported from index.ts rides into every chunk that imports the slot:
  // tests and the wiring import it from memory.ts.
  it.each(capabilities)('%s index.ts exports nothing of memory.ts', (name) => {
    const index = readFileSync(join(PLATFORM, name, 'index.ts'), 'utf8');
    expect(index).not.toMatch(/export[^;]*from '\.\/memory'/);
    const imported = /import \{([^}]*)\} from '\.\/memory'/.exec(index)?.[1].split(',').map((n) => n.trim()) ?? [];
    const exported = [...index.matchAll(/export \{([^}]*)\}/g)].flatMap((m) => m[1].split(',').map((n) => n.trim()));
    expect(exported.filter((n) => imported.includes(n))).toEqual([]);
  });
});
