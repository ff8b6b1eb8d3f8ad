import { describe, expect, it } from 'vitest';
import pkg from '../package.json' with { type: 'json' };

describe("the project's scripts", () => {
  // npm puts the pinned node package first on a script's PATH, whatever Node runs npm itself.
  it.runIf(process.env.npm_lifecycle_event)('run on the Node the project pins', () => {
    const pinned = (pkg.devDependencies as Record<string, string>).node;
    expect(process.versions.node).toBe(pinned);
    expect(Number(pinned.split('.')[0])).toBeGreaterThanOrEqual(24);
  });
});
