/*
 * Builds ESLint's flat configuration as an ordered list, where a later entry overrides earlier
 * ones for the files it matches. The recommended JavaScript and TypeScript sets come first, the
 * project's own rules follow, and the import limits for `src` and `bench` come last.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * An entry with nothing but `ignores` drops those folders from linting entirely; beside other keys
 * it would narrow that entry alone. Unused variables and arguments pass when their name starts
 * with an underscore, as `_id` does.
 */
export default tseslint.config(
  { ignores: ['android/', 'dist/', 'dist-e2e/', 'dist-bench/', 'node_modules/', 'artifacts/', 'coverage/', '.standin-data/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs,cjs}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // What a screen imports lands in its chunk: one Ionic element or icon at a time (ARCHITECTURE.md).
    files: ['src/**/*.{ts,tsx}', 'bench/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            { name: 'ionicons/icons', message: "Every icon in one module: import the one icon, `import x from 'ionicons/dist/svg/<name>.svg'`." },
            { name: '@ionic/react', message: 'Registers every component it wraps: use the wrapper in src/ionic/ (one file per element).' },
          ],
          patterns: [
            { group: ['@ionic/react-router', 'ionicons/components', 'ionicons/components/*'], message: 'Routes come from react-router-dom; icons from src/ionic/icon.tsx.' },
          ],
        },
      ],
    },
  },
);
