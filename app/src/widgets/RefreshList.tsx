import { useEffect, useLayoutEffect, useRef, type ReactNode, type RefObject } from 'react';
import type { PagingControls } from '@/utils/paging';
import { LoadingDots } from './LoadingDots';
import { PullDown } from './PullDown';
import { PULL_HEADER, pullText } from './pullHeader';
import './RefreshList.css';

/** The next page is asked for once the footer comes this close to the list's bottom edge. */
const LOAD_AHEAD_PX = 250;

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

/**
 * The footer while more can be loaded: it asks for the next page when it nears the
 * visible part of the list, watched by an IntersectionObserver, so scrolling runs no
 * code and measures nothing.
 */
function LoadMoreFooter<T>({
  paging,
  scroller,
}: {
  paging: PagingControls<T>;
  scroller: RefObject<HTMLElement | null>;
}) {
  const footer = useRef<HTMLDivElement>(null);
  const loadMore = useRef(paging.loadMore);
  useLayoutEffect(() => {
    loadMore.current = paging.loadMore;
  });
  const { refreshing, loadingMore, records } = paging;
  const waiting = refreshing || loadingMore;
  const held = records.length;
  useEffect(() => {
    const target = footer.current;
    if (!target || waiting) return;
    // Observed anew after every page, so a footer still in sight asks for the next one.
    const observer = new IntersectionObserver(
      (entries) => {
        // A failure shows as the footer's own failed state, never as a rejection.
        if (entries.some((entry) => entry.isIntersecting)) void loadMore.current();
      },
      { root: scroller.current, rootMargin: `${LOAD_AHEAD_PX}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [waiting, held, scroller]);
  return (
    <div className="kv-refresh-footer" ref={footer}>
      <span>加载中</span>
      <LoadingDots />
    </div>
  );
}

function Footer<T>({
  paging,
  emptyText,
  scroller,
}: Pick<RefreshListProps<T>, 'paging' | 'emptyText'> & {
  scroller: RefObject<HTMLElement | null>;
}) {
  const { footer, records } = paging;
  if (footer === 'more') return <LoadMoreFooter paging={paging} scroller={scroller} />;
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
  const scroller = useRef<HTMLDivElement>(null);
  // A refresh the user pulled shows in the pull head; any other in the top strip.
  const pulled = useRef(false);
  const failed = useRef(false);
  return (
    // Focusable, so the list also scrolls from the keyboard.
    <div className={`kv-refresh-list ${className ?? ''}`} ref={scroller} tabIndex={0}>
      {paging.refreshing && !pulled.current && (
        <div className="kv-refresh-strip" role="status">
          加载中
          <LoadingDots />
        </div>
      )}
      <PullDown
        {...PULL_HEADER}
        scroller={scroller}
        onRefresh={async () => {
          pulled.current = true;
          failed.current = !(await paging.refresh());
          pulled.current = false;
        }}
        renderText={(status) => pullText(status, failed.current)}
      >
        {header}
        {children}
        <Footer paging={paging} emptyText={emptyText} scroller={scroller} />
      </PullDown>
    </div>
  );
}
