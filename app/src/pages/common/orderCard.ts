import { TaskStep, type OrderInfo } from '@/model/order';
import { Palette } from '@/app/theme';

/** Colours of a device name on an order card. */
export const DEVICE_FAULT_COLOR = Palette.deviceFault;
export const DEVICE_NORMAL_COLOR = Palette.deviceNormal;
/** How many device names a card lists before "......". */
export const CARD_DEVICE_LINES = 3;

export interface CardDevice {
  name: string;
  color: string;
}

/** The order number as the card shows it: "（催）" first when the order was urged. */
export function cardTitle(order: OrderInfo): string {
  return `${order.isUrged ? '（催）' : ''}${order.repairNo ?? ''}`;
}

/**
 * The device lines of a card: the first three names, red for status "1"; `more`
 * when further devices follow ("......"). Null when the order has no devices.
 */
export function cardDevices(order: OrderInfo): { lines: CardDevice[]; more: boolean } | null {
  const devices = order.deviceList;
  if (!devices || devices.length === 0) return null;
  return {
    lines: devices.slice(0, CARD_DEVICE_LINES).map((d) => ({
      name: d.name ?? '',
      color: d.status === '1' ? DEVICE_FAULT_COLOR : DEVICE_NORMAL_COLOR,
    })),
    more: devices.length > CARD_DEVICE_LINES,
  };
}

/**
 * The card's action button label, or null when no button shows: a completed order
 * and one whose verb is "查看" have none; an order its reporter may edit says "去编辑".
 */
export function cardAction(order: OrderInfo): string | null {
  if (order.task === TaskStep.completed || order.viewButton === '查看') return null;
  return order.isEditable ? '去编辑' : `去${order.viewButton ?? ''}`;
}
