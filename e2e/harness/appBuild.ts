import path from 'node:path';
import { repoRoot } from './paths';
import { runNode } from './processes';

const viteBin = path.join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js');

/**
 * Builds the web app against the given server into outDir, the same way
 * `npm run build` does, so the journeys drive what ships. The build writes only to
 * its own outDir, so another build of the tree running at the same time (a developer's
 * `npm run build`) need not stop it.
 */
export async function buildApp(options: {
  outDir: string;
  serverUrl: string;
  logFile: string;
  /** Every HTTP timeout of the app, in ms; the app's own when absent. */
  httpTimeoutMs?: number;
  /** Also write Vite's manifest (.vite/manifest.json), which maps modules to chunks. */
  manifest?: boolean;
}): Promise<void> {
  await runNode(
    [
      viteBin,
      'build',
      '--config',
      'app/vite.config.ts',
      '--outDir',
      options.outDir,
      '--emptyOutDir',
      '--bypass-lock',
      ...(options.manifest ? ['--manifest'] : []),
    ],
    // The journeys' build also carries the stand-ins' test controls (preset permissions, position fix).
    {
      VITE_SERVER_URL: options.serverUrl,
      VITE_DOCS_HOST: options.serverUrl,
      VITE_TEST_CONTROLS: '1',
      ...(options.httpTimeoutMs ? { VITE_HTTP_TIMEOUT_MS: String(options.httpTimeoutMs) } : {}),
    },
    options.logFile,
  );
}
