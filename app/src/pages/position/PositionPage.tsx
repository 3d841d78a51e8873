/*
 * Lists devices to pick from, with the current selection above them, in one of two modes decided
 * by whether an order id is given. Choosing loads searchable pages and hands the selection back
 * through pop; splitting loads the order with all its devices, asks for confirmation and sends the
 * chosen ids. The selection is kept apart from the loaded records and matched to them by id, so it
 * outlasts a reload or a new search. In split mode the loader must have run first, because it
 * keeps the order that the split sends.
 */
import { Checkbox, SearchBar } from 'antd-mobile';
import { CloseCircleOutline } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import type { OrderInfo } from '@/model/order';
import type { PositionInfo } from '@/model/position';
import { confirmWhileRunning } from '@/widgets/confirmWhileRunning';
import { Loading } from '@/utils/loading';
import { useRoute } from '@/utils/navigator';
import { rowKeys, usePaging } from '@/utils/paging';
import { detailStream, orderStream } from '@/utils/stream';
import { BackAppBar } from '@/widgets/BackAppBar';
import { CommonWidget } from '@/widgets/commonWidget';
import { RefreshList } from '@/widgets/RefreshList';
import './Position.css';

/**
 * An empty orderId counts as absent. When one is set, the loader uses neither projectId nor the
 * search text.
 */
export interface PositionPageProps {
  /** Split mode: the order whose devices are split off; choose mode without it. */
  orderId?: string;
  /** Choose mode: the devices already chosen. */
  preselection?: readonly PositionInfo[];
  /** Choose mode: only this project's devices. */
  projectId?: string | null;
}

/** The selection with `device` toggled: appended when absent, else every entry of its id removed. */
export function toggleDevice(
  selection: readonly PositionInfo[],
  device: PositionInfo,
): PositionInfo[] {
  // Toggling a in [a, b, a] gives [b]; toggling c gives [a, b, a, c]. Both branches build a new
  // array, so the caller's selection is unchanged and React sees a new state value.
  return selection.some((d) => d.id === device.id)
    ? selection.filter((d) => d.id !== device.id)
    : [...selection, device];
}

function DeviceName({ device }: { device: PositionInfo }) {
  return (
    <span
      className="kv-position-name"
      style={{ color: CommonWidget.getStatusColor(device.status) }}
    >
      {device.name}({device.statusMark})
    </span>
  );
}

/**
 * "选择点位": picks devices for a report (choose mode, the selection is handed back in
 * the order it was made) or splits some of an order's devices off into a new order.
 */
export function PositionPage({ orderId, preselection, projectId }: PositionPageProps) {
  const splitMode = !!orderId;
  const { pop } = useRoute();
  // Copied once on the first render; a later change of the prop does not reach the selection.
  const [selection, setSelection] = useState<PositionInfo[]>(() => [...(preselection ?? [])]);
  const [search, setSearch] = useState('');
  // Read by the loader at request time, so a cleared search reloads at once.
  const searchText = useRef('');
  // Null until the loader has fetched the order. A ref is enough, since nothing on screen is drawn
  // from it.
  const keptOrder = useRef<OrderInfo | null>(null);

  const paging = usePaging<PositionInfo>(async (pageNum) => {
    if (!orderId) return HttpApi.getPositionPage2(pageNum, searchText.current, projectId);
    // The order travels with the split; its devices come unpaged.
    keptOrder.current = await HttpApi.getOrderDetail(orderId);
    const devices = await HttpApi.getPositionListByOrderId(orderId);
    // The total is the number of devices returned, so this one page is the whole list and split
    // can compare its selection with the loaded records.
    return new PageData(devices.length, devices);
  });
  const { refresh } = paging;

  // Loads on mount, and again should usePaging hand out a different refresh.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const split = async () => {
    // With three devices loaded, choosing three stops here and choosing two goes on to the dialog.
    if (selection.length === paging.records.length) {
      Loading.showError('不能全选');
      return;
    }
    // Turns true only after splitOrder has resolved, so a dialog left without running the callback
    // also keeps the screen open.
    let done = false;
    await confirmWhileRunning('确认拆分该工单?', '拆分', async () => {
      const ids = selection.map((d) => d.id ?? '');
      try {
        await HttpApi.splitOrder(keptOrder.current, ids);
        done = true;
        Loading.showSuccess('拆分成功');
      } finally {
        // In the finally block, so the listeners are told to reload whether the split was taken or
        // refused.
        orderStream.add('reload');
        detailStream.add('reload');
      }
    });
    // A refused split keeps the picker open with its selection.
    if (done) pop();
  };

  const confirm = () => {
    if (selection.length === 0) {
      Loading.showError('至少选择一个设备');
      return;
    }
    if (splitMode) void split();
    else pop(selection);
  };

  // The state redraws the search box; the ref gives the loader the new text without waiting for a
  // render. Typing alone loads nothing.
  const typeSearch = (text: string) => {
    searchText.current = text;
    setSearch(text);
  };
  const cancelSearch = () => {
    typeSearch('');
    void refresh();
  };

  const keys = rowKeys(paging.records, (d) => d.id);
  // A device chosen twice has two rows here, so the key joins id and position (a#0, a#1). The
  // cross removes just its own entry, whereas a tap in the list below removes every entry with
  // that id.
  const header = (
    <>
      <div className="kv-position-header" data-kind="selected">
        已选设备（{selection.length}）
      </div>
      {selection.map((device, index) => (
        <div className="kv-position-row" key={`${device.id ?? ''}#${index}`}>
          <DeviceName device={device} />
          <button
            type="button"
            className="kv-position-remove"
            aria-label={`移除${device.name ?? ''}`}
            onClick={() => setSelection((s) => s.filter((_, i) => i !== index))}
          >
            <CloseCircleOutline />
          </button>
        </div>
      ))}
      <div className="kv-position-header" data-kind="all">
        全部设备
      </div>
    </>
  );

  return (
    <div className="kv-screen kv-position-page">
      <BackAppBar
        title="选择点位"
        showDivide
        actions={
          <button type="button" className="kv-title-action" onClick={confirm}>
            {splitMode ? '拆分' : '确定'}
          </button>
        }
      />
      {!splitMode && (
        <div className="kv-position-search">
          <SearchBar
            placeholder="请输入搜索内容"
            value={search}
            onChange={typeSearch}
            onSearch={() => void refresh()}
            showCancelButton
            cancelText="取消"
            onCancel={cancelSearch}
          />
        </div>
      )}
      <RefreshList paging={paging} header={header} className="kv-position-list">
        {paging.records.map((device, index) => {
          // Compared by id because a reloaded record is a different object from the one chosen.
          const checked = selection.some((d) => d.id === device.id);
          return (
            <div
              key={keys[index]}
              className="kv-position-row"
              role="button"
              aria-pressed={checked}
              onClick={() => setSelection((s) => toggleDevice(s, device))}
            >
              <DeviceName device={device} />
              <Checkbox checked={checked} />
            </div>
          );
        })}
      </RefreshList>
    </div>
  );
}

/**
 * The lazy import in positionRoutes needs the page as the default export.
 */
export default PositionPage;
