/*
 * Serves the order list, single orders, their logs and devices, and the switch of a device's fault
 * state. Routes that name an order go through viewOrder first, so a refusal there ends the request
 * before devices or logs are read. The list route hands its decoded body to app.reads instead.
 * Only the status route writes, and it pushes to clients after its transaction has committed.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { statusTexts } from '../../db/catalog';
import { appendDeviceLog, loadDirectory, logJson, orderLog, signRecords } from '../../db/flow';
import { orderDeviceJson, orderDevices, orderJson } from '../../db/orders';
import { ok, Refusal } from '../../envelope';
import { notifyOrdersChanged } from '../../push/hub';
import { formatDateTime } from '../../time';
import { can, orderHints } from '../../workflow';
import { decodingValidator, type DecodingTypeProvider } from '../../validation';
import { viewOrder } from '../workflow/service';
import { OrderListBody } from './query';
import { statement } from '../../db/statements';

const IdParams = Type.Object({ id: Type.String({ minLength: 1 }) });

const orderRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The same app under another type provider, which types request.body as decoded. The decoding
  // itself is done by the validatorCompiler in listOptions, so the two belong together.
  const decoded = app.withTypeProvider<DecodingTypeProvider>();
  const listOptions = { schema: { body: OrderListBody }, validatorCompiler: decodingValidator };

  decoded.post('/wo/repair/pageByType', listOptions, async (request, reply) =>
    app.reads.answer(reply, 'orderList', request.user, request.body),
  );

  app.get('/wo/repair/:id', { schema: { params: IdParams } }, async (request) => {
    const { row, state, user } = viewOrder(db, request.user, request.params.id);
    return ok(
      orderJson(row, orderDeviceJson(db, row.id), orderHints(state, user, loadDirectory(db))),
    );
  });

  app.get('/wo/maintenanceLog/detail/:id', { schema: { params: IdParams } }, async (request) => {
    const { row } = viewOrder(db, request.user, request.params.id);
    return ok(orderLog(db, row.id).map(logJson));
  });

  app.get('/wo/maintenanceLog/myDetail/:id', { schema: { params: IdParams } }, async (request) => {
    const { row } = viewOrder(db, request.user, request.params.id);
    return ok(signRecords(db, row.id, request.user.id).map(logJson));
  });

  app.get(
    '/wo/device/getDeviceListByReportId',
    { schema: { querystring: Type.Object({ reportId: Type.Optional(Type.String()) }) } },
    async (request) => {
      const reportId = request.query.reportId?.trim();
      // A missing or blank id gets an empty list instead of a refusal, and viewOrder is not
      // reached.
      if (!reportId) return ok([]);
      // The result is dropped; the call is here so that its refusal comes before the devices are
      // read.
      viewOrder(db, request.user, reportId);
      return ok(orderDeviceJson(db, reportId));
    },
  );

  app.get(
    '/wo/device/updateRepairDeviceByRepairDeviceId',
    {
      schema: {
        querystring: Type.Object({
          reportId: Type.Optional(Type.String()),
          deviceId: Type.Optional(Type.String()),
          status: Type.Optional(Type.String()),
        }),
      },
    },
    async (request) => {
      const { reportId, deviceId, status } = request.query;
      if (!reportId) throw new Refusal('缺少工单ID', 400);
      if (!deviceId) throw new Refusal('缺少设备ID', 400);
      // Query values arrive as text, so the comparison is with '0' and '1', not with numbers. '0'
      // is the repaired state and gets its own success message at the end.
      if (status !== '0' && status !== '1') throw new Refusal('设备状态应为 0 或 1', 400);
      const { state, user } = viewOrder(db, request.user, reportId);
      // Searching the order's own devices stops a device id of another order from being changed
      // through this one; the hit also supplies the name for the log.
      const device = orderDevices(db, reportId).find((d) => d.id === deviceId);
      if (!device) throw new Refusal('该设备不属于此工单', 400);
      if (!can(state, user, 'repair')) throw new Refusal('当前步骤不允许修改设备状态');

      const now = formatDateTime();
      const texts = statusTexts(status);
      // The order's own fault mark, the device's row in positions and the log entry commit
      // together or not at all. db.transaction only builds a function; the trailing call runs it.
      db.transaction(() => {
        statement(
          db,
          'UPDATE order_devices SET fault = ? WHERE order_id = ? AND device_id = ?',
        ).run(status, reportId, deviceId);
        statement(
          db,
          `UPDATE positions SET status = ?, status_name = ?, real_status_name = ?, update_time = ?
           WHERE id = ?`,
        ).run(status, texts.statusName, texts.realStatusName, now, deviceId);
        appendDeviceLog(db, reportId, user, device.name, status, now);
      })();
      try {
        // The Set gives one entry per person: participants a and b with acting user b yield a, b.
        // A throw here is only logged, because the change is already stored.
        notifyOrdersChanged([...new Set([...state.participants, user.id])]);
      } catch (error) {
        request.log.error({ err: error }, 'orders-changed push failed');
      }
      return ok(null, status === '0' ? '修复成功' : '操作成功');
    },
  );
};

export default orderRoutes;
