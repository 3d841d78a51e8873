import { forwardRef, memo, useCallback, useEffect, useImperativeHandle, useRef } from 'react';
import type { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import type { OrderInfo } from '@/model/order';
import { AppProvider } from '@/utils/appProvider';
import { rowKeys, usePaging } from '@/utils/paging';
import { orderStream } from '@/utils/stream';
import { RefreshList } from '@/widgets/RefreshList';
import { OrderItem } from './OrderItem';

export interface OrderListItemHandle {
  /** Reloads from page 1. */
  refresh(): void;
}

interface OrderListItemProps {
  kind: number;
  /** Page 1 already asked for by the opener: the first refresh takes it instead of asking. */
  firstPage?: Promise<PageData<OrderInfo>>;
}

/** Not one row: a whole tab of the order list, the paged, pull-to-refresh list of one list kind under the shared query. */
export const OrderListItem = memo(
  forwardRef<OrderListItemHandle, OrderListItemProps>(function OrderListItem(
    { kind, firstPage },
    ref,
  ) {
    // Taken by the first refresh only; every later one asks the server again.
    const early = useRef(firstPage);
    const load = useCallback(
      (pageNum: number) => {
        const page = early.current;
        early.current = undefined;
        if (page && pageNum === 1) return page;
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
  }),
);
