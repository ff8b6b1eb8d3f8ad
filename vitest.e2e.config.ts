import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 60000,
    hookTimeout: 180000,
    // A busy machine takes seconds to paint a state: a poll waits as long as a locator does.
    expect: { poll: { timeout: 20_000, interval: 100 } },
    // One browser and one stand-in shared by all files: run files one after another.
    fileParallelism: false,
  },
});
