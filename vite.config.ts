import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { ioniconsSvg } from './scripts/ionicons_svg_plugin.ts';
import { woff2OnlyFonts } from './scripts/woff2_only_plugin.ts';
import { platformDefaultsOutOfBuild } from './scripts/platform_defaults_plugin.ts';

// Ionic's packages do not declare themselves free of side effects, so every component
// would be bundled; the JS modules are in fact pure definitions.
const pureDeps = /node_modules[\\/](@ionic[\\/]core|ionicons)[\\/].*\.m?js$/;

export default defineConfig({
  plugins: [react(), ioniconsSvg(), woff2OnlyFonts(), platformDefaultsOutOfBuild()],
  // Absolute, so the shell and its assets also load under a deep link such as /profile/x.
  base: '/',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 900,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => !pureDeps.test(id),
      },
    },
  },
  worker: { format: 'es' },
});
