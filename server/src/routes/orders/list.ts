/*
 * Builds one page of the order list for a user: checks the right to the chosen list, queries the
 * page, then joins devices and hints to each row. Directory and devices are loaded once per page,
 * not once per order.
 */
import type { StaticDecode } from '@sinclair/typebox';
import type { Database } from 'better-sqlite3';
import { OrderListType } from '../../../../common/codes';
import { FLOW_STATUS_STEPS } from '../../db/dicts';
import { loadDirectory, workflowUserOf } from '../../db/flow';
import { deviceJsonOfOrders, orderJson, pageOrders, parseState } from '../../db/orders';
import type { UserRow } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { orderHints } from '../../workflow';
import { ALL_ORDERS_PERMISSION } from '../workflow/service';
import type { OrderListBody } from './query';

/** The body of an order list as its schema decodes it. */
export type OrderListRequest = StaticDecode<typeof OrderListBody>;

/** One page of an order list as the user may see it, in its envelope. */
export function orderListAnswer(db: Database, userRow: UserRow, q: OrderListRequest) {
  const user = workflowUserOf(db, userRow);
  if (q.type === OrderListType.all && !user.perms.includes(ALL_ORDERS_PERMISSION)) {
    throw new Refusal('您无权查看全部工单');
  }
  // Codes without an entry in FLOW_STATUS_STEPS are dropped, and Object.hasOwn keeps inherited
  // names such as "constructor" from counting as entries. No codes leave steps undefined, while a
  // list of only unknown codes gives an empty array, so pageOrders can tell the two apart.
  const steps = q.sysFlowStatus?.flatMap((code) =>
    Object.hasOwn(FLOW_STATUS_STEPS, code) ? [FLOW_STATUS_STEPS[code]] : [],
  );
  const { total, rows } = pageOrders(db, {
    // The schema holds it to 1..4.
    kind: q.type as OrderListType,
    viewer: {
      id: user.id,
      dispatcher: user.dispatcher,
      allOrders: user.perms.includes(ALL_ORDERS_PERMISSION),
    },
    keyword: q.details,
    steps,
    pageNum: q.pageNum,
    pageSize: q.pageSize,
  });
  const page = rows.map((row) => ({ row, state: parseState(row) }));
  const directory = loadDirectory(db);
  // One call covers the whole page; an order missing from the map gets an empty device list below.
  const devices = deviceJsonOfOrders(
    db,
    page.map(({ row }) => row.id),
  );
  return ok({
    total,
    pageNum: q.pageNum,
    pageSize: q.pageSize,
    data: page.map(({ row, state }) =>
      orderJson(row, devices.get(row.id) ?? [], orderHints(state, user, directory)),
    ),
  });
}
