import { logTail, startNode } from './processes';

export interface ApiServer {
  url: string;
  logFile: string;
  stop(): Promise<void>;
}

/**
 * Starts the stand-in server and waits until it answers. By default on a freshly
 * reseeded file with the journeys' test hooks on; `reseed: false` keeps a file prepared
 * beforehand (the benchmark's orders).
 */
export async function startApiServer(options: {
  port: number;
  dbFile: string;
  corsOrigins: string[];
  uploadDir: string;
  logFile: string;
  reseed?: boolean;
  testHooks?: boolean;
}): Promise<ApiServer> {
  const { reseed = true, testHooks = true } = options;
  const host = '127.0.0.1';
  const url = `http://${host}:${options.port}`;
  const started = startNode(
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      KORVANE_PORT: String(options.port),
      KORVANE_HOST: host,
      KORVANE_DB: options.dbFile,
      KORVANE_RESEED: reseed ? '1' : '0',
      KORVANE_PUBLIC_URL: url,
      KORVANE_CORS_ORIGINS: options.corsOrigins.join(','),
      KORVANE_UPLOAD_DIR: options.uploadDir,
      KORVANE_TEST_HOOKS: testHooks ? '1' : '0',
    },
    options.logFile,
  );

  const deadline = Date.now() + 60_000;
  for (;;) {
    if (started.child.exitCode !== null) {
      throw new Error(
        `the server exited with ${started.child.exitCode}:\n${logTail(options.logFile)}`,
      );
    }
    // Any HTTP answer means it is listening.
    const answered = await fetch(`${url}/health`).then(
      () => true,
      () => false,
    );
    if (answered) break;
    if (Date.now() > deadline) {
      await started.stop();
      throw new Error(`the server did not answer within 60 s:\n${logTail(options.logFile)}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  return { url, logFile: options.logFile, stop: () => started.stop() };
}
