import { lazy, Suspense } from 'react';
import type { OrderInfo } from '@/model/order';
import { openRepairReport } from '@/pages/repair/repairRoutes';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';

const OrderDetailPage = lazy(() => import('./detail/OrderDetailPage'));

/** Opens the order detail of one order. */
export function openOrderDetail(id: string, processInstanceId: string): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <OrderDetailPage id={id} processInstanceId={processInstanceId} />
    </Suspense>,
    'orderDetail',
  );
}

/** Opens the repair report form to edit and resubmit the order. */
export function openRepairForm(order: OrderInfo): void {
  openRepairReport(order);
}

/**
 * What tapping an order card does: without its ids nothing opens; an order its
 * reporter may still edit opens the repair form; any other the detail.
 */
export function openOrderCard(order: OrderInfo): void {
  if (!order.id || !order.processInstanceId) {
    ToastUtils.showTip('缺少流程ID');
    return;
  }
  if (order.isEditable) openRepairForm(order);
  else openOrderDetail(order.id, order.processInstanceId);
}
