import { defineConfig } from 'vitest/config';
import { ioniconsSvg } from './scripts/ionicons_svg_plugin.ts';

export default defineConfig({
  plugins: [ioniconsSvg()],
  test: {
    include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'standin/**/*.test.ts', 'test/**/*.test.ts'],
    environment: 'node',
    setupFiles: ['test/setup_node.ts'],
    testTimeout: 20000,
    pool: 'threads',
    // Ships ESM with extensionless imports that Node cannot resolve on its own.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
