/**
 * The reads that may run on a reader thread: pure functions of a connection, the caller and
 * the request's decoded input, answering the envelope. Whatever runs here only reads.
 */
import type { Database } from 'better-sqlite3';
import { positionJson } from '../db/catalog';
import { devicePage, type DevicePageQuery } from '../db/repairs';
import type { UserRow } from '../db/users';
import { ok } from '../envelope';
import { orderListAnswer, type OrderListRequest } from '../routes/orders/list';

export const READ_JOBS = {
  orderList: (db: Database, user: UserRow, input: OrderListRequest) =>
    orderListAnswer(db, user, input),
  devicePage: (db: Database, _user: UserRow, input: DevicePageQuery) => {
    const { total, rows } = devicePage(db, input);
    return ok({
      total,
      pageNum: input.pageNum,
      pageSize: input.pageSize,
      data: rows.map((row) => positionJson(row)),
    });
  },
};

export type ReadKind = keyof typeof READ_JOBS;
export type ReadInput<K extends ReadKind> = Parameters<(typeof READ_JOBS)[K]>[2];

/** What a reader sends back for one job: an answer as its JSON in UTF-8, moved rather than copied. */
export type ReadOutcome =
  | { id: number; json: Uint8Array<ArrayBuffer> }
  | { id: number; refusal: { msg: string; code: number } }
  | { id: number; error: string };

/** What the server sends a reader. */
export interface ReadRequest {
  id: number;
  kind: string;
  user: UserRow;
  input: unknown;
}
