#!/usr/bin/env node
// `npm start`: the stand-in server on a freshly seeded SQLite file, and the app's
// dev server pointed at it. Ctrl-C ends both.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

/**
 * Both children run from this folder, so their relative script paths work wherever the command is
 * called from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
/**
 * With || an environment variable that is set but empty also falls back to the default.
 */
const serverHost = process.env.KORVANE_HOST || '127.0.0.1';
const serverPort = process.env.KORVANE_PORT || '8686';
// A wildcard listen address is not one a browser can call.
const reachableHost = serverHost === '0.0.0.0' || serverHost === '::' ? '127.0.0.1' : serverHost;
const serverUrl = process.env.VITE_SERVER_URL || `http://${reachableHost}:${serverPort}`;
/**
 * This address is polled and printed but not passed to Vite, so it has to agree with the dev
 * server's own configuration.
 */
const appUrl = 'http://127.0.0.1:5173/';

/**
 * Holds the children still running; stop() waits for exactly these.
 */
const children = new Set();
/**
 * Set once by stop(). It tells an exit that was asked for from a child ending by itself, and it
 * ends the polling in waitFor().
 */
let stopping = false;

/**
 * Runs a script with the same Node binary as this one. Values in env win over inherited variables
 * of the same name.
 */
function start(name, args, env) {
  const child = spawn(process.execPath, args, {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const relay = (stream, out) => {
    // A chunk can end in the middle of a line, so the unfinished rest is kept for the next one:
    // "ab\ncd" and then "ef\n" print as "ab" and "cdef", each with its prefix.
    let pending = '';
    // Decoding in the stream keeps a multi-byte character whole when it is split between two
    // chunks.
    stream.setEncoding('utf8');
    stream.on('data', (chunk) => {
      pending += chunk;
      const lines = pending.split('\n');
      pending = lines.pop() ?? '';
      for (const line of lines) out.write(`[${name}] ${line}\n`);
    });
  };
  relay(child.stdout, process.stdout);
  relay(child.stderr, process.stderr);
  children.add(child);
  child.on('exit', (code, signal) => {
    children.delete(child);
    if (!stopping) {
      console.error(`[${name}] stopped (${signal ?? `exit code ${code}`}); ending the other one.`);
      // A child that ends by itself counts as a failure even with exit code 0; after a signal the
      // code is null, which also becomes 1.
      void stop(code || 1);
    }
  });
  return child;
}

/**
 * Only the first call takes effect, so its exit code is the one used; the exits it causes do not
 * start a second shutdown.
 */
async function stop(code) {
  if (stopping) return;
  stopping = true;
  await Promise.all(
    [...children].map(
      (child) =>
        new Promise((resolve) => {
          // A child that has not exited five seconds after SIGTERM is killed, so the wait cannot
          // hang on one that ignores the signal.
          const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
          child.once('exit', () => {
            clearTimeout(timer);
            resolve();
          });
          child.kill('SIGTERM');
        }),
    ),
  );
  process.exit(code);
}

async function waitFor(url, what) {
  const deadline = Date.now() + 120_000;
  while (!stopping) {
    // Any HTTP response counts as an answer, even an error status; only a failed request is tried
    // again after the pause.
    const answered = await fetch(url).then(
      () => true,
      () => false,
    );
    if (answered) return;
    if (Date.now() > deadline) {
      console.error(`${what} did not answer at ${url} within two minutes.`);
      await stop(1);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
}

process.on('SIGINT', () => void stop(0));
process.on('SIGTERM', () => void stop(0));

start('server', ['--import', 'tsx', path.join('server', 'src', 'main.ts')], {
  KORVANE_HOST: serverHost,
  KORVANE_PORT: serverPort,
  KORVANE_RESEED: '1',
  // A line per request would scroll the banner away at once; warnings and failures stay.
  KORVANE_LOG_LEVEL: process.env.KORVANE_LOG_LEVEL || 'warn',
});
// The app is started after this wait, so its first requests do not meet a server that is still
// seeding its database.
await waitFor(`${serverUrl}/health`, 'The server');

start(
  'app',
  [
    path.join('node_modules', 'vite', 'bin', 'vite.js'),
    '--config',
    path.join('app', 'vite.config.ts'),
    '--clearScreen',
    'false',
    // The banner below names the address; only the dev server's warnings and errors follow.
    '--logLevel',
    'warn',
  ],
  { VITE_SERVER_URL: serverUrl },
);
await waitFor(appUrl, 'The app');

// waitFor() also returns during a shutdown, so its return alone does not prove that the app
// answered.
if (!stopping) {
  console.log(`
Korvane is running.

  Open ${appUrl} at phone size (for example the browser's device toolbar, 390 x 844).
  Server: ${serverUrl} (a freshly seeded database)

  Demo logins, all with the password Korvane@2026:
    13800000001               dispatcher (every permission)
    13800000002 - 13800000005 maintenance engineers
    13800000006               reporter

Press Ctrl-C to stop both.
`);
}
