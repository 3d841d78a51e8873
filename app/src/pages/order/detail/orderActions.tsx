import { Radio, Space, TextArea } from 'antd-mobile';
import { useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { AllotInfo } from '@/model/allot';
import { ActionCode, actionName, AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { asObject, JsonTypeError, str } from '@/model/json';
import { AppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey, type OverlayHandle, type OverlayOwner } from '@/utils/navigator';
import { OverlayDialog } from '@/utils/overlayKit';
import { ToastUtils } from '@/utils/toastUtils';
import { confirmWhileRunning } from '@/widgets/confirmWhileRunning';
import { hideKeyboard } from '@/widgets/keyboard';
import { ownRecords } from './ownRecords';
import { WidgetUtils } from '@/widgets/widgetUtils';

/** The screen an action acts for. */
export interface ActionContext {
  processInstanceId: string;
  /** The full reload of the detail. */
  reload(): Promise<void>;
  /** The detail's own route: its dialogs close with it, and then send nothing. */
  owner?: OverlayOwner;
}

/** `codeOnly` sends the action code alone; `keepValues` sends it with the values held. */
export type SubmitMode = 'codeOnly' | 'keepValues';

/** The screen's own pending submission; none while another order's is held. */
function ownSubmission(ctx: ActionContext): AssignInfo | null {
  const { processInstanceId } = ctx;
  return ownRecords(AppProvider.of(), { id: '', processInstanceId }).assign;
}

/** Writes the typed reason into the held submission. */
function storeReason(ctx: ActionContext, reason: string): void {
  const assign = ownSubmission(ctx);
  if (!assign) return;
  const variables = assign.variables.copy();
  variables.reason = reason;
  AppProvider.of().setVariables(variables);
}

/**
 * The common submission: confirm "确认<name>任务?", then send the action code and,
 * on success, announce it and reload the detail.
 */
export async function submitAction(
  ctx: ActionContext,
  code: number,
  mode: SubmitMode,
  displayName?: string,
): Promise<void> {
  const name = displayName ?? actionName(code) ?? '';
  hideKeyboard();
  const confirmed = await ToastUtils.showConfirm(`确认${name}任务?`, {
    title: '提示',
    confirmText: name,
    owner: ctx.owner,
  });
  if (!confirmed) return;
  const held = ownSubmission(ctx);
  if (!held) return;
  const assign = held.copy();
  if (mode === 'codeOnly') assign.onlySetFlag(code);
  else assign.variables.flag = code;
  // Kept in the store, so a failed call leaves what was about to be sent.
  AppProvider.of().setAssignInfo(assign);
  Loading.show('提交中...');
  try {
    await HttpApi.executeTask(assign);
  } catch {
    // The pipeline has shown why.
    Loading.dismiss();
    return;
  }
  Loading.showSuccess(`${name}成功!`);
  await ctx.reload();
}

/** The reason dialog of `label`, then the submission with the reason kept. */
function reasonThenSubmit(
  ctx: ActionContext,
  label: string,
  code: number,
  required = true,
): Promise<void> {
  return new Promise((resolve) => {
    WidgetUtils.showInputDialog(
      label,
      (text) => {
        storeReason(ctx, text);
        void submitAction(ctx, code, 'keepValues').finally(resolve);
      },
      { required, owner: ctx.owner },
    );
  });
}

export const refuseOrder = (ctx: ActionContext) => reasonThenSubmit(ctx, '拒绝', ActionCode.refuse);
export const acceptOrder = (ctx: ActionContext) => submitAction(ctx, ActionCode.accept, 'codeOnly');
export const pauseOrder = (ctx: ActionContext) => reasonThenSubmit(ctx, '暂停', ActionCode.pause);
export const restartOrder = (ctx: ActionContext) =>
  submitAction(ctx, ActionCode.restart, 'codeOnly');
export const failAcceptance = (ctx: ActionContext) =>
  reasonThenSubmit(ctx, '不通过', ActionCode.unpass);
export const passAcceptance = (ctx: ActionContext) =>
  reasonThenSubmit(ctx, '通过', ActionCode.pass, false);

export async function dispatchOrder(ctx: ActionContext): Promise<void> {
  const v = ownSubmission(ctx)?.variables;
  if (!v?.company && !v?.maintenancePerson) {
    ToastUtils.showTip('未选择指派的公司或人员');
    return;
  }
  await submitAction(ctx, ActionCode.directAssign, 'keepValues');
}

/**
 * Whether the pre-check asks the user to confirm first, and with what text. An answer
 * of another shape throws: read loosely it would skip the server's question.
 */
export function reportPrecheck(data: unknown): { ask: boolean; message: string } {
  const record = data === null || data === undefined ? {} : asObject(data, 'report check');
  const report = record.report;
  if (report !== undefined && report !== null && typeof report !== 'string') {
    throw new JsonTypeError('report', 'a string', report);
  }
  return { ask: report === '0', message: str(record, 'msg') ?? '' };
}

/** "完成维修": the server's pre-check, its message when it asks, then the common flow. */
export async function finishRepair(ctx: ActionContext): Promise<void> {
  const held = ownSubmission(ctx);
  if (!held) return;
  let check: { ask: boolean; message: string };
  try {
    check = reportPrecheck(await HttpApi.beforeReport(held.taskId));
  } catch {
    // The pipeline has shown why; an answer of the wrong shape, like any, shows nothing.
    return;
  }
  const { ask, message } = check;
  if (ask && !(await ToastUtils.showConfirm(message, { owner: ctx.owner }))) return;
  await submitAction(ctx, ActionCode.finishRepair, 'keepValues', '完成维修');
}

/**
 * After urge or revoke: the server's allocation and task stand. The values held stay
 * (the on-site form shows them and a finish sends them), the action's own do not.
 */
function storeReturnedAllocation(ctx: ActionContext, allot: AllotInfo | null): void {
  const state = AppProvider.of();
  const held = ownSubmission(ctx);
  const variables = held ? held.variables.copy() : new AssignVariablesInfo();
  variables.flag = undefined;
  variables.reason = undefined;
  if (allot) state.setAllotInfo(allot, ctx.processInstanceId);
  const taskId = allot ? allot.taskId : held?.taskId;
  state.setAssignInfo(new AssignInfo(ctx.processInstanceId, taskId, variables));
}

function taskOperation(
  ctx: ActionContext,
  message: string,
  confirmText: string,
  send: (assign: AssignInfo) => Promise<AllotInfo | null>,
  done: string,
): Promise<void> {
  return confirmWhileRunning(
    message,
    confirmText,
    async () => {
      const held = ownSubmission(ctx);
      if (!held) return;
      const allot = await send(held);
      storeReturnedAllocation(ctx, allot);
      ToastUtils.showTip(done);
    },
    ctx.owner,
  );
}

export const urgeOrder = (ctx: ActionContext) =>
  taskOperation(ctx, '确认催办该工单?', '催办', (a) => HttpApi.urgeOrder(a), '催办成功');

export const revokeOrder = (ctx: ActionContext) =>
  taskOperation(ctx, '确认撤回该工单?', '撤回', (a) => HttpApi.revokeOrder(a), '撤回成功');

const RETURN_REASONS = ['虚警', '其他原因'] as const;

interface ReturnChoice {
  index: number;
  text: string;
}

function ReturnReasonForm({ choice }: { choice: ReturnChoice }) {
  const [index, setIndex] = useState(0);
  const [text, setText] = useState('');
  return (
    <div className="kv-return-dialog">
      <Radio.Group
        value={index}
        onChange={(value) => {
          choice.index = Number(value);
          setIndex(choice.index);
        }}
      >
        <Space direction="vertical">
          {RETURN_REASONS.map((reason, i) => (
            <Radio key={reason} value={i}>
              {reason}
            </Radio>
          ))}
        </Space>
      </Radio.Group>
      {index === 1 && (
        <TextArea
          className="kv-return-dialog-input"
          value={text}
          placeholder="请输入原因"
          rows={2}
          onChange={(next) => {
            choice.text = next;
            setText(next);
          }}
        />
      )}
    </div>
  );
}

/** "退回": "虚警" or a typed reason, then the submission with the reason kept. */
export function returnOrder(ctx: ActionContext): Promise<void> {
  // A fresh form each time: first reason chosen, nothing typed, no text field.
  const choice: ReturnChoice = { index: 0, text: '' };
  return new Promise((resolve) => {
    const cancel = () => {
      handle.close();
      resolve();
    };
    const submit = () => {
      if (!handle.isOpen) return;
      handle.close();
      const reason = choice.index === 0 ? RETURN_REASONS[0] : choice.text;
      storeReason(ctx, reason);
      if (reason === '') {
        Loading.showError('请填写退回原因');
        resolve();
        return;
      }
      void submitAction(ctx, ActionCode.back, 'keepValues').finally(resolve);
    };
    const handle: OverlayHandle = navigatorKey.openOverlay({
      owner: ctx.owner,
      onBack: cancel,
      onDismiss: resolve,
      element: (
        <OverlayDialog
          title="请填写退回原因"
          content={<ReturnReasonForm choice={choice} />}
          closeOnMaskClick
          onClose={cancel}
          actions={[{ key: 'submit', text: '提交', bold: true, onClick: submit }]}
        />
      ),
    });
  });
}
