import { lazy, Suspense } from 'react';
import type { OrderInfo } from '@/model/order';
import { navigatorKey } from '@/utils/navigator';

const RepairPage = lazy(() => import('./RepairPage'));

/** The repair report: empty for a new report, or the given order to edit and resend. */
export function openRepairReport(order?: OrderInfo): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <RepairPage order={order} />
    </Suspense>,
    'repair',
  );
}
