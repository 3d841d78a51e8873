import { OrderInfo, TaskStep } from '@/model/order';
import type { PositionInfo } from '@/model/position';

/** The picture grid holds at most this many cells; the add tile only below it. */
export const MAX_PICTURE_CELLS = 10;

/** Given back to its reporter: a reason, and not a report the reporter took back himself. */
export function isReturned(order: OrderInfo | null | undefined): boolean {
  return !!order && !!order.reason && order.task !== TaskStep.revoked;
}

/** A report the server already holds. */
export function isExisting(order: OrderInfo | null | undefined): boolean {
  return !!order?.id;
}

/** "<first name>等<n>个设备", or nothing without devices. */
export function deviceSummary(devices: readonly PositionInfo[] | null | undefined): string {
  if (!devices || devices.length === 0) return '';
  return `${devices[0].name ?? ''}等${devices.length}个设备`;
}

/**
 * The record as it is posted: the pictures on screen are the report's pictures, so
 * removing every one of them clears them. Pictures sent from here mark it "app".
 */
export function reportToSend(order: OrderInfo, pictures: readonly string[]): OrderInfo {
  const sent = Object.assign(new OrderInfo(), order);
  sent.picList = [...pictures];
  sent.picture = pictures.length > 0 ? pictures.join(',') : undefined;
  if (pictures.length > 0) sent.source = 'app';
  return sent;
}
