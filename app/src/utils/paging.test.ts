/*
 * Checks the paging rules by comparing two things after each step: the snapshot held and the log
 * of page numbers asked for. One fake loader answers from a numbered row set and can be switched
 * to fail; the other holds each answer until the test releases it, so answers can arrive out of
 * order. The class is driven directly, without React, and the hook is rendered in the last block
 * to check what carries over between renders.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PageData } from '@/http/apiResult';
import { footerFor, Paging, rowKeys, usePaging, type PageLoader } from './paging';

/** A server of `total` numbered rows, `size` a page; fails every request while `offline`. */
function rows(total: number, size: number) {
  const server = {
    asked: [] as number[],
    offline: false,
    load: null as unknown as PageLoader<number>,
  };
  server.load = async (pageNum) => {
    // Logged before the offline check, so failed requests count too; the retry tests depend on
    // seeing them.
    server.asked.push(pageNum);
    if (server.offline) throw new Error('request failed');
    // For 25 rows at 10 a page, page 3 starts after 20 rows and gets min(10, 5) = 5 of them, 21 to
    // 25. Page 4 would have 25 - 30 = -5 left, which the outer max turns into an empty page.
    const first = (pageNum - 1) * size;
    const count = Math.max(0, Math.min(size, total - first));
    return new PageData(
      total,
      Array.from({ length: count }, (_, i) => first + i + 1),
    );
  };
  return server;
}

const upTo = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

/** A loader whose answers the test releases one by one. */
function heldLoader() {
  // Entries sit in the order of the requests, so pending[1] is the second request made, whatever
  // page it asked for.
  const pending: Array<{ pageNum: number; resolve: (p: PageData<string>) => void }> = [];
  const load: PageLoader<string> = (pageNum) =>
    new Promise((resolve) => pending.push({ pageNum, resolve }));
  return { load, pending };
}

describe('footer state from the total', () => {
  // The comparison is strict: 25 held of 25 ends the list, and so does holding more than the
  // total.
  it.each([
    [0, 0, 'noMore'],
    [10, 25, 'more'],
    [20, 25, 'more'],
    [25, 25, 'noMore'],
    [26, 25, 'noMore'],
  ] as const)('%i rows held of %i -> %s', (held, total, footer) => {
    expect(footerFor(held, total)).toBe(footer);
  });
});

