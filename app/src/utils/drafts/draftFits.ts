import type { AllotInfo } from '@/model/allot';

/**
 * Whether a kept draft still fits what the server sent when the form opened again;
 * a draft that does not is dropped without a word.
 */

/**
 * A draft of a new object fits the next new form. One of a stored record (an edited
 * report, document, fibre line or survey point) fits only while the server still has
 * that record: `onServer` is the server's copy, absent when it no longer sends it.
 */
export function storedRecordFits(
  draftId: string | null | undefined,
  onServer: { id?: string } | null | undefined,
): boolean {
  if (!draftId) return true;
  return onServer?.id === draftId;
}

/** A document's draft fits while the document is still among its order's documents. */
export function listedRecordFits(
  draftId: string | null | undefined,
  listed: readonly { id?: string }[],
): boolean {
  return storedRecordFits(
    draftId,
    listed.find((record) => record.id === draftId),
  );
}

/**
 * The on-site record of an order fits only while the server still sends the same task
 * with saving allowed: another task (the order moved on) or a read-only record drops it.
 */
export function maintainRecordFits(
  draftTaskId: string | null | undefined,
  allot: AllotInfo | null | undefined,
): boolean {
  return !!draftTaskId && !!allot && allot.taskId === draftTaskId && allot.can('save');
}
