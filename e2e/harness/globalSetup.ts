import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { startApiServer } from './apiServer';
import { buildApp } from './appBuild';
import { resultsDir } from './paths';
import { freePort } from './ports';
import { serveStatic } from './staticServer';

declare module 'vitest' {
  export interface ProvidedContext {
    /** Origin of the built app on its static server. */
    appUrl: string;
    /** Origin of the stand-in server (another origin, as in real life). */
    apiUrl: string;
  }
}

/** Builds the app once, serves it, and starts the stand-in server on a fresh file. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const work = await mkdtemp(path.join(os.tmpdir(), 'korvane-e2e-'));
  const apiPort = await freePort();
  let sitePort = await freePort();
  while (sitePort === apiPort) sitePort = await freePort();
  const apiUrl = `http://127.0.0.1:${apiPort}`;

  const cleanups: Array<() => Promise<void>> = [() => rm(work, { recursive: true, force: true })];
  const teardown = async () => {
    for (const cleanup of cleanups.reverse()) await cleanup().catch(() => undefined);
  };

  try {
    const dist = path.join(work, 'dist');
    await buildApp({
      outDir: dist,
      serverUrl: apiUrl,
      // A fault journey's answer held past the timeouts fails within seconds, not 40.
      httpTimeoutMs: 5_000,
      logFile: path.join(resultsDir, 'e2e-build.log'),
    });
    const site = await serveStatic(dist, sitePort);
    cleanups.push(() => site.close());
    const api = await startApiServer({
      port: apiPort,
      dbFile: path.join(work, 'korvane.db'),
      corsOrigins: [site.url],
      uploadDir: path.join(work, 'uploads'),
      logFile: path.join(resultsDir, 'e2e-server.log'),
    });
    cleanups.push(() => api.stop());
    project.provide('appUrl', site.url);
    project.provide('apiUrl', api.url);
  } catch (error) {
    await teardown();
    throw error;
  }
  return teardown;
}
