/** Where the app finds the server's own payload inside a notice's extras. */
export const EXTRA_KEY = 'cn.jpush.android.EXTRA';

/** A notification as the push service hands it to the app. */
export interface PushNotice {
  title: string;
  alert: string;
  extras: Record<string, unknown>;
}

/** The server's own payload: `type` tells the app what to do, `data` is JSON text. */
export interface PushPayload {
  type: string | number;
  data: string;
}

export function noticeOf(payload: PushPayload, title: string, alert: string): PushNotice {
  return { title, alert, extras: { [EXTRA_KEY]: JSON.stringify(payload) } };
}

export interface NewOrderData {
  id: string;
  processInstanceId: string;
  repairNo: string;
}

/** Type "1": the app shows the new-order banner that opens the order. */
export function newOrderNotice(order: NewOrderData): PushNotice {
  const data = JSON.stringify({
    id: order.id,
    processInstanceId: order.processInstanceId,
    repairNo: order.repairNo,
  });
  return noticeOf(
    { type: '1', data },
    '新工单提醒',
    `您有新的保修工单${order.repairNo}，请注意查看。`,
  );
}

/** Type "3": the app reloads its order lists. */
export function ordersChangedNotice(): PushNotice {
  return noticeOf({ type: '3', data: '{}' }, '工单更新', '工单有新的变化，请刷新查看。');
}

/** One server-sent event carrying the notice; JSON has no raw line breaks, but be sure. */
export function sseEvent(notice: PushNotice): string {
  const json = JSON.stringify({ event: 'notification', ...notice });
  return `${json
    .split(/\r?\n/)
    .map((line) => `data: ${line}`)
    .join('\n')}\n\n`;
}
