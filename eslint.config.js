/*
 * Builds the flat ESLint configuration from a sequence of blocks, where each file gets the merged
 * result of the blocks whose patterns match it. General JavaScript, TypeScript and React hook
 * rules come first, then two blocks that apply to the app's sources alone. One of these loads type
 * information and forbids callbacks to server calls; the other sorts files into layers and checks
 * the imports between them. Test files are left out of both, so tests may import across layers and
 * pass callbacks.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';
import boundaries from 'eslint-plugin-boundaries';
import korvane from './eslint-rules/noHttpCallbacks.js';

/**
 * The leading block holds nothing but ignores, which makes it apply to the whole run. Element
 * patterns overlap, so the narrow ones stand before the broad: theme.ts also fits shell,
 * MainPage.tsx also fits screen, and any page file in a feature folder fits pagePart. The captured
 * feature is the folder under pages: pages/order/orderRoutes.tsx gives order, so it may import
 * screens and parts of order but not a screen of main. Dependencies between elements are refused
 * unless a policy allows them, so a new layer needs both an element and a policy.
 */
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
  {
    // The layers: pages → widgets/utils → http → model; the device only through platform;
    // a screen opens another only through that screen's opener module (*Routes.tsx).
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/**/*.test.{ts,tsx}', 'app/src/test/**'],
    plugins: { boundaries },
    settings: {
      'import/resolver': { typescript: { project: 'tsconfig.json' } },
      'boundaries/dependency-nodes': ['import', 'dynamic-import', 'export'],
      'boundaries/elements': [
        { type: 'theme', pattern: 'app/src/app/theme.ts', mode: 'full' },
        { type: 'shell', pattern: ['app/src/app/**', 'app/src/main.tsx'], mode: 'full' },
        { type: 'config', pattern: 'app/src/config/**', mode: 'full' },
        { type: 'model', pattern: 'app/src/model/**', mode: 'full' },
        { type: 'http', pattern: 'app/src/http/**', mode: 'full' },
        { type: 'platform', pattern: 'app/src/platform/**', mode: 'full' },
        { type: 'utils', pattern: 'app/src/utils/**', mode: 'full' },
        { type: 'widgets', pattern: 'app/src/widgets/**', mode: 'full' },
        { type: 'common', pattern: 'app/src/pages/common/**', mode: 'full' },
        {
          type: 'opener',
          pattern: 'app/src/pages/*/**/*Routes.tsx',
          mode: 'full',
          capture: ['feature'],
        },
        // The tab shell embeds the four tab screens.
        { type: 'tabShell', pattern: 'app/src/pages/main/MainPage.tsx', mode: 'full' },
        {
          type: 'screen',
          pattern: 'app/src/pages/*/**/*Page.tsx',
          mode: 'full',
          capture: ['feature'],
        },
        {
          type: 'pagePart',
          pattern: 'app/src/pages/*/**',
          mode: 'full',
          capture: ['feature'],
        },
      ],
    },
    rules: {
      'boundaries/dependencies': [
        2,
        {
          default: 'disallow',
          policies: [
            { from: { element: { type: 'model' } }, allow: { to: { element: { type: 'model' } } } },
            {
              from: { element: { type: 'config' } },
              allow: { to: { element: { type: 'config' } } },
            },
            {
              from: { element: { type: 'http' } },
              allow: { to: { element: { types: ['http', 'model', 'config'] } } },
            },
            {
              from: { element: { type: 'platform' } },
              allow: { to: { element: { types: ['platform', 'config'] } } },
            },
            {
              from: { element: { types: ['utils', 'widgets'] } },
              allow: {
                to: {
                  element: {
                    types: ['utils', 'widgets', 'http', 'model', 'config', 'platform', 'theme'],
                  },
                },
              },
            },
            {
              from: { element: { types: ['screen', 'pagePart', 'opener', 'common', 'tabShell'] } },
              allow: {
                to: {
                  element: {
                    types: [
                      'common',
                      'opener',
                      'widgets',
                      'utils',
                      'http',
                      'model',
                      'config',
                      'platform',
                      'theme',
                    ],
                  },
                },
              },
            },
            {
              // Embedded sections and parts of the own feature; never another feature's.
              from: { element: { types: ['screen', 'pagePart', 'opener'] } },
              allow: {
                to: {
                  element: {
                    type: 'pagePart',
                    captured: { feature: '{{ from.element.captured.feature }}' },
                  },
                },
              },
            },
            {
              // A screen is opened only by its own feature's opener module.
              from: { element: { type: 'opener' } },
              allow: {
                to: {
                  element: {
                    type: 'screen',
                    captured: { feature: '{{ from.element.captured.feature }}' },
                  },
                },
              },
            },
            {
              from: { element: { type: 'tabShell' } },
              allow: {
                to: [
                  { element: { type: 'screen' } },
                  { element: { type: 'pagePart', captured: { feature: 'main' } } },
                ],
              },
            },
            {
              from: { element: { type: 'opener', captured: { feature: 'main' } } },
              allow: { to: { element: { type: 'tabShell' } } },
            },
            { from: { element: { type: 'shell' } }, allow: { to: { element: { type: '*' } } } },
          ],
        },
      ],
    },
  },
);