describe('Paging', () => {
  it('refresh clears and loads page 1; more appends the next pages until the total', async () => {
    const server = rows(25, 10);
    const paging = new Paging(server.load);
    expect(await paging.refresh()).toBe(true);
    expect(paging.getSnapshot()).toMatchObject({ page: 1, footer: 'more' });
    expect(paging.getSnapshot().records).toHaveLength(10);

    // The held count goes 10, 20, 25, and the footer stays `more` until 25 < 25 is false.
    await paging.loadMore();
    await paging.loadMore();
    const { records, page, footer } = paging.getSnapshot();
    expect(records).toEqual(upTo(25));
    expect([page, footer]).toEqual([3, 'noMore']);

    await paging.refresh();
    expect(paging.getSnapshot().records).toEqual(upTo(10));
    expect(server.asked).toEqual([1, 2, 3, 1]);
  });

  it('a failed load-more keeps the rows and asks for the same page next time', async () => {
    const server = rows(45, 10);
    const paging = new Paging(server.load);
    await paging.refresh();
    server.offline = true;
    expect(await paging.loadMore()).toBe(false);
    expect(paging.getSnapshot()).toMatchObject({ page: 1, footer: 'failed', loadingMore: false });
    expect(paging.getSnapshot().records).toEqual(upTo(10));

    server.offline = false;
    expect(await paging.loadMore()).toBe(true);
    await paging.loadMore();
    // The second 2 is the retry: the failure left page at 1, so the next attempt again computes 1
    // + 1. A counter raised before the answer would ask for 3 here and lose rows 11 to 20.
    expect(server.asked).toEqual([1, 2, 2, 3]);
    // Every row once, none skipped.
    expect(paging.getSnapshot().records).toEqual(upTo(30));
  });

  it('a failed refresh keeps the rows; the next load of any kind is a refresh', async () => {
    const server = rows(45, 10);
    const onRefresh = vi.fn();
    const paging = new Paging(server.load, onRefresh);
    await paging.refresh();
    await paging.loadMore();
    server.offline = true;
    expect(await paging.refresh()).toBe(false);
    // A failed refresh touches just the flags and the footer. If refreshing stayed true, loadMore
    // would return early from then on.
    expect(paging.getSnapshot()).toMatchObject({
      page: 2,
      footer: 'failed',
      refreshing: false,
      refreshFailed: true,
    });
    expect(paging.getSnapshot().records).toEqual(upTo(20));

    // The rows held may be an older query's: nothing may be appended to them.
    expect(await paging.loadMore()).toBe(false);
    // The last 1 came from loadMore, which hands over to refresh while refreshFailed is set.
    expect(server.asked).toEqual([1, 2, 1, 1]);
    expect(paging.getSnapshot()).toMatchObject({ refreshFailed: true, page: 2 });

    server.offline = false;
    expect(await paging.loadMore()).toBe(true);
    expect(server.asked).toEqual([1, 2, 1, 1, 1]);
    expect(paging.getSnapshot()).toMatchObject({ page: 1, footer: 'more', refreshFailed: false });
    expect(paging.getSnapshot().records).toEqual(upTo(10));
    // Two direct refreshes plus two that loadMore turned into refreshes; the loadMore that fetched
    // page 2 doesn't count.
    expect(onRefresh).toHaveBeenCalledTimes(4);

    // Once a refresh has succeeded, loading more appends again.
    await paging.loadMore();
    expect(server.asked).toEqual([1, 2, 1, 1, 1, 2]);
    expect(paging.getSnapshot().records).toEqual(upTo(20));
  });

  it('a retry after a failed search asks page 1 of the new query, never page 2', async () => {
    // Two queries over one server: the old one's rows must not get the new one's page 2.
    let query = 'old';
    const asked: string[] = [];
    let offline = false;
    // Reads query and offline at call time, so changing either affects the next request of the
    // same Paging.
    const paging = new Paging<string>(async (pageNum) => {
      asked.push(`${query}:${pageNum}`);
      if (offline) throw new Error('request failed');
      return new PageData(30, [`${query}-${pageNum}a`, `${query}-${pageNum}b`]);
    });
    await paging.refresh();
    query = 'new';
    offline = true;
    await paging.refresh();
    expect(paging.getSnapshot().records).toEqual(['old-1a', 'old-1b']);
    offline = false;
    await paging.loadMore();
    // The page held was still 1, so plain counting would have asked new:2 and put its rows under
    // the old ones.
    expect(asked).toEqual(['old:1', 'new:1', 'new:1']);
    expect(paging.getSnapshot().records).toEqual(['new-1a', 'new-1b']);
  });

  it('a first refresh that fails leaves the next attempt on page 1', async () => {
    const server = rows(45, 10);
    server.offline = true;
    const paging = new Paging(server.load);
    await paging.refresh();
    // The footer tells a failed first load from one still unanswered, which also has page 0 but
    // shows `hidden`.
    expect(paging.getSnapshot()).toMatchObject({ page: 0, records: [], footer: 'failed' });
    server.offline = false;
    await paging.loadMore();
    expect(server.asked).toEqual([1, 1]);
    expect(paging.getSnapshot().records).toEqual(upTo(10));
  });

  it('drops a load-more answer that a refresh overtook', async () => {
    const server = heldLoader();
    const paging = new Paging(server.load);
    const first = paging.refresh();
    server.pending[0].resolve(new PageData(40, ['a1', 'a2']));
    await first;

    // Neither call is awaited: each runs as far as its load call before returning, so both
    // requests are already pending when the pages are compared.
    const more = paging.loadMore();
    const refresh = paging.refresh();
    expect(server.pending.map((p) => p.pageNum)).toEqual([1, 2, 1]);
    server.pending[2].resolve(new PageData(40, ['b1', 'b2']));
    await refresh;
    // The refresh raised the generation from 1 to 2 while this request still carries 1, so its
    // rows are dropped. Appending them would give b1, b2, a3, a4 and page 2.
    server.pending[1].resolve(new PageData(40, ['a3', 'a4']));
    expect(await more).toBe(false);
    expect(paging.getSnapshot()).toMatchObject({ records: ['b1', 'b2'], page: 1 });
  });

  it('the newest of two refreshes wins, whichever answers last', async () => {
    const server = heldLoader();
    const paging = new Paging(server.load);
    const older = paging.refresh();
    const newer = paging.refresh();
    server.pending[1].resolve(new PageData(1, ['new']));
    server.pending[0].resolve(new PageData(1, ['old']));
    expect([await older, await newer]).toEqual([false, true]);
    expect(paging.getSnapshot().records).toEqual(['new']);
  });

  it('asks nothing more while a refresh or a load-more is running', async () => {
    const server = heldLoader();
    const paging = new Paging(server.load);
    const refresh = paging.refresh();
    // Resolves although the refresh is unanswered, because loadMore returns at the refreshing flag
    // before asking for anything.
    expect(await paging.loadMore()).toBe(false);
    server.pending[0].resolve(new PageData(40, ['r1']));
    await refresh;
    const more = paging.loadMore();
    expect(await paging.loadMore()).toBe(false);
    server.pending[1].resolve(new PageData(40, ['r2']));
    await more;
    expect(server.pending.map((p) => p.pageNum)).toEqual([1, 2]);
  });

  it('an empty page ends the list even when the total promises more', async () => {
    // One row of 50 would give `more` by the total alone. The empty page 2 overrides that, yet the
    // page number still moves to 2.
    const paging = new Paging<number>(async (n) => new PageData(50, n === 1 ? [1] : []));
    await paging.refresh();
    await paging.loadMore();
    expect(paging.getSnapshot()).toMatchObject({ footer: 'noMore', page: 2, records: [1] });
  });

  it('a server total of 0 shows no more data', async () => {
    const paging = new Paging<number>(async () => new PageData(0, []));
    await paging.refresh();
    expect(paging.getSnapshot()).toMatchObject({ footer: 'noMore', records: [] });
  });
});

