import { fileURLToPath } from 'node:url';
import path from 'node:path';

/** The repository root, whatever the caller's working directory. */
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

/** Screenshots and logs of the journeys (git-ignored; the benchmarks write to bench/results). */
export const resultsDir = path.join(repoRoot, 'test-results');
