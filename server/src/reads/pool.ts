/**
 * Heavy list reads on a few reader threads. SQLite calls are synchronous: on the server's
 * one thread a long list would hold up every other user's request while it runs. Each
 * reader has its own read-only connection; under the write-ahead log readers run beside
 * the writer and see every write committed before their read began, so an answer never
 * lags a write the same user has had answered.
 */
import type { Database } from 'better-sqlite3';
import type { FastifyReply } from 'fastify';
import { Worker } from 'node:worker_threads';
import type { UserRow } from '../db/users';
import { Refusal } from '../envelope';
import { READ_JOBS, type ReadInput, type ReadKind, type ReadOutcome } from './jobs';

export interface Reads {
  /**
   * The answer of a read job: from a reader when there are readers (sent as the UTF-8 JSON
   * the reader made), else run on this thread. A refusal in the job is thrown here as it was.
   */
  answer<K extends ReadKind>(
    reply: FastifyReply,
    kind: K,
    user: UserRow,
    input: ReadInput<K>,
  ): Promise<unknown>;
  /** Starts the readers, so the first list does not wait for one to load. */
  start(): void;
  close(): Promise<void>;
}

/** A job's outcome, or word that its reader went away before answering it. */
type Settled = ReadOutcome | { id: number; lost: string };

interface Reader {
  worker: Worker;
  pending: Map<number, (outcome: Settled) => void>;
}

const BOOT = new URL('./boot.mjs', import.meta.url);
const ENTRY = new URL('./worker.ts', import.meta.url).href;

/**
 * Readers' answers sent on in one turn of the event loop. Writing a page out is most of
 * what this thread does for a list; a burst of them written in one go would hold up every
 * request that came in meanwhile, so the rest wait for the next turn, after those.
 */
const ANSWERS_PER_TURN = 4;

/** Runs what is queued `perTurn` at a time, one batch each turn of the event loop. */
export function turnQueue(perTurn: number): (run: () => void) => void {
  const queued: Array<() => void> = [];
  let scheduled = false;
  const runBatch = () => {
    for (const run of queued.splice(0, perTurn)) run();
    scheduled = queued.length > 0;
    if (scheduled) setImmediate(runBatch);
  };
  return (run) => {
    queued.push(run);
    if (scheduled) return;
    scheduled = true;
    setImmediate(runBatch);
  };
}

/** `size` readers on `file`; none (every read on this thread) for 0 or an in-memory file. */
export function createReads(db: Database, file: string, size: number): Reads {
  const readers: Reader[] = [];
  let nextId = 1;
  let closed = false;
  const inThread = size < 1 || file === ':memory:' || file === '';
  const queueAnswer = turnQueue(ANSWERS_PER_TURN);

  function spawn(): Reader {
    const reader: Reader = {
      worker: new Worker(BOOT, { workerData: { entry: ENTRY, file } }),
      pending: new Map(),
    };
    const fail = (message: string) => {
      const index = readers.indexOf(reader);
      if (index >= 0) readers.splice(index, 1);
      for (const [id, settle] of reader.pending) settle({ id, lost: message });
      reader.pending.clear();
    };
    reader.worker.on('message', (outcome: ReadOutcome) => {
      const settle = reader.pending.get(outcome.id);
      reader.pending.delete(outcome.id);
      // An idle reader does not keep the process alive.
      if (reader.pending.size === 0) reader.worker.unref();
      if (settle) queueAnswer(() => settle(outcome));
    });
    reader.worker.on('error', (error) => fail(`reader failed: ${error.message}`));
    reader.worker.on('exit', (code) => fail(`reader stopped (${code})`));
    readers.push(reader);
    if (reader.pending.size === 0) reader.worker.unref();
    return reader;
  }

  /** The reader with the fewest jobs in hand, a new one while the pool is not full. */
  function pick(): Reader {
    const idle = readers.find((r) => r.pending.size === 0);
    if (idle) return idle;
    if (readers.length < size) return spawn();
    return readers.reduce((a, b) => (b.pending.size < a.pending.size ? b : a));
  }

  function send(kind: ReadKind, user: UserRow, input: unknown): Promise<Settled> {
    const id = nextId++;
    let reader: Reader;
    try {
      reader = pick();
    } catch (error) {
      return Promise.resolve({ id, lost: `no reader: ${String(error)}` });
    }
    return new Promise((resolve) => {
      // A reader in work keeps the process alive (once, as it takes its first job).
      if (reader.pending.size === 0) reader.worker.ref();
      reader.pending.set(id, resolve);
      reader.worker.postMessage({ id, kind, user, input });
    });
  }

  return {
    async answer(reply, kind, user, input) {
      const here = () => {
        const job = READ_JOBS[kind] as (db: Database, u: UserRow, i: unknown) => unknown;
        return job(db, user, input);
      };
      if (inThread || closed) return here();
      const outcome = await send(kind, user, input);
      // A reader that failed to start or stopped is replaced at the next request; this one
      // is answered here rather than failed.
      if ('lost' in outcome) {
        reply.log.warn({ reason: outcome.lost }, 'read answered on the server thread');
        return here();
      }
      if ('refusal' in outcome) throw new Refusal(outcome.refusal.msg, outcome.refusal.code);
      if ('error' in outcome) throw new Error(outcome.error);
      void reply.type('application/json; charset=utf-8');
      const { buffer, byteOffset, byteLength } = outcome.json;
      return Buffer.from(buffer, byteOffset, byteLength);
    },
    start() {
      if (inThread || closed) return;
      while (readers.length < size) spawn();
    },
    async close() {
      closed = true;
      await Promise.all(readers.splice(0).map((r) => r.worker.terminate()));
    },
  };
}
