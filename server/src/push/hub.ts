import type { Database } from 'better-sqlite3';
import { insertOrderMessages, type OrderRef } from '../db/messages';
import { sendToDevices } from './devices';
import { newOrderNotice, ordersChangedNotice } from './notices';
import { pluckStatement } from '../db/statements';

/**
 * Tells users about an order handed to them: a new-order message for each, and a
 * type "1" notice to their devices. Inside a transaction the notice waits until it
 * has ended and goes out only for messages that were kept, so a rolled-back
 * transition announces nothing.
 */
export function notifyNewOrder(db: Database, userIds: string[], order: OrderRef): void {
  const messageIds = insertOrderMessages(db, userIds, order);
  if (messageIds.length === 0) return;
  const deliver = () => {
    if (!db.open) return;
    const ownerOf = pluckStatement(db, 'SELECT user_id FROM messages WHERE id = ?');
    const kept = messageIds
      .map((id) => ownerOf.get(id))
      .filter((id): id is string => typeof id === 'string');
    if (kept.length > 0) sendToDevices(newOrderNotice(order), { db, userIds: kept });
  };
  if (!db.inTransaction) {
    deliver();
    return;
  }
  queueMicrotask(() => {
    try {
      deliver();
    } catch (error) {
      console.error('push delivery failed', error);
    }
  });
}

/** A type "3" notice, which makes the order lists reload: to these users, or every device. */
export function notifyOrdersChanged(userIds?: string[]): void {
  sendToDevices(ordersChangedNotice(), { userIds });
}
