import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PageData } from '@/http/apiResult';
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
  it('has a pull-down header 60 high', () => {
    const { container } = render(<List load={async () => new PageData(0, [])} />);
    const head = container.querySelector<HTMLElement>('.adm-pull-to-refresh-head-content');
    expect(head).toHaveStyle({ height: '60px' });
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
    offline = false;
    fireEvent.click(await screen.findByText('重新加载'));
    await screen.findByText('第4次-1');
    expect(asked).toEqual([1, 1, 1, 1]);
    expect(screen.queryByText('第1次-1')).toBeNull();
  });
});
