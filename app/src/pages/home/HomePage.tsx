import { useCallback, useEffect, useLayoutEffect } from 'react';
import type { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { OrderListType } from '@/http/api/order';
import type { OrderInfo } from '@/model/order';
import { AppProvider } from '@/utils/appProvider';
import { firstTodoPage } from '@/utils/heldAnswer';
import { rowKeys, usePaging } from '@/utils/paging';
import { orderStream } from '@/utils/stream';
import { RefreshList } from '@/widgets/RefreshList';
import { HomeHeaderView } from './HomeHeaderView';
import { TaskItem } from './TaskItem';
import './Home.css';

function loadTodo(pageNum: number): Promise<PageData<OrderInfo>> {
  // Any load ends the hold; a refresh may show the page the start asked for.
  const ahead = firstTodoPage.take();
  if (pageNum === 1 && ahead) return ahead;
  return HttpApi.getOrderList(OrderListType.todo, pageNum, {});
}

/** The "首页" tab: greeting, unread badge, module tiles and the user's to-do orders. */
export default function HomePage() {
  const onRefresh = useCallback(() => void AppProvider.of().updateUnreadMessageCount(), []);
  // A first page already in (asked for by the start) is drawn with the shell and the
  // header in one render and one layout.
  const paging = usePaging(loadTodo, { onRefresh, firstPage: () => firstTodoPage.takeArrived() });
  const { start, refresh } = paging;

  // Before the first paint: a first page still on its way shows the loading strip at once.
  useLayoutEffect(() => void start(), [start]);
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
