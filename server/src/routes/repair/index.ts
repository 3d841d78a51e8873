/*
 * Handles the life of a repair report up to its processing: creating it, sending it in again,
 * splitting devices off into a new order, and deleting it. Each route does its checks first,
 * writes in one transaction and, where it calls announce, does so after the commit. New and split
 * orders share createOrder, which stores the order and starts its process. Routes that name an
 * existing order enter through ownOrder, and those that return an order read it afresh through
 * answer.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { Database } from 'better-sqlite3';
import { findFlow, insertFlow, loadDirectory, workflowUserOf } from '../../db/flow';
import { newId } from '../../db/ids';
import {
  deviceFacts,
  insertOrder,
  orderDeviceJson,
  orderDevices,
  orderJson,
  type NewOrderRow,
  type OrderWithFlow,
} from '../../db/orders';
import { appendOrderLog, flowEntry, markDevicesFaulty, nextRepairNo } from '../../db/repairs';
import { findUserById, type UserRow } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { notifyNewOrder, notifyOrdersChanged } from '../../push/hub';
import { formatDateTime } from '../../time';
import {
  can,
  MSG,
  orderHints,
  resubmitOrder,
  splitIds,
  startOrder,
  type ActionSuccess,
  type Directory,
  type WorkflowUser,
} from '../../workflow';
import { NOT_FOUND, transition, viewOrder } from '../workflow/service';
import { readReport, ReportBody, type Report } from './report';
import { statement } from '../../db/statements';

/** The report's columns as the orders table stores them. */
function reportColumns(report: Report) {
  // The keys must be exact column names of orders, because the resubmit route builds its UPDATE
  // from them. Ids, devices and times are left to the callers. Pictures are stored as comma-joined
  // text, or null when there are none.
  return {
    repair_person: report.repairPerson,
    phone_number: report.phoneNumber,
    repair_type: report.repairType,
    repair_type_name: report.repairTypeName,
    repair_area: report.repairArea,
    area: report.area,
    area_name: report.areaName,
    location: report.location,
    location_name: report.locationName,
    appointment: report.appointment,
    emergency_level: report.emergencyLevel,
    emergency_level_name: report.emergencyLevelName,
    contact_number: report.contactNumber,
    details: report.details,
    picture: report.pictures.length > 0 ? report.pictures.join(',') : null,
    remark: report.remark,
    project_id: report.projectId,
    source: report.source,
  };
}

function dispatchersOf(directory: Directory): string[] {
  return directory.people.filter((p) => p.dispatcher).map((p) => p.id);
}

/** Inserts an order with its devices and starts its process; pushes wait for the commit. */
function createOrder(
  db: Database,
  row: NewOrderRow,
  deviceIds: readonly string[],
  reporter: WorkflowUser,
  directory: Directory,
  adjust: (started: ActionSuccess) => ActionSuccess = (s) => s,
): void {
  // No transaction is opened here, so the caller must hold one; otherwise a failure halfway would
  // leave an order without its process.
  insertOrder(db, row, deviceIds);
  // The adjust step runs between starting the process and storing it, so a caller can change the
  // log and the notices before they are written or sent. By default it changes nothing.
  const started = adjust(
    startOrder(
      {
        processInstanceId: row.process_instance_id,
        orderId: row.id,
        repairNo: row.repair_no,
        reporter,
      },
      { now: row.create_time, directory },
    ),
  );
  insertFlow(db, started, row.create_time);
  notifyNewOrder(db, started.notices.newOrderFor, {
    id: row.id,
    processInstanceId: row.process_instance_id,
    repairNo: row.repair_no,
    repairTypeName: row.repair_type_name,
  });
}

/**
 * Call this after the transaction: it reads the order again, so devices, state and hints show what
 * was stored. It also goes through viewOrder, so the user must be allowed to see the order he gets
 * back.
 */
function answer(db: Database, userRow: UserRow, orderId: string) {
  const { row, state, user } = viewOrder(db, userRow, orderId);
  return orderJson(row, orderDeviceJson(db, row.id), orderHints(state, user, loadDirectory(db)));
}

/** Told after the commit; a failed push must not report the stored change as failed. */
function announce(userIds: readonly string[], log: { error(o: object, m: string): void }) {
  try {
    // Callers may pass overlapping lists, for example a reporter who is also a dispatcher; the Set
    // reduces them to one entry each.
    notifyOrdersChanged([...new Set(userIds)]);
  } catch (error) {
    log.error({ err: error }, 'orders-changed push failed');
  }
}

