import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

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

export default tseslint.config(
  { ignores: ['dist/**', '.expo/**', 'node_modules/**', 'babel.config.js', 'jest.config.js'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node, ...globals.jest } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-imports': ['error', platformOnly],
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_' },
      ],
    },
  },
  {
    files: ['src/platform/**', 'src/test/**', 'app.config.ts', 'scripts/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  {
    // jest.mock factories and Metro's static asset references need require().
    files: ['src/test/**', '**/*.test.ts', '**/*.test.tsx', 'src/audio/catalogue.ts', 'scripts/**'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
);
