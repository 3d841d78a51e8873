import { Popover, SearchBar } from 'antd-mobile';
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { DictCode, DictInfo } from '@/model/dict';
import { AppProvider, useAppProvider } from '@/utils/appProvider';
import { BackAppBar } from '@/widgets/BackAppBar';
import { OrderListItem, type OrderListItemHandle } from './OrderListItem';
import { OrderTabBar } from './OrderTabBar';
import { orderTabs, type EarlyPage } from './orderTabs';
import { TabPager } from './TabPager';
import './OrderList.css';
import { Palette } from '@/app/theme';

const allOption = () => new DictInfo({ itemText: '全部', itemValue: '' });

export { orderTabs } from './orderTabs';

/**
 * Work orders in tabs by list kind, with a keyword search and a flow-status filter.
 * `firstPage`, when the opener already asked for it, is the first tab's page 1.
 */
export function OrderListPage({ firstPage }: { firstPage?: EarlyPage }) {
  const canSeeAll = useAppProvider((s) => s.hasPermission('order_all'));
  const tabs = orderTabs(canSeeAll);
  // A change of the tab count starts over on the first tab.
  const [tab, setTab] = useState({ count: tabs.length, index: 0 });
  if (tab.count !== tabs.length) setTab({ count: tabs.length, index: 0 });
  const index = tab.count === tabs.length ? tab.index : 0;

  const [keyword, setKeyword] = useState('');
  const [options, setOptions] = useState<DictInfo[]>(() => [allOption()]);
  const [selected, setSelected] = useState<DictInfo>(allOption);
  const lists = useRef(new Map<number, OrderListItemHandle>());
  // One ref callback per list kind for the screen's life: a fresh one on every render
  // would draw the memoised tab lists again whenever the screen redraws.
  const refsByKind = useRef(new Map<number, (handle: OrderListItemHandle | null) => void>());
  const listRef = (kind: number) => {
    let ref = refsByKind.current.get(kind);
    if (!ref) {
      ref = (handle) => {
        if (handle) lists.current.set(kind, handle);
        else lists.current.delete(kind);
      };
      refsByKind.current.set(kind, ref);
    }
    return ref;
  };

  // The lists of this screen filter only by what it shows: an empty search and "全部".
  // Runs before the tab lists ask for their first page; an opener that asked for it
  // already cleared the query.
  const openedWithPage = firstPage !== undefined;
  useLayoutEffect(() => {
    if (!openedWithPage) AppProvider.of().clearOrderQuery();
  }, [openedWithPage]);

  useEffect(() => {
    let alive = true;
    HttpApi.getDictList(DictCode.flowStatus).then(
      (entries) => alive && setOptions([allOption(), ...entries]),
      // The pipeline has told the user; the filter keeps "全部" only.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, []);

  const reloadAlive = () => {
    for (const list of lists.current.values()) list.refresh();
  };

  const search = (text: string) => {
    AppProvider.of().setQueryKeyword(text);
    reloadAlive();
  };

  const choose = (option: DictInfo) => {
    setSelected(option);
    AppProvider.of().setFlowStatus(option.itemValue ?? '');
    reloadAlive();
  };

  const filter = (
    <Popover.Menu
      placement="bottom-end"
      trigger="click"
      className="kv-order-filter-menu"
      actions={options.map((option, i) => ({
        key: String(i),
        text: option.itemText ?? '',
        icon:
          (option.itemValue ?? '') === (selected.itemValue ?? '') ? (
            <CheckOutline color={Palette.brand} />
          ) : (
            <span className="kv-order-filter-blank" />
          ),
      }))}
      onAction={(action) => choose(options[Number(action.key)])}
    >
      <button type="button" className="kv-order-filter" data-testid="orderList.filter">
        {selected.itemText ?? ''}
        <DownFill fontSize={10} />
      </button>
    </Popover.Menu>
  );

  return (
    <div className="kv-screen kv-order-list">
      <BackAppBar title="工单列表" actions={filter} />
      <div className="kv-order-search">
        <SearchBar
          placeholder="输入关键字模糊检索"
          value={keyword}
          onChange={(text) => {
            setKeyword(text);
            AppProvider.of().setQueryKeyword(text);
          }}
          onSearch={search}
          onClear={() => search('')}
        />
      </div>
      <OrderTabBar
        titles={tabs.map((t) => t.title)}
        index={index}
        onChange={(next) => setTab({ count: tabs.length, index: next })}
      />
      <div className="kv-screen-body kv-order-pages">
        <TabPager
          count={tabs.length}
          index={index}
          onIndexChange={(next) => setTab({ count: tabs.length, index: next })}
          renderPage={(page) => {
            const kind = tabs[page].kind;
            return (
              <OrderListItem
                key={kind}
                kind={kind}
                firstPage={firstPage?.kind === kind ? firstPage.page : undefined}
                ref={listRef(kind)}
              />
            );
          }}
        />
      </div>
    </div>
  );
}

/** Opens the order list on its first tab. */
