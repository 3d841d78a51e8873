import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import korvane from './eslint-rules/noHttpCallbacks.js';

export default tseslint.config(
  {
    ignores: [
      'node_modules',
      'app/dist',
      'app/android',
      'server/data',
      '.data',
      'test-results',
      'bench/results',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx,js,mjs}'],
    languageOptions: {
      ecmaVersion: 2022,
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrorsIgnorePattern: '^_' },
      ],
    },
  },
  {
    // Callers of the server await its promises; the operations' own tests may pass callbacks.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/http/**', 'app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { korvane },
    rules: { 'korvane/no-http-callbacks': 'error' },
  },
);
