/*
 * Draws one order as a tappable card, with a heading above it when the caller marks it as first.
 * The card and its action button share one handler, so both lead to the same openOrderCard call,
 * while the button in the heading goes to the order list. The title and the button label are
 * derived from the order by the shared card helpers on each render.
 */
import { RightOutline } from 'antd-mobile-icons';
import { memo } from 'react';
import type { OrderInfo } from '@/model/order';
import { CommonWidget } from '@/widgets/commonWidget';
import { cardAction, cardTitle } from '@/pages/common/orderCard';
import { CardActionButton, CardDeviceLines } from '@/pages/common/OrderCardParts';
import { openOrderCard, openOrderList } from '@/pages/order/orderRoutes';

/** The heading above the first to-do card. */
function SectionTitle() {
  return (
    <div className="kv-task-section">
      <span className="kv-task-section-bar" />
      <span className="kv-task-section-title">待办任务</span>
      <button
        type="button"
        className="kv-task-section-more"
        onClick={(event) => {
          // Stops the click here, so a click handler on an enclosing element does not also run.
          // The card is a sibling of this heading, not its parent.
          event.stopPropagation();
          openOrderList();
        }}
      >
        更多
        <RightOutline fontSize={12} />
      </button>
    </div>
  );
}

/** One to-do order of the home list; the first card carries the section title. */
export const TaskItem = memo(function TaskItem({
  order,
  first,
}: {
  /**
   * memo compares this by reference: an order changed in place does not redraw the card, a new
   * object does.
   */
  order: OrderInfo;
  first: boolean;
}) {
  const action = cardAction(order);
  const open = () => openOrderCard(order);
  return (
    <>
      {first && <SectionTitle />}
      <div className="kv-task-card" onClick={open}>
        <div className="kv-task-head">
          <span className="kv-task-icon" aria-hidden="true" />
          <span className="kv-task-no">{cardTitle(order)}</span>
          {CommonWidget.getTagByTask(order.emergencyLevel ?? '1')}
          <span className="kv-task-step">{order.task ?? ''}</span>
        </div>
        <div className="kv-task-body">
          <div className="kv-task-lines">
            <div className="kv-task-operator">当前操作人：{order.operator ?? ''}</div>
            <div className="kv-task-details">{order.details ?? ''}</div>
            <CardDeviceLines order={order} className="kv-task-devices" />
            <div className="kv-task-grey kv-task-address">
              地址：{order.remark ?? order.locationName ?? ''}
            </div>
            <div className="kv-task-grey">{order.createTime ?? ''}</div>
          </div>
          <CardActionButton label={action} className="kv-task-button" onOpen={open} />
        </div>
      </div>
    </>
  );
});
