import { InfiniteScroll, PullToRefresh } from 'antd-mobile';
import { useRef, type ReactNode } from 'react';
import type { PagingControls } from '@/utils/paging';
import { LoadingDots } from './LoadingDots';
import { PULL_HEADER } from './pullHeader';
import './RefreshList.css';

export interface RefreshListProps<T> {
  paging: PagingControls<T>;
  /** Drawn above the rows, inside the scrolling area. */
  header?: ReactNode;
  /** The rows; the caller keys and memoises them. */
  children?: ReactNode;
  /** Shown when the server has no rows at all; nothing when absent. */
  emptyText?: string;
  className?: string;
}

function Footer<T>({ paging, emptyText }: Pick<RefreshListProps<T>, 'paging' | 'emptyText'>) {
  const { footer, records, refreshing } = paging;
  if (footer === 'more') {
    return (
      <InfiniteScroll
        className="kv-refresh-footer"
        hasMore={!refreshing}
        loadMore={async () => {
          // A failure shows as the footer's own failed state, never as a rejection.
          await paging.loadMore();
        }}
      >
        <span>加载中</span>
        <LoadingDots />
      </InfiniteScroll>
    );
  }
  if (footer === 'failed') {
    return (
      <div className="kv-refresh-footer" data-state="failed">
        <span>加载失败</span>
        <button type="button" className="kv-refresh-retry" onClick={() => void paging.loadMore()}>
          重新加载
        </button>
      </div>
    );
  }
  if (footer === 'noMore') {
    if (records.length > 0) return <div className="kv-refresh-footer">没有更多了</div>;
    if (emptyText) return <div className="kv-refresh-empty">{emptyText}</div>;
  }
  return null;
}

/**
 * The pull-to-refresh list with pull-up loading: pull down refreshes, reaching the
 * footer loads the next page, a failed page offers "重新加载".
 */
export function RefreshList<T>({
  paging,
  header,
  children,
  emptyText,
  className,
}: RefreshListProps<T>) {
  // A refresh the user pulled shows in the pull head; any other in the top strip.
  const pulled = useRef(false);
  const failed = useRef(false);
  return (
    <div className={`kv-refresh-list ${className ?? ''}`}>
      {paging.refreshing && !pulled.current && (
        <div className="kv-refresh-strip" role="status">
          加载中
          <LoadingDots />
        </div>
      )}
      <PullToRefresh
        {...PULL_HEADER}
        onRefresh={async () => {
          pulled.current = true;
          failed.current = !(await paging.refresh());
          pulled.current = false;
        }}
        renderText={(status) => {
          if (status === 'pulling') return '下拉刷新';
          if (status === 'canRelease') return '释放立即刷新';
          if (status === 'refreshing') return '加载中...';
          return failed.current ? '刷新失败' : '刷新成功';
        }}
      >
        {header}
        {children}
        <Footer paging={paging} emptyText={emptyText} />
      </PullToRefresh>
    </div>
  );
}
