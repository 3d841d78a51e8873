import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

const src = fileURLToPath(new URL('../app/src', import.meta.url));

// Browser journeys: one build, one server, files one after another.
export default defineConfig({
  resolve: { alias: { '@': src } },
  test: {
    name: 'e2e',
    root: fileURLToPath(new URL('..', import.meta.url)),
    include: ['e2e/**/*.spec.ts'],
    environment: 'node',
    globalSetup: ['e2e/harness/globalSetup.ts'],
    fileParallelism: false,
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    teardownTimeout: 30_000,
    // A page takes its time to redraw after a server answer; one second is too short a wait.
    expect: { poll: { timeout: 10_000, interval: 100 } },
  },
});
