import { useCallback, useEffect, useLayoutEffect } from 'react';
import type { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { OrderListType } from '@/http/api/order';
import type { OrderInfo } from '@/model/order';
import { AppProvider } from '@/utils/appProvider';
import { rowKeys, usePaging } from '@/utils/paging';
import { orderStream } from '@/utils/stream';
import { RefreshList } from '@/widgets/RefreshList';
import { HomeHeaderView } from './HomeHeaderView';
import { TaskItem } from './TaskItem';
import './Home.css';

/** The start's request for the first to-do page, taken by the home's first refresh. */
let firstPageAhead: { page: Promise<PageData<OrderInfo>>; at: number } | null = null;
/** An answer asked for longer ago than this is not shown: the home asks again. */
const AHEAD_FRESH_MS = 10_000;

/** Asks for the first to-do page before the home is drawn (a stored login being started). */
export function requestFirstTodoPage(): void {
  const page = HttpApi.getOrderList(OrderListType.todo, 1, {});
  // Reported by the refresh that takes it; one never taken is no error.
  page.catch(() => {});
  firstPageAhead = { page, at: Date.now() };
}

function loadTodo(pageNum: number): Promise<PageData<OrderInfo>> {
  const ahead = firstPageAhead;
  firstPageAhead = null;
  if (pageNum === 1 && ahead && Date.now() - ahead.at < AHEAD_FRESH_MS) return ahead.page;
  return HttpApi.getOrderList(OrderListType.todo, pageNum, {});
}

/** The "首页" tab: greeting, unread badge, module tiles and the user's to-do orders. */
export default function HomePage() {
  const onRefresh = useCallback(() => void AppProvider.of().updateUnreadMessageCount(), []);
  const paging = usePaging(loadTodo, { onRefresh });
  const { refresh } = paging;

  // Before the first paint: a first page already in (asked for by the start) is drawn
  // with the header, in one layout, rather than a frame later.
  useLayoutEffect(() => void refresh(), [refresh]);
  useEffect(() => orderStream.listen(() => void refresh()), [refresh]);

  const keys = rowKeys(paging.records, (order) => order.id);
  return (
    <div className="kv-screen kv-home">
      <RefreshList paging={paging} header={<HomeHeaderView />}>
        {paging.records.map((order, index) => (
          <TaskItem key={keys[index]} order={order} first={index === 0} />
        ))}
      </RefreshList>
    </div>
  );
}