describe('row keys', () => {
  const ids = (list: Array<string | undefined>) => rowKeys(list, (id) => id);

  it('keep the keys of the rows above when a page is appended', () => {
    const before = ids(['o1', 'o2', undefined]);
    // The missing id and the second o1 fall back to their indexes. That is stable for appending,
    // but rows inserted above would shift those keys.
    const after = ids(['o1', 'o2', undefined, 'o3', 'o1']);
    expect(after.slice(0, 3)).toEqual(before);
    expect(new Set(after).size).toBe(after.length);
    expect(after).toEqual(['o1', 'o2', '#2', 'o3', '#4']);
  });
});

describe('usePaging', () => {
  it('runs the refresh hook on every refresh and asks with the latest loader', async () => {
    const onRefresh = vi.fn();
    const loadA = vi.fn(async () => new PageData(30, ['a']));
    const loadB = vi.fn(async () => new PageData(30, ['b']));
    const { result, rerender } = renderHook(({ load }) => usePaging(load, { onRefresh }), {
      initialProps: { load: loadA as PageLoader<string> },
    });
    await act(() => result.current.refresh());
    expect(result.current.records).toEqual(['a']);
    // The hook keeps one Paging across renders and reaches the loader through a ref, so the new
    // loader takes over while the held row and page number stay. That is why loadB is asked for
    // page 2.
    rerender({ load: loadB });
    await act(() => result.current.loadMore());
    expect(loadB).toHaveBeenCalledWith(2);
    expect(result.current.records).toEqual(['a', 'b']);
    await act(() => result.current.refresh());
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });
});
