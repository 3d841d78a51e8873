import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DICT, dictName } from '../../db/dicts';
import { findFlow, findFlowByTask } from '../../db/flow';
import { deviceFacts, orderDevices } from '../../db/orders';
import { ok, Refusal } from '../../envelope';
import {
  ACTION,
  applyAction,
  beforeReport,
  flowSteps,
  MSG,
  readMaintenanceUpdate,
  readSubmission,
  readTaskRef,
  revokeOrder,
  saveMaintenance,
  SubmissionError,
  urgeOrder,
} from '../../workflow';
import { allocationNow, locateFlow, transition, viewFlow } from './service';

const IdParams = Type.Object({ id: Type.String({ minLength: 1 }) });

/** A body of the wrong shape is the caller's mistake, answered in words. */
function read<T>(reader: (body: unknown) => T, body: unknown): T {
  try {
    return reader(body);
  } catch (error) {
    if (error instanceof SubmissionError) throw new Refusal(error.msg, 400);
    throw error;
  }
}

const workflowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  /** The fault type's name comes from the dictionary, whatever name was sent with the code. */
  function faultTypeName(faultType: string | undefined): string | undefined {
    const code = faultType?.trim();
    if (!code) return undefined;
    const name = dictName(db, DICT.faultType, code);
    if (name === null) throw new Refusal('所选故障类型不存在', 400);
    return name;
  }

  app.get('/workflow/instances/details/:id', { schema: { params: IdParams } }, async (request) => {
    const { state, user } = viewFlow(db, request.user, findFlow(db, request.params.id));
    return ok(allocationNow(db, state, user));
  });

  app.get('/workflow/instances/flow/:id', { schema: { params: IdParams } }, async (request) => {
    const { state } = viewFlow(db, request.user, findFlow(db, request.params.id));
    return ok(flowSteps(state));
  });

  app.post('/workflow/tasks/executeTask', async (request) => {
    const submission = read(readSubmission, request.body);
    const v = submission.variables;
    if (v.flag === ACTION.finish) v.faultTypeName = faultTypeName(v.faultType);
    const flow = locateFlow(db, submission.processInstanceId, submission.taskId);
    const done = transition(
      db,
      request.user,
      flow,
      v.flag ?? null,
      (state, user, ctx) => applyAction(state, user, submission, ctx),
      request.log,
    );
    return ok(allocationNow(db, done.state, done.user, done.directory));
  });

  app.post('/workflow/tasks/executeRevokeTask', async (request) => {
    const ref = read(readTaskRef, request.body);
    const flow = locateFlow(db, ref.processInstanceId, ref.taskId);
    const done = transition(db, request.user, flow, null, (s, u, c) => revokeOrder(s, u, ref, c));
    return ok(allocationNow(db, done.state, done.user, done.directory), '撤回成功');
  });

  app.post('/workflow/tasks/executeUrgeTask', async (request) => {
    const ref = read(readTaskRef, request.body);
    const flow = locateFlow(db, ref.processInstanceId, ref.taskId);
    const done = transition(db, request.user, flow, null, (s, u, c) => urgeOrder(s, u, ref, c));
    return ok(allocationNow(db, done.state, done.user, done.directory), '催办成功');
  });

  app.get(
    '/workflow/business/getReportBefore',
    { schema: { querystring: Type.Object({ taskId: Type.Optional(Type.String()) }) } },
    async (request) => {
      const taskId = request.query.taskId?.trim();
      if (!taskId) throw new Refusal(MSG.noTaskId, 400);
      const flow = findFlowByTask(db, taskId);
      if (!flow) throw new Refusal(MSG.staleTask);
      const { state, user } = viewFlow(db, request.user, flow);
      const check = beforeReport(state, user, taskId, deviceFacts(orderDevices(db, state.orderId)));
      if (!check.ok) throw new Refusal(check.msg);
      return ok({ report: check.report, msg: check.msg });
    },
  );

  app.post('/workflow/tasks/updateVariable', async (request) => {
    const update = read(readMaintenanceUpdate, request.body);
    const flow = locateFlow(db, update.id, undefined);
    if (update.repairId && update.repairId !== flow.order_id) throw new Refusal(MSG.noOrder, 400);
    update.faultTypeName = faultTypeName(update.faultType);
    const done = transition(db, request.user, flow, null, (s, u, c) =>
      saveMaintenance(s, u, update, c),
    );
    return ok(allocationNow(db, done.state, done.user, done.directory), '保存成功');
  });
};

export default workflowRoutes;
