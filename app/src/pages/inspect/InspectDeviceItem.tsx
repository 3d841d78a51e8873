import { CameraOutline } from 'antd-mobile-icons';
import { useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { formatLocalTime } from '@/model/json';
import type { InspectDeviceInfo } from '@/model/inspect';
import { AppTools } from '@/utils/appTools';
import { Loading } from '@/utils/loading';
import { NetworkImage } from '@/widgets/NetworkImage';

export const INSPECT_PHOTO_EXPLANATION =
  '您需要授权《Korvane》调用相机和读取相册来上传巡检设备图片';

/**
 * Photographs the device and marks it inspected: the photo goes up first, then the
 * whole record with photo and time. Resolves with the record as the server now
 * holds it, or null when anything was left or refused (the device stays as it was).
 */
async function inspectByPhoto(device: InspectDeviceInfo): Promise<InspectDeviceInfo | null> {
  // Set by the chooser's callback, which the compiler cannot follow.
  let path = null as string | null;
  await AppTools.choosePicture((picked) => {
    path = picked;
  }, INSPECT_PHOTO_EXPLANATION);
  if (!path) return null;
  try {
    const addresses = await HttpApi.commonUploadImage([path]);
    if (addresses.length === 0) return null;
    const inspected = device.inspectedWith(addresses[0], formatLocalTime(Date.now()));
    await HttpApi.updateInspectDevice(inspected);
    return inspected;
  } catch {
    // The pipeline has told the user.
    return null;
  }
}

/** One device of a task: its photo once inspected, otherwise the camera square. */
export function InspectDeviceItem({ device }: { device: InspectDeviceInfo }) {
  // The row's own copy, until the list hands it a new record.
  const [held, setHeld] = useState({ from: device, shown: device });
  const shown = held.from === device ? held.shown : device;
  const busy = useRef(false);

  const inspect = async () => {
    if (busy.current) return;
    busy.current = true;
    const inspected = await inspectByPhoto(shown);
    busy.current = false;
    if (!inspected) return;
    setHeld({ from: device, shown: inspected });
    Loading.showSuccess('巡检图片提交成功');
  };

  return (
    <div className="kv-inspect-device">
      <div className="kv-inspect-device-text">
        <div className="kv-inspect-device-name">{shown.name ?? ''}</div>
        <div className="kv-inspect-device-time">巡检时间:{shown.inspectionTime ?? ''}</div>
      </div>
      {shown.picture ? (
        <NetworkImage className="kv-inspect-photo" url={shown.picture} width={50} height={50} />
      ) : (
        <button
          type="button"
          className="kv-inspect-camera"
          aria-label="拍照巡检"
          onClick={() => void inspect()}
        >
          <CameraOutline />
        </button>
      )}
    </div>
  );
}
