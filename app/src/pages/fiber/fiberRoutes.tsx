import { lazy, Suspense } from 'react';
import { navigatorKey } from '@/utils/navigator';

const FiberListPage = lazy(() => import('./FiberListPage'));
const FiberDetailPage = lazy(() => import('./FiberDetailPage'));

/** Opens the fibre register. */
export function openFiberList(): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <FiberListPage />
    </Suspense>,
    'fiberList',
  );
}

/** Opens one fibre: to view, to edit, or (with an empty id) to create one. */
export function openFiberDetail(id: string, editing: boolean): void {
  void navigatorKey.push(
    <Suspense fallback={null}>
      <FiberDetailPage id={id} editing={editing} />
    </Suspense>,
    'fiberDetail',
  );
}
