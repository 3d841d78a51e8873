/*
 * Exposes the order workflow over HTTP: reading an order's allocation and steps, acting on a task,
 * revoking, urging, checking before a report and saving maintenance data. Reads go through
 * viewFlow, which refuses callers who may not see the order. Writes first find the process with
 * locateFlow, then hand transition a callback that computes the new state; transition checks
 * access, stores the outcome and sends the pushes. The handlers answer with the caller's
 * allocation after the change.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { DictCode } from '../../../../common/codes';
import { dictName } from '../../db/dicts';
import { remindedLately } from '../../db/messages';
import { findFlow } from '../../db/flow';
import { orderDeviceFacts } from '../../db/orders';
import { ok, Refusal } from '../../envelope';
import { decodingValidator, type DecodingTypeProvider } from '../../validation';
import {
  ActionCode,
  applyAction,
  beforeReport,
  flowSteps,
  MSG,
  revokeOrder,
  saveMaintenance,
  urgeOrder,
} from '../../workflow';
import { MaintenanceUpdateBody, submissionOf, TaskRefBody, TaskSubmissionBody } from './bodies';
import { allocationNow, locateFlow, transition, viewFlow } from './service';

const IdParams = Type.Object({ id: Type.String({ minLength: 1 }) });

/** Workflow bodies are checked for their JSON types exactly, nothing coerced. */
const bodyOf = <T>(body: T) => ({ schema: { body }, validatorCompiler: decodingValidator });

const workflowRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;
  // The same app under another type provider, so that request.body is typed as the decoded value
  // in the routes that use bodyOf.
  const decoded = app.withTypeProvider<DecodingTypeProvider>();

  /** The fault type's name comes from the dictionary, whatever name was sent with the code. */
  function faultTypeName(faultType: string | undefined): string | undefined {
    const code = faultType?.trim();
    // A blank code gives no name at all; only a code that is present but not in the dictionary is
    // refused.
    if (!code) return undefined;
    const name = dictName(db, DictCode.faultType, code);
    if (name === null) throw new Refusal('所选故障类型不存在', 400);
    return name;
  }

  app.get('/workflow/instances/details/:id', { schema: { params: IdParams } }, async (request) => {
    // findFlow may give null for an unknown id; viewFlow turns that into the same 404 as an order
    // the caller may not see.
    const { state, user } = viewFlow(db, request.user, findFlow(db, request.params.id));
    return ok(allocationNow(db, state, user));
  });

  app.get('/workflow/instances/flow/:id', { schema: { params: IdParams } }, async (request) => {
    const { state } = viewFlow(db, request.user, findFlow(db, request.params.id));
    return ok(flowSteps(state));
  });

  decoded.post('/workflow/tasks/executeTask', bodyOf(TaskSubmissionBody), async (request) => {
    const submission = submissionOf(request.body);
    const v = submission.variables;
    // The name is looked up only when a repair is finished. This runs before the process is
    // located, so an unknown fault type is refused first.
    if (v.flag === ActionCode.finishRepair) v.faultTypeName = faultTypeName(v.faultType);
    const flow = locateFlow(db, request.user, submission.processInstanceId, submission.taskId);
    const done = transition(
      db,
      request.user,
      flow,
      v.flag ?? null,
      (state, user, ctx) => applyAction(state, user, submission, ctx),
      request.log,
    );
    // Passing the directory that transition already loaded spares allocationNow a second load.
    return ok(allocationNow(db, done.state, done.user, done.directory));
  });

  decoded.post('/workflow/tasks/executeRevokeTask', bodyOf(TaskRefBody), async (request) => {
    const ref = request.body;
    const flow = locateFlow(db, request.user, ref.processInstanceId, ref.taskId);
    const done = transition(db, request.user, flow, null, (s, u, c) => revokeOrder(s, u, ref, c));
    return ok(allocationNow(db, done.state, done.user, done.directory), '撤回成功');
  });

  decoded.post('/workflow/tasks/executeUrgeTask', bodyOf(TaskRefBody), async (request) => {
    const ref = request.body;
    const flow = locateFlow(db, request.user, ref.processInstanceId, ref.taskId);
    // Every urge is taken and logged; its notice goes to a handler only once in a while.
    const done = transition(db, request.user, flow, null, (s, u, c) => {
      const result = urgeOrder(s, u, ref, c);
      // A refusal goes back untouched, and transition throws it before anything is stored.
      if (!result.ok) return result;
      // This filter runs before the transaction stores the new notices, so it compares with
      // earlier reminders and not with the ones this urge creates.
      const notes = result.notices.notes.filter(
        (note) => !remindedLately(db, note.userId, s.orderId, note.text),
      );
      // Only the notes are thinned out; the new state and the other notices pass through
      // unchanged.
      return { ...result, notices: { ...result.notices, notes } };
    });
    return ok(allocationNow(db, done.state, done.user, done.directory), '催办成功');
  });

  app.get(
    '/workflow/business/getReportBefore',
    { schema: { querystring: Type.Object({ taskId: Type.Optional(Type.String()) }) } },
    async (request) => {
      const taskId = request.query.taskId?.trim();
      if (!taskId) throw new Refusal(MSG.noTaskId, 400);
      // With no instance id given, the process is found by its open task; a task that has ended is
      // refused as stale if the caller may read the order, otherwise as not found.
      const { state, user } = viewFlow(
        db,
        request.user,
        locateFlow(db, request.user, undefined, taskId),
      );
      const check = beforeReport(state, user, taskId, orderDeviceFacts(db, state.orderId));
      if (!check.ok) throw new Refusal(check.msg);
      return ok({ report: check.report, msg: check.msg });
    },
  );

  decoded.post('/workflow/tasks/updateVariable', bodyOf(MaintenanceUpdateBody), async (request) => {
    const update = request.body;
    // The body's id is the process instance id; with no task to fall back on, a blank one is
    // refused.
    const flow = locateFlow(db, request.user, update.id, undefined);
    // repairId is optional, but when sent it must name the order of this very process, so a
    // mismatched pair cannot save onto the wrong order.
    if (update.repairId && update.repairId !== flow.order_id) throw new Refusal(MSG.noOrder, 400);
    // Overwrites any name that was sent, even with undefined when no fault type is given.
    update.faultTypeName = faultTypeName(update.faultType);
    const done = transition(db, request.user, flow, null, (s, u, c) =>
      saveMaintenance(s, u, update, c),
    );
    return ok(allocationNow(db, done.state, done.user, done.directory), '保存成功');
  });
};

export default workflowRoutes;
