import { lazy, Suspense } from 'react';
import type { OrderInfo } from '@/model/order';
import { openRepairReport } from '@/pages/repair/repairRoutes';
import { AppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import type { MaintenanceManInfo } from '@/model/people';
import type { AssignPersonPageProps } from './assign/AssignPersonPage';
import { requestFirstPage } from './orderTabs';

type DetailModule = typeof import('./detail/OrderDetailPage');

// Once its code is in, the detail is drawn in the tap's own frame: no suspended first render.
let detailModule: DetailModule | null = null;
const loadDetailModule = () =>
  import('./detail/OrderDetailPage').then((module) => (detailModule = module));
const OrderDetailPage = lazy(() => loadDetailModule());
// Once its code is in, the list opens without a Suspense round, which would hold the
// first frame of cards back.
let loadedOrderList: typeof import('./OrderListPage') | null = null;
const loadOrderList = () =>
  import('./OrderListPage').then((m) => {
    loadedOrderList = m;
    return m;
  });
const LazyOrderListPage = lazy(() => loadOrderList().then((m) => ({ default: m.OrderListPage })));
const LazyAssignPersonPage = lazy(() =>
  import('./assign/AssignPersonPage').then((m) => ({ default: m.AssignPersonPage })),
);

/** The picker as a screen: its code loads on first use. */
function AssignPersonScreen(props: AssignPersonPageProps) {
  return (
    <Suspense fallback={null}>
      <LazyAssignPersonPage {...props} />
    </Suspense>
  );
}

/** Loads the code of the screens opened most (the list and the detail) ahead of the first tap. */
export function prefetchOrderScreens(): Promise<unknown> {
  return Promise.all([loadOrderList(), loadDetailModule()]);
}

/** The longest the order list waits for its first page before it shows without it. */
export const FIRST_PAGE_WAIT_MS = 150;

/** Opens the order list with its tabs. */
export function openOrderList(): void {
  const Loaded = loadedOrderList?.OrderListPage;
  if (!Loaded) {
    void navigatorKey.push(
      <Suspense fallback={null}>
        <LazyOrderListPage />
      </Suspense>,
      'orderList',
    );
    return;
  }
  // The first page is asked for before the screen is drawn. A quick answer lets the
  // screen come up with its cards in one frame instead of empty first; a slow one
  // does not hold the screen back longer than FIRST_PAGE_WAIT_MS.
  const firstPage = requestFirstPage();
  let opened = false;
  const open = () => {
    if (opened) return;
    opened = true;
    void navigatorKey.push(<Loaded firstPage={firstPage} />, 'orderList');
  };
  firstPage.page.then(open, open);
  setTimeout(open, FIRST_PAGE_WAIT_MS);
}

/**
 * Opens the assignee picker. Dispatch (kind 1) resolves with the chosen engineers;
 * transfer and reinforcement submit themselves and resolve with nothing.
 */
export function openAssignPerson(
  props: AssignPersonPageProps,
  name?: string,
): Promise<MaintenanceManInfo[] | undefined> {
  return navigatorKey.push<MaintenanceManInfo[]>(<AssignPersonScreen {...props} />, name);
}

/** The longest a tapped order's detail waits for the order before it shows without it. */
export const DETAIL_ORDER_WAIT_MS = 100;

// The opening still waiting for its order: a second tap meanwhile replaces it.
let pendingDetail: object | null = null;

function pushDetail(module: DetailModule, id: string, processInstanceId: string): void {
  const answers = module.requestOrderDetail(id, processInstanceId);
  const Page = module.OrderDetailPage;
  // A quick order answer lets the screen come up with its report in its first frame
  // instead of empty first; a slow one holds it back no longer than the wait.
  const opening = {};
  pendingDetail = opening;
  let answered: OrderInfo | null = null;
  const open = () => {
    if (pendingDetail !== opening) return;
    pendingDetail = null;
    // Held before the push: the screen's first render draws the order, with no second one for it.
    AppProvider.of().holdOpeningOrder(answered);
    void navigatorKey.push(
      <Page id={id} processInstanceId={processInstanceId} answers={answers} recordsHeld />,
      'orderDetail',
    );
  };
  answers.order.then((order) => {
    answered = order;
    open();
  }, open);
  setTimeout(open, DETAIL_ORDER_WAIT_MS);
}

/** Opens the order detail of one order. */
export function openOrderDetail(id: string, processInstanceId: string): void {
  if (detailModule) {
    pushDetail(detailModule, id, processInstanceId);
    return;
  }
  // Pushed once its code is in: a screen that suspended would be held back up to a
  // further 500 ms by React's pacing of suspended content.
  loadDetailModule().then(
    (module) => pushDetail(module, id, processInstanceId),
    () =>
      void navigatorKey.push(
        <Suspense fallback={null}>
          <OrderDetailPage id={id} processInstanceId={processInstanceId} />
        </Suspense>,
        'orderDetail',
      ),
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
