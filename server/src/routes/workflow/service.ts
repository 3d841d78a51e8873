import type { Database } from 'better-sqlite3';
import type { FastifyBaseLogger } from 'fastify';
import {
  commitTransition,
  DISPATCHER_ROLE,
  findFlow,
  findFlowByTask,
  loadDirectory,
  StaleFlowError,
  workflowUserOf,
  type FlowRow,
} from '../../db/flow';
import { findOrderById, orderDeviceFacts, parseState, type OrderWithFlow } from '../../db/orders';
import type { UserRow } from '../../db/users';
import { Refusal } from '../../envelope';
import { notifyNewOrder, notifyOrdersChanged } from '../../push/hub';
import { formatDateTime } from '../../time';
import {
  allocationFor,
  capabilitiesOf,
  isMineFor,
  MSG,
  type ActionContext,
  type ActionResult,
  type Directory,
  type OrderState,
  type WorkflowUser,
} from '../../workflow';
import { pluckStatement } from '../../db/statements';

export const ALL_ORDERS_PERMISSION = 'order_all';

/** Also the answer for an order the caller has no part in: its existence is not told. */
export const NOT_FOUND = '工单不存在或已被删除';

/** Whether the user may read the order at all: his own, his to handle, or all orders. */
export function mayView(state: OrderState, user: WorkflowUser): boolean {
  return (
    user.dispatcher ||
    user.perms.includes(ALL_ORDERS_PERMISSION) ||
    isMineFor(state, user) ||
    capabilitiesOf(state, user).size > 0
  );
}

/**
 * The process named by its instance id or, failing that, by its open task. A task that
 * has ended is stale for whoever may read its order and unknown for anyone else.
 */
export function locateFlow(
  db: Database,
  userRow: UserRow,
  processInstanceId: string | undefined,
  taskId: string | undefined,
): FlowRow {
  const pi = processInstanceId?.trim();
  const task = taskId?.trim();
  if (pi) {
    const flow = findFlow(db, pi);
    if (!flow) throw new Refusal(NOT_FOUND, 404);
    return flow;
  }
  if (task) {
    const flow = findFlowByTask(db, task);
    if (flow) return flow;
    const ended = db
      .prepare('SELECT process_instance_id FROM flow_tasks WHERE id = ?')
      .pluck()
      .get(task) as string | undefined;
    const endedFlow = ended ? findFlow(db, ended) : null;
    if (endedFlow) readable(db, userRow, endedFlow);
    throw endedFlow ? new Refusal(MSG.staleTask) : new Refusal(NOT_FOUND, 404);
  }
  throw new Refusal('缺少流程实例ID', 400);
}

export interface FlowView {
  flow: FlowRow;
  state: OrderState;
  user: WorkflowUser;
}

function readable(db: Database, userRow: UserRow, row: { state: string }) {
  const state = parseState(row);
  const user = workflowUserOf(db, userRow);
  if (!mayView(state, user)) throw new Refusal(NOT_FOUND, 404);
  return { state, user };
}

/** Loads the process for a reader; refuses an unknown order or one the user may not see. */
export function viewFlow(db: Database, userRow: UserRow, flow: FlowRow | null): FlowView {
  if (!flow) throw new Refusal(NOT_FOUND, 404);
  return { flow, ...readable(db, userRow, flow) };
}

export interface OrderView {
  row: OrderWithFlow;
  state: OrderState;
  user: WorkflowUser;
}

/** The same for an order named by its id. */
export function viewOrder(db: Database, userRow: UserRow, orderId: string): OrderView {
  const row = findOrderById(db, orderId);
  if (!row) throw new Refusal(NOT_FOUND, 404);
  return { row, ...readable(db, userRow, row) };
}

/** The caller's allocation on the order as it stands now. */
export function allocationNow(
  db: Database,
  state: OrderState,
  user: WorkflowUser,
  directory: Directory = loadDirectory(db),
) {
  return allocationFor(state, user, directory, orderDeviceFacts(db, state.orderId));
}

/** Everyone whose order lists show the order: its people and the holders of all orders. */
function audienceOf(db: Database, before: OrderState, after: OrderState): string[] {
  const overseers = pluckStatement(
    db,
    `SELECT u.id FROM users u
       WHERE u.status = '0' AND (u.role_code = ? OR EXISTS (
         SELECT 1 FROM role_perms rp WHERE rp.role_code = u.role_code AND rp.perm_code = ?))`,
  ).all(DISPATCHER_ROLE, ALL_ORDERS_PERMISSION) as string[];
  return [...new Set([...before.participants, ...after.participants, ...overseers])];
}

export interface Transitioned {
  state: OrderState;
  user: WorkflowUser;
  directory: Directory;
}

/**
 * Runs one workflow operation for the caller and stores its outcome: state, tasks, log
 * and message-centre notices in one transaction, then the pushes. A refusal throws with
 * the workflow's message and changes nothing.
 */
export function transition(
  db: Database,
  userRow: UserRow,
  flow: FlowRow,
  action: number | null,
  run: (state: OrderState, user: WorkflowUser, ctx: ActionContext) => ActionResult,
  log?: FastifyBaseLogger,
): Transitioned {
  const user = workflowUserOf(db, userRow);
  const directory = loadDirectory(db);
  const now = formatDateTime();
  const before = parseState(flow);
  if (!mayView(before, user)) throw new Refusal(NOT_FOUND, 404);
  const result = run(before, user, { now, directory });
  if (!result.ok) throw new Refusal(result.msg);

  try {
    db.transaction(() => {
      commitTransition(db, flow.state, result, user.id, action, now);
      if (result.notices.newOrderFor.length > 0) {
        // Only a notice about the order needs its stored fields.
        const order = findOrderById(db, flow.order_id);
        if (!order) throw new Refusal(NOT_FOUND, 404);
        notifyNewOrder(db, result.notices.newOrderFor, {
          id: order.id,
          processInstanceId: order.process_instance_id,
          repairNo: order.repair_no,
          repairTypeName: order.repair_type_name,
        });
      }
    })();
  } catch (error) {
    if (error instanceof StaleFlowError) throw new Refusal(MSG.staleTask);
    throw error;
  }

  if (result.notices.ordersChanged) {
    // The transition is stored; a failed push must not report it as failed.
    try {
      notifyOrdersChanged(audienceOf(db, before, result.state));
    } catch (error) {
      log?.error({ err: error }, 'orders-changed push failed');
    }
  }
  return { state: result.state, user, directory };
}
