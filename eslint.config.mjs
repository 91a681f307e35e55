// Lint of the code outside the app and the console (which have configurations of their own): the
// server, the end-to-end tests, the benchmarks, the shared contracts and the root scripts.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**', '**/dist/**', 'mobile/**', 'console/**', 'e2e/artifacts/**', 'server/var/**', 'var/**',
      'bench/bare-app/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,mts,js,mjs}'],
    languageOptions: { globals: { ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // `let { a, b } = …` where only one of them is assigned again is fine.
      'prefer-const': ['error', { destructuring: 'all' }],
    },
  },
  {
    // Pages driven by the browser tests and the benches run their callbacks in the browser.
    files: ['e2e/**', 'bench/**'],
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
  },
  {
    // Migrations (and what runs them) work on tables whose shape changes under them; tests read answers of any shape.
    files: [
      'server/src/db/migrations.ts', 'server/src/db/*Migration.ts', 'server/src/db/mediaFiles.ts', 'server/src/db/connection.ts',
      'server/test/**', 'e2e/**', 'bench/**',
    ],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
);
