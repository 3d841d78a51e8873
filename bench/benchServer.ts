/** The stand-in server on the benchmark's prepared database, and logins against it. */
import { logTail, startNode } from '../e2e/harness/processes';
import { loadConfig } from '../server/src/config';
import { assertLoopback } from './load';

export interface BenchServer {
  url: string;
  stop(): Promise<void>;
}

/**
 * Starts the server on `dbFile` as it is (no reseed: the file holds the benchmark's
 * orders) and waits until it answers.
 */
export async function startBenchServer(options: {
  port: number;
  dbFile: string;
  corsOrigins: string[];
  uploadDir: string;
  logFile: string;
}): Promise<BenchServer> {
  const host = '127.0.0.1';
  const url = `http://${host}:${options.port}`;
  const started = startNode(
    ['--import', 'tsx', 'server/src/main.ts'],
    {
      KORVANE_PORT: String(options.port),
      KORVANE_HOST: host,
      KORVANE_DB: options.dbFile,
      KORVANE_RESEED: '0',
      KORVANE_PUBLIC_URL: url,
      KORVANE_CORS_ORIGINS: options.corsOrigins.join(','),
      KORVANE_UPLOAD_DIR: options.uploadDir,
      KORVANE_TEST_HOOKS: '0',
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
    const answered = await fetch(`${url}/system/login/username`).then(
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
  return { url, stop: () => started.stop() };
}

export interface Login {
  token: string;
  userId: string;
}

/** The password grant, as the app sends it, with the server's default client. */
export async function login(serverUrl: string, username: string, password: string): Promise<Login> {
  assertLoopback(serverUrl);
  const { clientId, clientSecret } = loadConfig({});
  const query = new URLSearchParams({
    username,
    password,
    client_id: clientId,
    client_secret: clientSecret,
    grant_type: 'password',
  });
  const response = await fetch(`${serverUrl}/auth/oauth/token?${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: '{}',
  });
  const body = (await response.json()) as {
    code?: number;
    msg?: string;
    data?: { access_token?: string; id?: string };
  };
  if (body.code !== 200 || !body.data?.access_token || !body.data.id) {
    throw new Error(`login of ${username} failed: ${body.msg ?? response.status}`);
  }
  return { token: body.data.access_token, userId: body.data.id };
}
