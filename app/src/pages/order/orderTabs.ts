import type { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { OrderListType } from '@/http/api/order';
import type { OrderInfo } from '@/model/order';
import { AppProvider } from '@/utils/appProvider';

const ALL_TABS = [
  { title: '全部', kind: OrderListType.all },
  { title: '待办', kind: OrderListType.todo },
  { title: '我的', kind: OrderListType.mine },
  { title: '已完成', kind: OrderListType.completed },
];

/** The tabs a user sees: "全部" only with `order_all`. */
export function orderTabs(canSeeAll: boolean) {
  return canSeeAll ? ALL_TABS : ALL_TABS.slice(1);
}

/** The first tab's first page, asked for while the list screen is still being drawn. */
export interface EarlyPage {
  kind: number;
  page: Promise<PageData<OrderInfo>>;
}

/**
 * Asks for the page the list shows first as it opens (the first tab, page 1, an empty
 * search and "全部"), so the answer travels while the screen is drawn.
 */
export function requestFirstPage(): EarlyPage {
  const provider = AppProvider.of();
  provider.clearOrderQuery();
  const kind = orderTabs(provider.hasPermission('order_all'))[0].kind;
  const page = HttpApi.getOrderList(kind, 1, {});
  // The list reports a failure when it takes the page; this keeps an early failure quiet.
  page.catch(() => {});
  return { kind, page };
}
