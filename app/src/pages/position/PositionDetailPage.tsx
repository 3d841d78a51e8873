import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { FieldInfo } from '@/model/field';
import { confirmWhileRunning } from '@/widgets/confirmWhileRunning';
import { clipboard } from '@/platform/clipboard';
import { Loading } from '@/utils/loading';
import { detailStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';

import { BackAppBar } from '@/widgets/BackAppBar';
import './Position.css';

export interface PositionDetailPageProps {
  deviceId: string;
  /** The device's fault flag within the order: "1" faulty. */
  fault?: string | null;
  orderId?: string | null;
  /** The order's allocation lets the caller mark devices. */
  mayChangeStatus: boolean;
}

/** The status a change sends: a faulty device is marked repaired, any other faulty. */
export function nextDeviceStatus(fault: string | null | undefined): '0' | '1' {
  return fault === '1' ? '0' : '1';
}

/** "设备详情": the device's named fields, copied on tap, and its status change. */
function PositionDetailPage({
  deviceId,
  fault,
  orderId,
  mayChangeStatus,
}: PositionDetailPageProps) {
  const [fields, setFields] = useState<FieldInfo[]>([]);

  useEffect(() => {
    // A failure has been shown by the pipeline; the list stays empty.
    HttpApi.getPositionOnFieldList(deviceId).then(setFields, () => {});
  }, [deviceId, setFields]);

  const copy = async (text: string) => {
    if (text === '') return;
    if (await clipboard.writeText(text)) ToastUtils.showTip('已复制');
  };

  const changeStatus = () =>
    void confirmWhileRunning('确认更改状态?', '确定', async () => {
      await HttpApi.updatePositionStatus(orderId, deviceId, nextDeviceStatus(fault));
      Loading.showSuccess('更改状态成功');
      detailStream.add('reload');
    });

  const canChange = fault != null && mayChangeStatus;
  return (
    <div className="kv-screen">
      <BackAppBar
        title="设备详情"
        showDivide
        actions={
          canChange && (
            <button type="button" className="kv-title-action" onClick={changeStatus}>
              更改状态
            </button>
          )
        }
      />
      <div className="kv-screen-body">
        {fields.map((field, index) => (
          <div
            className="kv-field-row"
            key={field.key ?? index}
            role="button"
            onClick={() => void copy(field.valueText)}
          >
            <span className="kv-field-name">{field.name}</span>
            <span className="kv-field-value">{field.valueText}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

export default PositionDetailPage;
