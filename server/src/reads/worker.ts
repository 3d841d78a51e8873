/** A reader thread: its own read-only connection, running one read job at a time. */
import BetterSqlite3 from 'better-sqlite3';
import { parentPort, workerData } from 'node:worker_threads';
import { CACHE_SIZE } from '../db';
import { Refusal } from '../envelope';
import { READ_JOBS, type ReadKind, type ReadOutcome, type ReadRequest } from './jobs';

const { file } = workerData as { file: string };
const db = new BetterSqlite3(file, { readonly: true, fileMustExist: true });
db.pragma('busy_timeout = 5000');
db.pragma(`cache_size = ${CACHE_SIZE}`);

const utf8 = new TextEncoder();

const isKind = (kind: string): kind is ReadKind => Object.hasOwn(READ_JOBS, kind);

function run(request: ReadRequest): ReadOutcome {
  const { id, kind } = request;
  try {
    if (!isKind(kind)) throw new Error(`no read job "${kind}"`);
    const job = READ_JOBS[kind] as (db: BetterSqlite3.Database, u: unknown, i: unknown) => unknown;
    // Serialised and encoded here, so the server's thread only hands the bytes to the socket.
    return { id, json: utf8.encode(JSON.stringify(job(db, request.user, request.input))) };
  } catch (error) {
    if (error instanceof Refusal) return { id, refusal: { msg: error.message, code: error.code } };
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}

parentPort?.on('message', (request: ReadRequest) => {
  const outcome = run(request);
  // The answer's own buffer goes over as it is, not copied for the server's thread.
  parentPort?.postMessage(outcome, 'json' in outcome ? [outcome.json.buffer] : []);
});
