import type { AllotInfo } from '@/model/allot';
import { TaskStep, type OrderInfo } from '@/model/order';

export type ActionKey =
  | 'refuse'
  | 'accept'
  | 'dispatch'
  | 'pause'
  | 'restart'
  | 'finish'
  | 'unpass'
  | 'pass'
  | 'urge'
  | 'revoke'
  | 'back'
  | 'split';

export interface ActionButton {
  key: ActionKey;
  label: string;
  /** Outline buttons are the hesitant ones; main buttons move the order on. */
  outline: boolean;
}

/** The bottom bar, in its fixed order: only what the allocation offers. */
export function bottomButtons(allot: AllotInfo | null): ActionButton[] {
  if (!allot) return [];
  const onSite = allot.maintenanceInfo !== undefined;
  const buttons: ActionButton[] = [];
  if (allot.can('no')) buttons.push({ key: 'refuse', label: '拒绝', outline: true });
  if (allot.can('yes')) buttons.push({ key: 'accept', label: '接受', outline: false });
  if (allot.can('dispatch')) buttons.push({ key: 'dispatch', label: '确认分派', outline: false });
  if (onSite && allot.can('stop')) buttons.push({ key: 'pause', label: '暂停', outline: true });
  if (onSite && allot.can('restart')) {
    buttons.push({ key: 'restart', label: '重启', outline: false });
  }
  if (onSite && allot.can('report')) {
    buttons.push({ key: 'finish', label: '完成维修', outline: false });
  }
  if (allot.unpass !== undefined)
    buttons.push({ key: 'unpass', label: allot.unpass, outline: true });
  if (allot.pass !== undefined) buttons.push({ key: 'pass', label: allot.pass, outline: false });
  return buttons;
}

/**
 * The full-width column. "催办" is also offered to a holder of `order_urge` on an
 * order under repair, whatever the allocation says.
 */
export function columnButtons(
  allot: AllotInfo | null,
  order: OrderInfo | null,
  mayUrge: boolean,
): ActionButton[] {
  const buttons: ActionButton[] = [];
  const urge = !!allot?.can('urge') || (mayUrge && order?.task === TaskStep.repairing);
  if (urge) buttons.push({ key: 'urge', label: '催办', outline: true });
  if (allot?.can('revoke')) buttons.push({ key: 'revoke', label: '撤回', outline: true });
  if (allot?.can('back')) buttons.push({ key: 'back', label: '退回', outline: true });
  if (allot?.can('split')) buttons.push({ key: 'split', label: '拆分', outline: true });
  return buttons;
}

/** The document buttons, in their fixed order, with the kind each list opens. */
export function documentButtons(allot: AllotInfo | null): { label: string; kind: number }[] {
  if (!allot) return [];
  const entries: [string | undefined, number][] = [
    [allot.purchaseOrder, 1],
    [allot.repairOrder, 2],
    [allot.scrapOrder, 3],
    [allot.accidentOrder, 4],
  ];
  return entries
    .filter((entry): entry is [string, number] => entry[0] !== undefined)
    .map(([label, kind]) => ({ label, kind }));
}
