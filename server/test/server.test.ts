/*
 * Covers configuration loading and then the server on a real port. The settings tests hand
 * loadConfig plain objects as environment; the listening tests start the server once inside this
 * process and once as a child process, and talk to it through fetch. Each listening test gets its
 * own temporary directory for database and uploads, so the server has to be stopped before that
 * directory is removed.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { startServer } from '../src/app';
import { loadConfig } from '../src/config';
import { DEMO_USERS } from '../src/db/seed';
import { tokenQuery } from './helpers';

/**
 * Resolves against this module rather than the working directory, so the expected paths hold
 * wherever the tests are started.
 */
const here = (path: string) => fileURLToPath(new URL(path, import.meta.url));

describe('settings', () => {
  test('defaults', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({
      port: 8686,
      host: '127.0.0.1',
      reseed: false,
      tokenTtlHours: 720,
      clientId: 'korvane',
      clientSecret: 'kv7s3c',
      uploadMaxBytes: 10 * 1024 * 1024,
      uploadMaxFiles: 9,
      publicUrl: undefined,
    });
    expect(config.dbFile).toBe(here('../data/korvane.db'));
    expect(config.uploadDir).toBe(here('../data/uploads'));
    expect(config.corsOrigins).toContain('capacitor://localhost');
  });

  test('environment overrides', () => {
    const config = loadConfig({
      KORVANE_PORT: '9000',
      KORVANE_DB: 'tmp/x.db',
      KORVANE_CORS_ORIGINS: 'http://a.test, http://b.test ,',
      KORVANE_PUBLIC_URL: 'https://files.example/',
      KORVANE_UPLOAD_MAX_FILES: '3',
    });
    // The input exercises the clean-up as well: the origin list is split at commas, trimmed and
    // loses its empty last entry, the public address loses its trailing slash, and the relative
    // database path is resolved against the working directory.
    expect(config).toMatchObject({
      port: 9000,
      dbFile: resolve('tmp/x.db'),
      corsOrigins: ['http://a.test', 'http://b.test'],
      publicUrl: 'https://files.example',
      uploadMaxFiles: 3,
    });
  });

  test.each([
    [{ KORVANE_RESEED: '1' }, [], true],
    [{ KORVANE_RESEED: '0' }, [], false],
    [{}, ['--reseed'], true],
  ])('reseed from %j %j is %s', (env, argv, reseed) => {
    expect(loadConfig(env, argv).reseed).toBe(reseed);
  });

  test.each([
    ['KORVANE_PORT', 'eighty'],
    ['KORVANE_TOKEN_TTL_HOURS', '0'],
    ['KORVANE_UPLOAD_MAX_BYTES', '1.5'],
  ])('%s=%s is refused at start', (name, value) => {
    // Given a string, toThrow looks for it within the message, so the error has to name the
    // offending variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});

describe('listening server', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'korvane-listen-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('startServer answers over HTTP and hands out file addresses on its own port', async () => {
    // Port 0 lets the system pick a free port, so the real address is known only from server.url.
    const server = await startServer(
      {
        port: 0,
        dbFile: join(dir, 'db.sqlite'),
        uploadDir: join(dir, 'up'),
        reseed: true,
        logLevel: 'silent',
      },
      {},
    );
    try {
      expect(server.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      const query = new URLSearchParams(tokenQuery(DEMO_USERS[1].username)).toString();
      const login = await fetch(`${server.url}/auth/oauth/token?${query}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: '{}',
      });
      const token = (await login.json()).data.access_token as string;

      const form = new FormData();
      form.append('file', new Blob(['jpeg bytes'], { type: 'image/jpeg' }), 'a.jpg');
      // No content-type is set here: fetch writes the multipart header itself, with the boundary
      // that the body uses.
      const up = await fetch(`${server.url}/wo/repair/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      });
      const [address] = (await up.json()).data as string[];
      expect(address.startsWith(`${server.url}/files/`)).toBe(true);
      expect(await (await fetch(address)).text()).toBe('jpeg bytes');

      // A refused oversize upload is answered, not left hanging, over a real socket.
      const big = new FormData();
      big.append(
        'file',
        new Blob([new Uint8Array(11 * 1024 * 1024)], { type: 'image/jpeg' }),
        'big.jpg',
      );
      const refused = await fetch(`${server.url}/wo/repair/upload`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: big,
      });
      expect(await refused.json()).toMatchObject({ code: 413, msg: '单个文件不能超过 10 MB' });
    } finally {
      // Runs even after a failed expectation, and is awaited so that afterEach deletes the
      // directory only once the close has finished.
      await server.close();
    }
  });

  test('the entry point runs under tsx with settings from the environment', async () => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--reseed'], {
      cwd: here('../..'),
      env: {
        ...process.env,
        KORVANE_PORT: '0',
        KORVANE_DB: join(dir, 'main.db'),
        KORVANE_UPLOAD_DIR: join(dir, 'up'),
        KORVANE_LOG_LEVEL: 'silent',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      const url = await new Promise<string>((done, fail) => {
        let out = '';
        // Output may arrive in pieces, so the pattern is tried on everything collected so far and
        // not on the single chunk.
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const match = /listening on (http:\/\/\S+)/.exec(out);
          if (match) done(match[1]);
        });
        child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
        // An early exit fails the test at once with the collected output. After the address has
        // arrived this call has no effect, since a promise settles only once.
        child.once('exit', (code) => fail(new Error(`exited with ${code}: ${out}`)));
      });
      const res = await fetch(`${url}/system/login/username`);
      expect(res.status).toBe(401);
    } finally {
      // Listening starts before the signal is sent, so that the exit it causes is caught; waiting
      // for it keeps the directory in place while the child still runs.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
  }, 30_000);
});
