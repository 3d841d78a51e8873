/*
 * Lists fibre lines page by page and lets the user search, open and, with the right code, add
 * them. A search stores its keyword and refreshes the paging, whose request function reads that
 * keyword. Reload events on the fibre stream refresh the same list, so a delete or a submit
 * elsewhere shows up here.
 */
import { SearchBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { useAppProvider } from '@/utils/appProvider';
import { rowKeys, usePaging } from '@/utils/paging';
import { fiberStream } from '@/utils/stream';
import { BackAppBar } from '@/widgets/BackAppBar';
import { RefreshList } from '@/widgets/RefreshList';
import { FIBER_PERMS, FiberItem } from './FiberItem';
import { openFiberDetail } from './fiberRoutes';
import './Fiber.css';

/** The register of fibre lines, searched by project name. */
export default function FiberListPage() {
  const canAdd = useAppProvider((s) => s.hasPermission(FIBER_PERMS.add));
  const [text, setText] = useState('');
  // Read at request time, so loading more keeps the keyword of the last search.
  const keyword = useRef('');
  const paging = usePaging((pageNum) => HttpApi.getFiberList(keyword.current, pageNum));
  const { refresh } = paging;

  // Loads the first time and then listens for reload events; the function returned by listen is
  // the effect's cleanup, so the subscription ends with the page.
  useEffect(() => {
    void refresh();
    return fiberStream.listen(() => void refresh());
  }, [refresh]);

  const search = (next: string) => {
    // Stored before the refresh, since the request reads the ref when it is made.
    keyword.current = next;
    void refresh();
  };

  const add = canAdd ? (
    <button type="button" className="kv-text-action" onClick={() => openFiberDetail('', true)}>
      新增
    </button>
  ) : null;

  // Keys run parallel to the records, so both are read with the same index.
  const keys = rowKeys(paging.records, (fiber) => fiber.id);
  return (
    <div className="kv-screen kv-fiber-list">
      <BackAppBar title="光纤管理" actions={add} />
      <div className="kv-fiber-search">
        <SearchBar
          placeholder="请输入项目名称搜索"
          value={text}
          onChange={setText}
          onSearch={search}
          onClear={() => search('')}
        />
      </div>
      <div className="kv-screen-body">
        <RefreshList paging={paging} emptyText="暂无光纤">
          {paging.records.map((fiber, index) => (
            <FiberItem key={keys[index]} fiber={fiber} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}
