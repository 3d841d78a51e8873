import { forwardRef, useCallback, useEffect, useImperativeHandle } from 'react';
import { HttpApi } from '@/http/httpApi';
import { AppProvider } from '@/utils/appProvider';
import { rowKeys, usePaging } from '@/utils/paging';
import { orderStream } from '@/utils/stream';
import { RefreshList } from '@/widgets/RefreshList';
import { OrderItem } from './OrderItem';

export interface OrderListItemHandle {
  /** Reloads from page 1. */
  refresh(): void;
}

/** Not one row: a whole tab of the order list, the paged, pull-to-refresh list of one list kind under the shared query. */
export const OrderListItem = forwardRef<OrderListItemHandle, { kind: number }>(
  function OrderListItem({ kind }, ref) {
    const load = useCallback(
      (pageNum: number) => {
        const { keyword, flowStatus } = AppProvider.of().orderQuery;
        return HttpApi.getOrderList(kind, pageNum, { keyword, flowStatus });
      },
      [kind],
    );
    const paging = usePaging(load);
    const { refresh } = paging;

    useImperativeHandle(ref, () => ({ refresh: () => void refresh() }), [refresh]);

    useEffect(() => {
      void refresh();
      return orderStream.listen(() => void refresh());
    }, [refresh]);

    const keys = rowKeys(paging.records, (order) => order.id);
    return (
      <RefreshList paging={paging} emptyText="暂无数据">
        <div className="kv-order-rows">
          {paging.records.map((order, index) => (
            <OrderItem key={keys[index]} order={order} />
          ))}
        </div>
      </RefreshList>
    );
  },
);
