import type { KnipConfig } from 'knip';

/**
 * `knip` (part of `npm run lint`): unused files, exports, types and dependencies, and
 * dependencies used but not declared. Its plugins read the entries of the app (Vite: index.html
 * and main.tsx, then every lazily imported screen), the unit tests (the Vitest projects), the
 * journeys (e2e/vitest.config.ts and its global setup), ESLint and its local rules, the scripts
 * of package.json (server/src/main.ts, scripts/start.mjs, bench/run.ts) and capacitor.config.ts.
 */
const config: KnipConfig = {
  entry: [
    // bench/run.ts builds the baseline pages from their own HTML files.
    'bench/baseline/main.tsx',
    'bench/baseline/orders.tsx',
    'bench/baseline/daily.tsx',
    // The app's pictures, drawn by hand: `node scripts/art/draw.mjs`, `.../favicon.mjs`.
    'scripts/art/draw.mjs',
    'scripts/art/favicon.mjs',
  ],
  // An export its own module uses is live code; what nothing uses at all is reported.
  ignoreExportsUsedInFile: true,
  ignoreIssues: {
    // A screen is exported by name for its tests and as default for its route's lazy().
    'app/src/pages/**/*.tsx': ['duplicates'],
  },
  // Only the Android build uses these: the push service's Cordova plugin and its native
  // dependencies, which `cap sync` copies into app/android. No web code imports them.
  // (@capacitor/android needs no entry: the Capacitor plugin counts it through
  // capacitor.config.ts, and app/android holds no JavaScript for knip to read.)
  ignoreDependencies: ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-device'],
  // A system tool (e2fsprogs) the database tests call to make a file immutable.
  ignoreBinaries: ['chattr'],
};

export default config;
