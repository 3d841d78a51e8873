/*
 * Runs the list on the real `usePaging` with loaders that record each page number asked for. Each
 * test fills the list once with the button, then pulls it or makes the loader fail. The row text
 * carries the running number of the call, so the screen shows which request filled it, while
 * `asked` shows how many were made.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageData } from '@/http/apiResult';
import { pullDown } from '@/test/touch';
import { usePaging, type PageLoader } from '@/utils/paging';
import { RefreshList } from './RefreshList';

function List({ load }: { load: PageLoader<string> }) {
  const paging = usePaging(load);
  return (
    <>
      <button type="button" onClick={() => void paging.refresh()}>
        test.refresh
      </button>
      <RefreshList paging={paging}>
        {paging.records.map((row) => (
          <p key={row}>{row}</p>
        ))}
      </RefreshList>
    </>
  );
}

describe('RefreshList', () => {
  // With the 60px head, a distance of 260 becomes 39000 / 430, about 91, which is past 60 and
  // refreshes on release; 100 becomes 15000 / 350, about 43, and the head closes again.
  it.each([
    { case: 'a long pull at the top', distance: 260, scrollTop: 0, refreshes: true },
    { case: 'a short pull at the top', distance: 100, scrollTop: 0, refreshes: false },
    {
      case: 'a long pull with the list scrolled down',
      distance: 260,
      scrollTop: 40,
      refreshes: false,
    },
    { case: 'a push upwards', distance: -260, scrollTop: 0, refreshes: false },
  ])('$case refreshes: $refreshes', async ({ distance, scrollTop, refreshes }) => {
    const asked: number[] = [];
    const { container } = render(
      <List
        load={async (pageNum) => {
          asked.push(pageNum);
          return new PageData(1, [`第${asked.length}次`]);
        }}
      />,
    );
    fireEvent.click(screen.getByText('test.refresh'));
    await screen.findByText('第1次');
    const list = container.querySelector<HTMLElement>('.kv-refresh-list')!;
    // jsdom does no layout, so the offset is pinned on the element; PullDown reads it before it
    // accepts a move as a pull.
    Object.defineProperty(list, 'scrollTop', { configurable: true, value: scrollTop });
    pullDown(list, distance);
    const head = container.querySelector<HTMLElement>('.kv-pull-head')!;
    if (refreshes) {
      // Held open at its full 60 while the list reloads, then it tells how it went.
      expect(head).toHaveStyle({ height: '60px' });
      await screen.findByText('第2次');
      expect(await screen.findByText('刷新成功')).toBeInTheDocument();
    } else {
      // Nothing signals a refresh that never starts, so this wait gives an unwanted one time to
      // reach the loader.
      await new Promise((resolve) => setTimeout(resolve, 20));
      // Closed: never opened, or shut again on release.
      expect(head.style.height || '0px').toBe('0px');
      expect(screen.getByText('下拉刷新')).toBeInTheDocument();
    }
    expect(asked).toEqual(refreshes ? [1, 1] : [1]);
  });

  it('"重新加载" after a failed refresh asks page 1 again and replaces the rows', async () => {
    const asked: number[] = [];
    let offline = false;
    const load: PageLoader<string> = async (pageNum) => {
      asked.push(pageNum);
      if (offline) throw new Error('request failed');
      return new PageData(1, [`第${asked.length}次-${pageNum}`]);
    };
    render(<List load={load} />);
    fireEvent.click(screen.getByText('test.refresh'));
    await screen.findByText('第1次-1');
    offline = true;
    fireEvent.click(screen.getByText('test.refresh'));
    fireEvent.click(await screen.findByText('重新加载'));
    await waitFor(() => expect(asked).toEqual([1, 1, 1]));
    // The loader records the call and checks the flag without an await between, so the third
    // request has already failed here and only the fourth sees the change.
    offline = false;
    fireEvent.click(await screen.findByText('重新加载'));
    await screen.findByText('第4次-1');
    expect(asked).toEqual([1, 1, 1, 1]);
    expect(screen.queryByText('第1次-1')).toBeNull();
  });
});