/** The reporter's own order, named by id and (when sent) by its process. */
function ownOrder(db: Database, userRow: UserRow, id: string, processInstanceId?: string | null) {
  const view = viewOrder(db, userRow, id);
  // A process id that is missing or empty is not checked; one that differs from the order's own is
  // refused. Whether the user is the reporter is not tested here, so routes that need it compare
  // reporterId themselves.
  if (processInstanceId && processInstanceId !== view.row.process_instance_id) {
    throw new Refusal(MSG.noOrder, 400);
  }
  return view;
}

const repairRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /** A new report, or a returned or revoked one sent in again by its reporter. */
  app.post('/workflow/business/saveRepair', { schema: { body: ReportBody } }, async (request) => {
    const body = request.body;
    const report = readReport(db, body);
    const user = workflowUserOf(db, request.user);
    const directory = loadDirectory(db);
    const now = formatDateTime();
    const id = body.id?.trim();

    // A missing or blank id means a new report; with an id, the existing order is rewritten
    // further down.
    if (!id) {
      const orderId = newId();
      // The repair number is taken inside the transaction that uses it, and the order, its process
      // and the devices' faulty marks are stored together or not at all.
      db.transaction(() => {
        createOrder(
          db,
          {
            id: orderId,
            process_instance_id: newId(),
            repair_no: nextRepairNo(db, now),
            reporter_id: user.id,
            ...reportColumns(report),
            device_id: report.deviceIds.join(',') || null,
            device_id_name: null,
            create_time: now,
          },
          report.deviceIds,
          user,
          directory,
        );
        markDevicesFaulty(db, report.deviceIds, now);
      })();
      announce([user.id, ...dispatchersOf(directory)], request.log);
      return ok(answer(db, request.user, orderId), '工单创建成功');
    }

    const { row, state } = ownOrder(db, request.user, id, body.processInstanceId);
    // Seeing an order is not enough to rewrite it, so the reporter is compared before anything is
    // touched.
    if (state.reporterId !== user.id) throw new Refusal('只能修改自己提交的报修');
    const flow = findFlow(db, row.process_instance_id);
    if (!flow) throw new Refusal(NOT_FOUND, 404);
    db.transaction(() => {
      const columns = { ...reportColumns(report), update_time: now };
      const names = Object.keys(columns);
      statement(
        db,
        `UPDATE orders SET ${names.map((n) => `${n} = @${n}`).join(', ')}, device_id = @deviceId
         WHERE id = @id`,
      ).run({ ...columns, deviceId: report.deviceIds.join(',') || null, id: row.id });
      // The old rows go first, so devices no longer in the report disappear and the new list
      // replaces the old one whole.
      statement(db, 'DELETE FROM order_devices WHERE order_id = ?').run(row.id);
      const insert = statement(
        db,
        'INSERT INTO order_devices (order_id, device_id, fault, sort) VALUES (?, ?, ?, ?)',
      );
      // Each device starts again as faulty ('1'), even if it was marked repaired before, and its
      // place in the report becomes its sort value, counted from 0.
      report.deviceIds.forEach((deviceId, i) => insert.run(row.id, deviceId, '1', i));
      markDevicesFaulty(db, report.deviceIds, now);
      // Refused (the order is no longer the reporter's to edit): everything above rolls back.
      transition(db, request.user, flow, null, (s, u, c) => resubmitOrder(s, u, c), request.log);
    })();
    return ok(answer(db, request.user, row.id), '工单创建成功');
  });

  /** The dispatcher parts the chosen devices off into a new order of the same report. */
  app.post('/workflow/business/splitRepair', { schema: { body: ReportBody } }, async (request) => {
    const body = request.body;
    const id = body.id?.trim();
    if (!id) throw new Refusal('缺少工单ID', 400);
    const { row, state, user } = ownOrder(db, request.user, id, body.processInstanceId);
    const devices = orderDevices(db, row.id);
    // Splitting depends on the devices as well as on step and user, which is why their facts are
    // passed along.
    if (!can(state, user, 'split', deviceFacts(devices))) {
      throw new Refusal('当前步骤不允许拆分该工单');
    }
    const chosen = splitIds((body.deviceIdList ?? []).join(','));
    if (chosen.length === 0) throw new Refusal('至少选择一个设备', 400);
    // The result keeps the order of chosen, with undefined for an id that is not on this order.
    // The next check refuses those, which is what allows the d! further down.
    const parted = chosen.map((deviceId) => devices.find((d) => d.id === deviceId));
    if (parted.some((d) => !d)) throw new Refusal('所选设备不属于此工单', 400);
    // Of three devices one or two can be split off; choosing all three is refused, since the old
    // order would be left with none.
    if (chosen.length === devices.length) throw new Refusal('不能全选', 400);

    // The new order stays with the original reporter, not the dispatcher who splits it, so the
    // reporter is loaded as the user who starts its process.
    const reporterRow = findUserById(db, row.reporter_id);
    if (!reporterRow) throw new Refusal('报修人不存在');
    const reporter = workflowUserOf(db, reporterRow);
    const directory = loadDirectory(db);
    const now = formatDateTime();
    const newOrderId = newId();
    // Needed early, since the old order's log names it too. Nothing from here to the commit
    // awaits, so no other request in this process can run in between.
    const repairNo = nextRepairNo(db, now);
    const names = parted.map((d) => d!.name).join('、');

    // The new order is created first, then the device rows move, then the old order is updated and
    // logged. The function passed to createOrder replaces the starting log with one entry about
    // the split and takes the acting user out of the new-order notices, as he made the order
    // himself.
    db.transaction(() => {
      createOrder(
        db,
        {
          ...copiedReport(row),
          id: newOrderId,
          process_instance_id: newId(),
          repair_no: repairNo,
          device_id: chosen.join(','),
          device_id_name: names,
          create_time: now,
        },
        chosen,
        reporter,
        directory,
        (started) => ({
          ...started,
          log: [flowEntry(user, `${user.nickname}从工单${row.repair_no}拆分出本工单`, now)],
          notices: {
            ...started.notices,
            newOrderFor: started.notices.newOrderFor.filter((uid) => uid !== user.id),
          },
        }),
      );
      // A device keeps its repair state when it moves to the new order.
      const keep = statement(
        db,
        'UPDATE order_devices SET fault = ? WHERE order_id = ? AND device_id = ?',
      );
      // This has to follow createOrder, because an UPDATE finds nothing until the new order's
      // device rows exist. The fault values come from the list read before the transaction.
      for (const d of parted) keep.run(d!.fault, newOrderId, d!.id);
      const remove = statement(
        db,
        'DELETE FROM order_devices WHERE order_id = ? AND device_id = ?',
      );
      for (const deviceId of chosen) remove.run(row.id, deviceId);
      // The device_id column repeats the device rows as comma-joined text, so it must be rewritten
      // with them. The list in devices predates the removal, hence the filter: A, B, C with B
      // chosen leaves "A,C".
      statement(db, 'UPDATE orders SET device_id = ?, update_time = ? WHERE id = ?').run(
        devices
          .filter((d) => !chosen.includes(d.id))
          .map((d) => d.id)
          .join(','),
        now,
        row.id,
      );
      appendOrderLog(
        db,
        row.id,
        user,
        `${user.nickname}拆分工单：${names}移至新工单${repairNo}`,
        now,
      );
    })();
    announce([...state.participants, ...dispatchersOf(directory)], request.log);
    return ok(answer(db, request.user, newOrderId), '拆分成功');
  });

  /** The reporter deletes a report of his own while it is his to edit. */
  app.delete(
    '/wo/repair/:id',
    {
      schema: {
        params: Type.Object({ id: Type.String({ minLength: 1 }) }),
        querystring: Type.Object({ processInstanceId: Type.Optional(Type.String()) }),
      },
    },
    async (request) => {
      const { row, state, user } = ownOrder(
        db,
        request.user,
        request.params.id,
        request.query.processInstanceId,
      );
      if (state.reporterId !== user.id) throw new Refusal('只能删除自己提交的报修');
      // Being the reporter is not sufficient: the order must also be in a state where he may edit
      // it.
      if (!can(state, user, 'edit')) throw new Refusal('该工单当前不可删除');
      db.transaction(() => {
        // Notices about the order would open nothing any more.
        statement(db, 'DELETE FROM messages WHERE order_id = ?').run(row.id);
        statement(db, 'DELETE FROM orders WHERE id = ?').run(row.id);
      })();
      // The participants come from the state read before the deletion; the order could no longer
      // be looked up for them now.
      announce([...state.participants, ...dispatchersOf(loadDirectory(db))], request.log);
      return ok(null, '删除成功');
    },
  );
};

/** The report fields of an order, for an order split off it. */
function copiedReport(row: OrderWithFlow) {
  // Unlike reportColumns this includes the reporter, and it copies picture as the already joined
  // text. Id, process, repair number, devices and creation time are left out because the split
  // sets its own. A new report column must be added here as well, or split orders lose it.
  return {
    reporter_id: row.reporter_id,
    repair_person: row.repair_person,
    phone_number: row.phone_number,
    repair_type: row.repair_type,
    repair_type_name: row.repair_type_name,
    repair_area: row.repair_area,
    area: row.area,
    area_name: row.area_name,
    location: row.location,
    location_name: row.location_name,
    appointment: row.appointment,
    emergency_level: row.emergency_level,
    emergency_level_name: row.emergency_level_name,
    contact_number: row.contact_number,
    details: row.details,
    picture: row.picture,
    remark: row.remark,
    project_id: row.project_id,
    source: row.source,
  };
}

export default repairRoutes;
