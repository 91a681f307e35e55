/*
 * Lints the mobile app, chiefly to keep native modules and screens behind fixed entry points. When
 * several blocks match a file, the last one to set a rule replaces the earlier options instead of
 * adding to them. So the import bans are built up as constants, and a block that loosens one ban
 * must restate those it keeps.
 */
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

/**
 * For react-native only the three listed names are barred: importing View passes, importing Alert
 * fails. The expo-* group covers packages such as expo-audio, not expo itself.
 */
const platformOnly = {
  paths: [
    { name: '@react-native-async-storage/async-storage', message: 'Use src/platform/storage.' },
    {
      name: 'react-native',
      importNames: ['Alert', 'Linking', 'Vibration'],
      message: 'Use the wrappers in src/platform/.',
    },
  ],
  patterns: [{ group: ['expo-*'], message: 'Native services are reached through src/platform/.' }],
};

// Screens are reached only through the navigator; components named "...Screen" are not screens.
const screenPattern = {
  group: ['**/*Screen', '*Screen', '!**/components/*'],
  message: 'Only the route table (app/screens) imports a screen; navigate to its route instead.',
};
/**
 * The patterns key replaces the one just spread, so the expo-* ban has to be copied in beside the
 * screen ban.
 */
const noScreens = { ...platformOnly, patterns: [...platformOnly.patterns, screenPattern] };
// A test may mount its own screen, the one beside it.
const ownScreenOnly = {
  patterns: [{ ...screenPattern, group: [...screenPattern.group, '!./*Screen'] }],
};

/**
 * Order decides between overlapping blocks: a test under src/platform matches both the test block
 * and the later platform block, and ends with no import limits; one under src/test keeps only the
 * screen ban.
 */
export default tseslint.config(
  {
    ignores: [
      'dist/**',
      '.expo/**',
      'node_modules/**',
      'babel.config.js',
      'jest.config.js',
      'metro.config.js',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', noScreens],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // App code logs through platform/log, which writes in development builds only.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/platform/log.ts', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['src/app/screens.tsx', 'src/app/screens.web.tsx', 'src/app/WebRoot.tsx'],
    rules: { 'no-restricted-imports': ['error', platformOnly] },
  },
  {
    files: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        { ...platformOnly, patterns: [...platformOnly.patterns, ...ownScreenOnly.patterns] },
      ],
    },
  },
  {
    files: ['src/platform/**', 'app.config.ts', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    files: ['src/test/**'],
    rules: { 'no-restricted-imports': ['error', { patterns: [screenPattern] }] },
  },
  {
    // jest.mock factories and Metro's static asset references need require().
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', 'src/audio/catalogue.ts', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
