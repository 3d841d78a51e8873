import { lazy, Suspense } from 'react';
import type { PositionInfo } from '@/model/position';
import { navigatorKey } from '@/utils/navigator';
import type { PositionDetailPageProps } from './PositionDetailPage';

const PositionPage = lazy(() => import('./PositionPage'));
const PositionDetailPage = lazy(() => import('./PositionDetailPage'));

/**
 * The device picker in choose mode: resolves with the devices chosen, in the order
 * they were chosen, or undefined when left by back.
 */
export function openPositionPicker(
  preselection?: readonly PositionInfo[],
  projectId?: string | null,
): Promise<PositionInfo[] | undefined> {
  return navigatorKey.push<PositionInfo[]>(
    <Suspense fallback={null}>
      <PositionPage preselection={preselection} projectId={projectId} />
    </Suspense>,
    'positionPicker',
  );
}

/** The device picker in split mode, over the devices of one order. */
export function openPositionSplit(orderId: string | null | undefined): void {
  if (!orderId) return;
  void navigatorKey.push(
    <Suspense fallback={null}>
      <PositionPage orderId={orderId} />
    </Suspense>,
    'positionSplit',
  );
}

/** The detail of one device of an order. */
export function openPositionDetail(props: PositionDetailPageProps): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <PositionDetailPage {...props} />
    </Suspense>,
    'positionDetail',
  );
}
