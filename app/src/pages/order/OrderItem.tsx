/*
 * Draws one order as a card and sends a tap on the card and on its button through the same open
 * callback. Absent text fields become empty strings and an absent emergency level becomes '1', so
 * a partly filled order still renders. The memo wrapper compares the order by reference: a reload
 * that brings new objects redraws the card, while changing an order in place would not.
 */
import { memo } from 'react';
import { TaskStep, type OrderInfo } from '@/model/order';
import { CommonWidget } from '@/widgets/commonWidget';
import { cardAction, cardTitle } from '@/pages/common/orderCard';
import { CardActionButton, CardDeviceLines } from '@/pages/common/OrderCardParts';
import { openOrderCard } from './orderRoutes';
import './OrderList.css';
import { Palette } from '@/app/theme';

/**
 * Chosen when order.task equals TaskStep.completed; any other step, including a missing one, takes
 * STEP_OPEN.
 */
const STEP_DONE = Palette.orderStepDone;
const STEP_OPEN = Palette.orderStepOpen;

/** One order of the order list; the whole card and its button open the order. */
export const OrderItem = memo(function OrderItem({ order }: { order: OrderInfo }) {
  // Worked out once per render and used as the button's label.
  const action = cardAction(order);
  const open = () => openOrderCard(order);
  return (
    <div className="kv-order-card" onClick={open}>
      <div className="kv-order-card-head">
        <span className="kv-order-card-icon" aria-hidden="true" />
        <span className="kv-order-card-no">{cardTitle(order)}</span>
        {CommonWidget.getTagByTask(order.emergencyLevel ?? '1')}
        <span
          className="kv-order-card-step"
          style={{ color: order.task === TaskStep.completed ? STEP_DONE : STEP_OPEN }}
        >
          {order.task ?? ''}
        </span>
      </div>
      <div className="kv-order-card-divider" />
      <div className="kv-order-card-body">
        <div className="kv-order-card-orange">当前操作人：{order.operator ?? ''}</div>
        <div className="kv-order-card-orange">{order.repairTypeName ?? ''}</div>
        <div className="kv-order-card-details">{order.details ?? ''}</div>
        <CardDeviceLines order={order} className="kv-order-card-devices" />
        <div className="kv-order-card-grey">地址：{order.locationName ?? ''}</div>
      </div>
      <div className="kv-order-card-divider" />
      <div className="kv-order-card-foot">
        <span className="kv-order-card-grey">{order.phoneNumber ?? ''}</span>
        <CardActionButton label={action} className="kv-order-card-button" onOpen={open} />
      </div>
    </div>
  );
});
