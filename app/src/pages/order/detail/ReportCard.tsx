/*
 * Draws the repair report of one order as labelled rows: reporter, phone, category, urgency, time,
 * area, address, devices, description and pictures. It holds no state of its own; each render
 * reads the order and the allocation, both of which may be null, and a missing value leaves its
 * row empty or on a default. Taps on the address, a device or its repair button go out through the
 * callbacks in the props, while calling the phone and copying the description are handled here.
 */
import { EnvironmentOutline, PhoneFill } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import type { AllotInfo } from '@/model/allot';
import { parseIntText } from '@/model/json';
import type { OrderInfo } from '@/model/order';
import type { PositionInfo } from '@/model/position';
import { clipboard } from '@/platform/clipboard';
import { AppTools } from '@/utils/appTools';
import { ToastUtils } from '@/utils/toastUtils';
import { CommonWidget } from '@/widgets/commonWidget';
import { ImageItem } from '@/widgets/ImageItem';
import { ItemTitle } from '@/widgets/ItemTitle';

/** A device still faulty on this order ("1"; missing counts as "0"). */
export function isFaulty(device: PositionInfo): boolean {
  return parseIntText(device.fault ?? '0') === 1;
}

/**
 * The button role is set only when a click handler is passed, so plain rows are not announced as
 * something to press.
 */
function Row({
  label,
  children,
  onClick,
  testId,
}: {
  label: string;
  children?: ReactNode;
  onClick?: () => void;
  testId?: string;
}) {
  return (
    <div
      className="kv-report-row"
      data-testid={testId}
      role={onClick ? 'button' : undefined}
      onClick={onClick}
    >
      <span className="kv-report-label">{label}</span>
      <div className="kv-report-value">{children}</div>
    </div>
  );
}

export interface ReportCardProps {
  order: OrderInfo | null;
  allot: AllotInfo | null;
  onRepairDevice(device: PositionInfo): void;
  onOpenDevice(device: PositionInfo): void;
  onOpenMap(): void;
}

/** The report: who reported what, where, with which devices and pictures. */
export function ReportCard({
  order,
  allot,
  onRepairDevice,
  onOpenDevice,
  onOpenMap,
}: ReportCardProps) {
  const address = order?.remark ?? order?.locationName ?? '';
  const showPin = !!order?.remark || !!order?.locationName;
  // Missing lists become empty ones. Without devices the labelled row still shows with nothing in
  // it, while the picture row is dropped entirely when there are no pictures.
  const devices = order?.deviceList ?? [];
  const pictures = order?.picList ?? [];
  // A null allocation gives false. A faulty device then shows neither the repair button nor the
  // tick, because the tick is kept for devices without a fault.
  const canRepair = !!allot?.can('repair');

  const copyDetails = async () => {
    const text = order?.details;
    if (!text) return;
    // The tip depends on the result of the write, so a copy reported as failed shows no success
    // message. Missing or empty details have already returned above and leave the clipboard
    // untouched.
    if (await clipboard.writeText(text)) ToastUtils.showTip('已复制');
  };

  return (
    <section className="kv-card kv-report-card">
      <ItemTitle title="报修信息" />
      <Row label="报  修  人：">{order?.repairPerson}</Row>
      <Row
        label="报修电话："
        testId="orderDetail.phone"
        onClick={() => {
          if (order?.phoneNumber != null) void AppTools.callPhone(order.phoneNumber);
        }}
      >
        <span className="kv-report-phone">{order?.phoneNumber}</span>
        <PhoneFill className="kv-report-icon" />
      </Row>
      <Row label="报修分类：">{order?.repairTypeName}</Row>
      <Row label="紧急程度：">{CommonWidget.getTagByTask(order?.emergencyLevel ?? '1')}</Row>
      <Row label="报修时间：">{order?.createTime}</Row>
      <Row label="报修辖区：">{order?.repairArea}</Row>
      <Row label="报修地址：" testId="orderDetail.address" onClick={onOpenMap}>
        <span className="kv-report-address">{address}</span>
        {showPin && <EnvironmentOutline className="kv-report-icon kv-report-pin" />}
      </Row>
      <div className={devices.length > 0 ? 'kv-report-devices-gap' : undefined}>
        <Row label="故障设备：">
          {devices.map((device, index) => (
            <div
              key={device.id ?? index}
              className="kv-device-row"
              role="button"
              onClick={() => onOpenDevice(device)}
            >
              <span className="kv-device-name">{device.name}</span>
              {isFaulty(device) ? (
                canRepair && (
                  <button
                    type="button"
                    className="kv-device-repair"
                    onClick={(event) => {
                      // The button lies inside the device row, whose own click opens the device.
                      // Without this, one tap on repair would run both onRepairDevice and
                      // onOpenDevice.
                      event.stopPropagation();
                      onRepairDevice(device);
                    }}
                  >
                    修复
                  </button>
                )
              ) : (
                <span className="kv-device-done">✓</span>
              )}
            </div>
          ))}
        </Row>
      </div>
      <Row label="报修描述：" testId="orderDetail.details" onClick={() => void copyDetails()}>
        {order?.details}
      </Row>
      {pictures.length > 0 && (
        <Row label="报修图片：">
          <div className="kv-report-pictures">
            {pictures.map((path, index) => (
              <ImageItem key={`${index}-${path}`} index={index} path={path} />
            ))}
          </div>
        </Row>
      )}
    </section>
  );
}
