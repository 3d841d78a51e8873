import { PullToRefresh } from 'antd-mobile';
import { useCallback, useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { BillRecord } from '@/model/bill';
import { Loading } from '@/utils/loading';
import { billStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';

import { BackAppBar } from '@/widgets/BackAppBar';
import { openBillForm } from './billRoutes';
import type { BillKindInfo } from './billKinds';
import { BillItem } from './BillItem';
import './Bill.css';

export interface BillListPageProps {
  /** The work order's id, sent as `infoRepairId`. */
  orderId: string;
  info: BillKindInfo;
}

/** Exports one document and fetches the file into the download folder. */
export async function downloadBill(
  info: BillKindInfo,
  record: BillRecord,
  orderId: string,
): Promise<void> {
  if (!info.exportPath) return;
  let address: string | null;
  try {
    address = await info.exportPath(record, orderId);
  } catch {
    return; // the pipeline has shown its toast
  }
  if (!address) {
    ToastUtils.showTip('文件下载失败');
    return;
  }
  // Only a whole file is announced; a cut-off transfer shows no status of its own, so say so.
  const received = await HttpApi.downloadBillFile(address);
  ToastUtils.showTip(received ? '文件下载成功' : '文件下载失败');
}

/** The documents of one kind on one work order: add, open, export and delete them. */
export function BillListPage({ orderId, info }: BillListPageProps) {
  const [rows, setRows] = useState<BillRecord[]>([]);
  const [loaded, setLoaded] = useState(false);

  const load = useCallback(async () => {
    try {
      setRows(await info.list(orderId));
      setLoaded(true);
    } catch {
      // The pipeline has shown its toast; the rows stay.
    }
  }, [info, orderId, setLoaded, setRows]);

  useEffect(() => {
    void load();
    return billStream.listen(() => void load());
  }, [load]);

  const remove = async (record: BillRecord) => {
    const confirmed = await ToastUtils.showConfirm(info.deleteQuestion, {
      title: '提示',
      confirmText: '删除',
    });
    if (!confirmed || !record.id) return;
    try {
      await info.remove(record.id);
    } catch {
      return;
    }
    Loading.showSuccess('删除成功');
    void load();
  };

  return (
    <div className="kv-screen kv-bill-list">
      <BackAppBar
        title={info.title}
        actions={
          <button
            type="button"
            className="kv-bill-action"
            onClick={() => openBillForm(info.kind, orderId)}
          >
            新增
          </button>
        }
      />
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={load}>
          {rows.map((record, index) => (
            <BillItem
              key={record.id ?? `new-${index}`}
              info={info}
              record={record}
              onOpen={(r) => openBillForm(info.kind, orderId, r)}
              onDownload={(r) => void downloadBill(info, r, orderId)}
              onDelete={(r) => void remove(r)}
            />
          ))}
          {loaded && rows.length === 0 && <div className="kv-bill-empty">暂无数据</div>}
        </PullToRefresh>
      </div>
    </div>
  );
}

export default BillListPage;
