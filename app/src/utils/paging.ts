import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { PageData } from '@/http/apiResult';

/**
 * The pull-up footer: `more` can load the next page, `noMore` holds every row,
 * `failed` offers to try again, `hidden` before the first answer.
 */
export type FooterState = 'hidden' | 'more' | 'noMore' | 'failed';

export interface PagingSnapshot<T> {
  /** The rows held, in server order. */
  readonly records: readonly T[];
  /** Number of the last page whose rows are held; 0 before the first answer. */
  readonly page: number;
  readonly footer: FooterState;
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  /** The last refresh failed; the rows are the ones held before it. */
  readonly refreshFailed: boolean;
}

/** Asks the server for one page (numbered from 1); rejects when the request failed. */
export type PageLoader<T> = (pageNum: number) => Promise<PageData<T>>;

/** More can be loaded while fewer rows are held than the server's total. */
export function footerFor(held: number, total: number): FooterState {
  return held < total ? 'more' : 'noMore';
}

function initialSnapshot<T>(): PagingSnapshot<T> {
  return {
    records: [],
    page: 0,
    footer: 'hidden',
    refreshing: false,
    loadingMore: false,
    refreshFailed: false,
  };
}

/**
 * The rules of every paged list: a refresh asks for page 1 and replaces the rows,
 * loading more asks for the page after the last one held and appends it. The page
 * counter only moves when a page arrives, so after a failed load-more the next
 * attempt asks for the same page again and no page is skipped or shown twice.
 * After a failed refresh the rows held may belong to an older query, so the next
 * load of any kind is a refresh. An answer that a later refresh overtook is dropped.
 */
export class Paging<T> {
  private snapshot: PagingSnapshot<T> = initialSnapshot<T>();
  private generation = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly load: PageLoader<T>,
    /** Runs as every refresh starts, whatever started it. */
    private readonly onRefresh?: () => void,
    /** Page 1 when it is already in, drawn in the first render without asking again. */
    firstPage?: PageData<T> | null,
  ) {
    if (firstPage) {
      this.snapshot = {
        ...this.snapshot,
        records: firstPage.records,
        page: 1,
        footer: footerFor(firstPage.records.length, firstPage.total),
      };
    }
  }

  getSnapshot = (): PagingSnapshot<T> => this.snapshot;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  private update(changes: Partial<PagingSnapshot<T>>): void {
    this.snapshot = { ...this.snapshot, ...changes };
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The list's first display: a refresh, unless page 1 came in with the list, which
   * counts as that refresh (the refresh's own side work still runs).
   */
  start = async (): Promise<boolean> => {
    if (this.snapshot.page === 0) return this.refresh();
    this.onRefresh?.();
    return true;
  };

  /** Loads page 1; resolves true when its rows replaced the held ones. */
  refresh = async (): Promise<boolean> => {
    this.onRefresh?.();
    const generation = ++this.generation;
    // A load-more still running belongs to the rows being replaced.
    this.update({ refreshing: true, loadingMore: false });
    try {
      const page = await this.load(1);
      if (generation !== this.generation) return false;
      this.update({
        records: page.records,
        page: 1,
        footer: footerFor(page.records.length, page.total),
        refreshing: false,
        refreshFailed: false,
      });
      return true;
    } catch {
      if (generation !== this.generation) return false;
      this.update({ refreshing: false, refreshFailed: true, footer: 'failed' });
      return false;
    }
  };

  /**
   * Loads the page after the last one held; resolves true when it was appended.
   * After a failed refresh it refreshes instead, resolving as the refresh does.
   */
  loadMore = async (): Promise<boolean> => {
    const { refreshing, loadingMore, refreshFailed, page: held } = this.snapshot;
    if (refreshing || loadingMore) return false;
    if (refreshFailed) return this.refresh();
    const generation = this.generation;
    const next = held + 1;
    this.update({ loadingMore: true });
    try {
      const page = await this.load(next);
      if (generation !== this.generation) return false;
      const records = [...this.snapshot.records, ...page.records];
      this.update({
        records,
        page: next,
        // An empty page ends the list even if the total promises more.
        footer: page.records.length === 0 ? 'noMore' : footerFor(records.length, page.total),
        loadingMore: false,
      });
      return true;
    } catch {
      if (generation !== this.generation) return false;
      this.update({ loadingMore: false, footer: 'failed' });
      return false;
    }
  };
}

/**
 * Stable keys for rows: the record's id, or its place where an id is missing or
 * repeats. Appending a page leaves the keys of the rows above unchanged.
 */
export function rowKeys<T>(records: readonly T[], idOf: (record: T) => string | undefined) {
  const seen = new Set<string>();
  return records.map((record, index) => {
    const id = idOf(record);
    if (id && !seen.has(id)) {
      seen.add(id);
      return id;
    }
    return `#${index}`;
  });
}

export interface PagingOptions<T> {
  /** Runs as every refresh starts (pull-down, first display, a reload event). */
  onRefresh?: () => void;
  /** Read once, at the first render: page 1 when it is already in (see `Paging.start`). */
  firstPage?: () => PageData<T> | null;
}

export interface PagingControls<T> extends PagingSnapshot<T> {
  start(): Promise<boolean>;
  refresh(): Promise<boolean>;
  loadMore(): Promise<boolean>;
}

/**
 * A paged list for a screen. `load` may change between renders (a new query); the
 * next request uses the latest one. Answers that arrive after the screen closed
 * change nothing on it.
 */
export function usePaging<T>(
  load: PageLoader<T>,
  options: PagingOptions<T> = {},
): PagingControls<T> {
  const latest = useRef({ load, options });
  useLayoutEffect(() => {
    latest.current = { load, options };
  });
  const [paging] = useState(
    () =>
      new Paging<T>(
        (pageNum) => latest.current.load(pageNum),
        () => latest.current.options.onRefresh?.(),
        options.firstPage?.(),
      ),
  );
  const snapshot = useSyncExternalStore(paging.subscribe, paging.getSnapshot);
  return { ...snapshot, start: paging.start, refresh: paging.refresh, loadMore: paging.loadMore };
}
