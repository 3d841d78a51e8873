/*
 * Splits the test suite into four Vitest projects, chosen by file location, so browser-like UI
 * tests run in jsdom while server, lint-rule and bench tests run in Node with forked processes.
 * The app, server and bench projects share one source path behind the '@' alias.
 */
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vitest/config';

/**
 * Resolved against this config's own location, so the alias holds whatever directory the run
 * starts from; fileURLToPath also decodes escapes such as %20 that a raw URL pathname would keep.
 */
const src = fileURLToPath(new URL('./app/src', import.meta.url));

/**
 * Projects don't inherit from each other, so a plugin, alias or timeout needed by several must be
 * repeated in each.
 */
export default defineConfig({
  test: {
    projects: [
      {
        plugins: [react()],
        resolve: {
          alias: [
            { find: '@', replacement: src },
            // Node loads the kit's CommonJS build; deep imports must reach the same modules.
            { find: /^antd-mobile\/es\//, replacement: 'antd-mobile/cjs/' },
          ],
        },
        test: {
          name: 'app',
          environment: 'jsdom',
          include: ['app/src/**/*.test.{ts,tsx}'],
          setupFiles: ['app/src/test/setup.ts'],
          css: false,
        },
      },
      {
        resolve: { alias: { '@': src } },
        test: {
          name: 'server',
          environment: 'node',
          include: ['server/**/*.test.ts'],
          pool: 'forks',
          // Each file seeds a real database; on a busy machine that alone can take seconds.
          testTimeout: 20_000,
          hookTimeout: 30_000,
        },
      },
      {
        test: {
          name: 'lint',
          environment: 'node',
          include: ['eslint-rules/**/*.test.ts'],
          pool: 'forks',
        },
      },
      {
        plugins: [react()],
        resolve: { alias: { '@': src } },
        test: {
          name: 'bench',
          environment: 'node',
          include: ['bench/**/*.test.{ts,tsx}'],
          pool: 'forks',
        },
      },
    ],
  },
});
