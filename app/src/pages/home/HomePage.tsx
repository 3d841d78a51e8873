import { useCallback, useEffect } from 'react';
import { HttpApi } from '@/http/httpApi';
import { OrderListType } from '@/http/api/order';
import { AppProvider } from '@/utils/appProvider';
import { rowKeys, usePaging } from '@/utils/paging';
import { orderStream } from '@/utils/stream';
import { RefreshList } from '@/widgets/RefreshList';
import { HomeHeaderView } from './HomeHeaderView';
import { TaskItem } from './TaskItem';
import './Home.css';

const loadTodo = (pageNum: number) => HttpApi.getOrderList(OrderListType.todo, pageNum, {});

/** The "首页" tab: greeting, unread badge, module tiles and the user's to-do orders. */
export default function HomePage() {
  const onRefresh = useCallback(() => void AppProvider.of().updateUnreadMessageCount(), []);
  const paging = usePaging(loadTodo, { onRefresh });
  const { refresh } = paging;

  useEffect(() => {
    void refresh();
    return orderStream.listen(() => void refresh());
  }, [refresh]);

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
