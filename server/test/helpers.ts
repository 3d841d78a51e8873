/*
 * Builds a disposable app for a test: a temp folder, a copy of a seeded database, a config
 * pointing at both, and a Fastify app reached through `inject`. The seeded file is made once per
 * process and copied for each app, so apps share no rows. `login` yields the token that `as`
 * sends, and the caller must call `close` to release the app, the database and the folder.
 * `multipart` returns a payload with its headers, ready to spread into the request options.
 */
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app';
import { loadConfig, type ServerConfig } from '../src/config';
import { openDatabase, type Database } from '../src/db';
import { DEMO_PASSWORD } from '../src/db/seed';

export const PUBLIC_URL = 'http://files.korvane.test';

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  config: ServerConfig;
  dir: string;
  /** Logs in through the token endpoint and returns the access token. */
  login(username: string, password?: string): Promise<string>;
  /** `app.inject` with the token as bearer. */
  as(token: string, options: InjectOptions): Promise<LightMyRequestResponse>;
  close(): Promise<void>;
}

/**
 * `extra` is spread last, so a key it shares with the defaults replaces them.
 */
export function tokenQuery(username: string, password = DEMO_PASSWORD, extra: object = {}) {
  return {
    username,
    password,
    client_id: 'korvane',
    client_secret: 'kv7s3c',
    grant_type: 'password',
    ...extra,
  };
}

let template: { dir: string; file: string } | undefined;

/** Seeding hashes every password; do it once per test process and copy the file. */
function seededFile(): string {
  if (!template) {
    const dir = mkdtempSync(join(tmpdir(), 'korvane-template-'));
    const file = join(dir, 'template.db');
    // Closed before it is copied, so no pending write is left in a SQLite side file that the copy
    // would miss.
    openDatabase(file).close();
    template = { dir, file };
    // Removed at process exit rather than in `close()`, because later apps still copy from it.
    // Exit handlers must be synchronous, hence `rmSync`.
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return template.file;
}

/** The app on a fresh, seeded SQLite file in a temp folder of its own. */
export async function createTestApp(
  overrides: Partial<ServerConfig> = {},
  { onRoute }: Pick<BuildOptions, 'onRoute'> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), 'korvane-server-'));
  // The copy must be in place before `openDatabase` runs, under the name `dbFile` uses.
  copyFileSync(seededFile(), join(dir, 'korvane.db'));
  const config: ServerConfig = {
    ...loadConfig({}),
    dbFile: join(dir, 'korvane.db'),
    uploadDir: join(dir, 'uploads'),
    publicUrl: PUBLIC_URL,
    logLevel: 'silent',
    // Lists on this thread; the readers have tests of their own.
    readWorkers: 0,
    ...overrides,
  };
  const db = openDatabase(config.dbFile);
  const app = await buildApp(config, { db, onRoute });
  await app.ready();

  return {
    app,
    db,
    config,
    dir,
    async login(username, password = DEMO_PASSWORD) {
      const res = await app.inject({
        method: 'POST',
        url: '/auth/oauth/token',
        query: tokenQuery(username, password),
      });
      const body = res.json();
      // Success is judged by the `code` in the body, not by the HTTP status.
      if (body.code !== 200) throw new Error(`login of ${username} failed: ${body.msg}`);
      return body.data.access_token as string;
    },
    as(token, options) {
      return app.inject({
        ...options,
        headers: { ...options.headers, authorization: `Bearer ${token}` },
      });
    },
    // The app closes first, while its database is still open; the folder goes last, once nothing
    // holds its files.
    async close() {
      await app.close();
      db.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export interface FilePart {
  name: string;
  content: Buffer | string;
  type?: string;
  field?: string;
}

/** A multipart body encoded the way a browser's FormData is. */
export async function multipart(parts: FilePart[]) {
  const form = new FormData();
  for (const p of parts) {
    const bytes = typeof p.content === 'string' ? Buffer.from(p.content) : p.content;
    form.append(
      p.field ?? 'file',
      new Blob([new Uint8Array(bytes)], { type: p.type ?? 'image/jpeg' }),
      p.name,
    );
  }
  // Nothing is sent to this address: `Request` only encodes the form. Its content type carries the
  // boundary used in the payload, so the two must travel together.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return {
    payload: Buffer.from(await request.arrayBuffer()),
    headers: { 'content-type': request.headers.get('content-type') ?? '' },
  };
}
