import { availableParallelism } from 'node:os';
import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ServerConfig {
  port: number;
  host: string;
  /** SQLite file; ":memory:" is allowed for throwaway runs. */
  dbFile: string;
  /** Wipe the database file and seed it again on open. */
  reseed: boolean;
  /** Reader threads for heavy list reads; 0 runs them on the server's own thread. */
  readWorkers: number;
  tokenTtlHours: number;
  clientId: string;
  clientSecret: string;
  corsOrigins: string[];
  uploadDir: string;
  /** Base of the file addresses handed out; when absent, derived from the listening address. */
  publicUrl?: string;
  uploadMaxBytes: number;
  uploadMaxFiles: number;
  /** What one user may upload in a day, in bytes. */
  uploadDailyQuotaBytes: number;
  /** Wrong-password answers one account may get within `loginWindowMs` before it is refused. */
  loginMaxFailuresPerAccount: number;
  /** The same for all accounts tried from one address. */
  loginMaxFailuresPerAddress: number;
  /** The window failed logins are counted in, in milliseconds. */
  loginWindowMs: number;
  /** A push registration no login has bound and no stream listens on is dropped this old. */
  pushUnboundMaxAgeMs: number;
  /** Push registrations one address may make in that time. */
  pushMaxRegistrationsPerAddress: number;
  /** Push event streams one address may hold open at once. */
  pushMaxStreamsPerAddress: number;
  /** Pino level, or "silent" for no logger at all. */
  logLevel: string;
  /** Endpoints that only journeys may use (the push test hook); off unless set to "1". */
  testHooks: boolean;
  /** What the version check offers an older app: nothing, an optional or a forced update. */
  appUpdate: AppUpdate;
  /** The newest app version; only older apps are offered the update. */
  latestAppVersion: string;
}

export type AppUpdate = 'none' | 'optional' | 'forced';

export type Env = Record<string, string | undefined>;

const serverDir = fileURLToPath(new URL('..', import.meta.url));

export const DEFAULT_CORS_ORIGINS = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'http://127.0.0.1:4173',
  'http://localhost:4173',
  'http://127.0.0.1:4174',
  'http://localhost:4174',
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

function text(env: Env, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function integer(env: Env, name: string, fallback: number, min: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min) {
    throw new Error(`${name} must be an integer of at least ${min}, got "${raw}"`);
  }
  return value;
}

/** Relative paths in the environment are taken from the working directory. */
function path(env: Env, name: string, fallback: string): string {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw === ':memory:' || isAbsolute(raw) ? raw : resolve(raw);
}

function list(env: Env, name: string, fallback: string[]): string[] {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  return raw
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

function appUpdate(env: Env): AppUpdate {
  const raw = env.KORVANE_UPDATE?.trim();
  if (!raw) return 'none';
  if (raw === 'none' || raw === 'optional' || raw === 'forced') return raw;
  throw new Error(`KORVANE_UPDATE must be none, optional or forced, got "${raw}"`);
}

/**
 * Two readers, or one less than the cores: on the bench at 100,000 orders four readers
 * answered twice the keyword searches of two, but another user's request then waited over
 * 100 ms for the server's own thread; with two every list met its target and that wait
 * stayed under 100 ms.
 */
const DEFAULT_READ_WORKERS = Math.max(1, Math.min(2, availableParallelism() - 1));

/** Settings from KORVANE_* environment variables, and `--reseed` from the arguments. */
export function loadConfig(env: Env = process.env, argv: string[] = []): ServerConfig {
  const publicUrl = env.KORVANE_PUBLIC_URL?.trim().replace(/\/+$/, '');
  return {
    port: integer(env, 'KORVANE_PORT', 8686, 0),
    host: text(env, 'KORVANE_HOST', '127.0.0.1'),
    dbFile: path(env, 'KORVANE_DB', resolve(serverDir, 'data/korvane.db')),
    reseed: env.KORVANE_RESEED?.trim() === '1' || argv.includes('--reseed'),
    readWorkers: integer(env, 'KORVANE_READ_WORKERS', DEFAULT_READ_WORKERS, 0),
    tokenTtlHours: integer(env, 'KORVANE_TOKEN_TTL_HOURS', 720, 1),
    clientId: text(env, 'KORVANE_CLIENT_ID', 'korvane'),
    clientSecret: text(env, 'KORVANE_CLIENT_SECRET', 'kv7s3c'),
    corsOrigins: list(env, 'KORVANE_CORS_ORIGINS', DEFAULT_CORS_ORIGINS),
    uploadDir: path(env, 'KORVANE_UPLOAD_DIR', resolve(serverDir, 'data/uploads')),
    publicUrl: publicUrl || undefined,
    uploadMaxBytes: integer(env, 'KORVANE_UPLOAD_MAX_BYTES', 10 * 1024 * 1024, 1),
    uploadMaxFiles: integer(env, 'KORVANE_UPLOAD_MAX_FILES', 9, 1),
    uploadDailyQuotaBytes: integer(env, 'KORVANE_UPLOAD_DAILY_MB', 500, 1) * 1024 * 1024,
    loginMaxFailuresPerAccount: integer(env, 'KORVANE_LOGIN_MAX_FAILURES', 10, 1),
    loginMaxFailuresPerAddress: integer(env, 'KORVANE_LOGIN_MAX_FAILURES_PER_ADDRESS', 100, 1),
    loginWindowMs: integer(env, 'KORVANE_LOGIN_WINDOW_SECONDS', 15 * 60, 1) * 1000,
    pushUnboundMaxAgeMs: integer(env, 'KORVANE_PUSH_UNBOUND_MINUTES', 60, 1) * 60_000,
    pushMaxRegistrationsPerAddress: integer(env, 'KORVANE_PUSH_MAX_REGISTRATIONS', 1000, 1),
    pushMaxStreamsPerAddress: integer(env, 'KORVANE_PUSH_MAX_STREAMS', 200, 1),
    logLevel: text(env, 'KORVANE_LOG_LEVEL', 'info'),
    testHooks: env.KORVANE_TEST_HOOKS?.trim() === '1',
    appUpdate: appUpdate(env),
    latestAppVersion: text(env, 'KORVANE_LATEST_VERSION', '1.4.0'),
  };
}
