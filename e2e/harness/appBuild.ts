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
    ],
    // The test build adds the position stand-in's steering; nothing else.
    { VITE_SERVER_URL: options.serverUrl, VITE_DOCS_HOST: options.serverUrl, VITE_TEST_HOOKS: '1' },
    options.logFile,
  );
}
