import { memo, useMemo, useSyncExternalStore } from 'react';
import { HttpApi } from '@/http/httpApi';
import { MessageType, reminderTitle, type MessageInfo } from '@/model/message';
import { openOrderDetail } from '@/pages/order/orderRoutes';
import { AppProvider } from '@/utils/appProvider';
import { navigatorKey, type OverlayHandle } from '@/utils/navigator';
import { OverlayDialog } from '@/utils/overlayKit';

/** The reminder's things, one a line. */
export function reminderLines(taskId: string | undefined): string {
  return (taskId ?? '').replaceAll('、', '\n');
}

/**
 * What tapping a notice does. It becomes read once the server confirms; a new-order
 * notice then opens its order. Reminders (type 4 and above) also mark their whole
 * type read and show their things in a dialog, without waiting.
 */
export function tapMessage(message: MessageInfo): void {
  const type = message.typeValue;
  const order = type === MessageType.newOrder ? message.orderOf() : null;
  const openOrder = () => {
    if (order?.id && order.processInstanceId) {
      openOrderDetail(order.id, order.processInstanceId);
    }
  };
  // Without an id the server would mark every notice read: leave it unmarked.
  if (message.id) {
    HttpApi.updateMessageStatus(message.id).then(
      () => {
        message.markRead();
        openOrder();
      },
      // The pipeline has told the user; the dot stays.
      () => {},
    );
  } else {
    openOrder();
  }
  const title = reminderTitle(type);
  if (title) {
    const userId = AppProvider.of().userInfo?.id;
    HttpApi.updateMessageStatusByTaskId(userId, undefined, message.type).catch(() => {});
    const close = () => handle.close();
    const handle: OverlayHandle = navigatorKey.openOverlay({
      onBack: close,
      onDismiss: () => {},
      element: (
        <OverlayDialog
          title={title}
          content={<div className="kv-message-reminder">{reminderLines(message.taskId)}</div>}
          closeOnMaskClick={false}
          actions={[{ key: 'confirm', text: '确定', bold: true, onClick: close }]}
        />
      ),
    });
  }
}

/** One notice: a red dot while unread, then its card. */
export const MessageItem = memo(function MessageItem({ message }: { message: MessageInfo }) {
  const see = useSyncExternalStore(message.subscribe, () => message.see);
  const order = useMemo(
    () => (message.typeValue === MessageType.newOrder ? message.orderOf() : undefined),
    [message],
  );
  return (
    <div className="kv-message-row" onClick={() => tapMessage(message)}>
      {see !== '1' && <span className="kv-message-dot" data-testid="message.unread" />}
      <div className="kv-message-card">
        {order !== undefined ? (
          <>
            <div className="kv-message-text">
              您有一条新的
              <span className="kv-message-orange">{order?.repairTypeName ?? ''}</span>
              工单待处理！
            </div>
            <div className="kv-message-text">
              工单号：<span className="kv-message-orange">{order?.repairNo ?? ''}</span>
            </div>
          </>
        ) : (
          <div className="kv-message-text">{message.msg ?? ''}</div>
        )}
        <div className="kv-message-time">{message.createTime ?? ''}</div>
      </div>
    </div>
  );
});
