/*
 * Draws one document as a card and passes the record to its parent's callbacks; it keeps no state
 * and sends no request. The kind's `info` decides which lines appear and whether there is an
 * export button, so the same card serves different kinds.
 */
import { Button } from 'antd-mobile';
import type { MouseEvent } from 'react';
import type { BillRecord } from '@/model/bill';
import type { BillKindInfo } from './billKinds';

export interface BillItemProps {
  info: BillKindInfo;
  record: BillRecord;
  onOpen: (record: BillRecord) => void;
  /**
   * Reached only for kinds whose `info` has an `exportPath`, as the button is left out otherwise.
   */
  onDownload: (record: BillRecord) => void;
  onDelete: (record: BillRecord) => void;
}

/** One document's card: its lines, and "下载" (not for accidents) and "删除". */
export function BillItem({ info, record, onOpen, onDownload, onDelete }: BillItemProps) {
  // The buttons act on their own; a tap elsewhere on the card opens the form.
  const only = (action: (r: BillRecord) => void) => (event: MouseEvent) => {
    // The click would otherwise bubble to the card, and deleting a document would open its form
    // too.
    event.stopPropagation();
    action(record);
  };
  // The labels double as React keys below, so `info.lines` must not return the same label twice
  // for one record.
  return (
    <div
      className="kv-bill-card"
      role="button"
      tabIndex={0}
      onClick={() => onOpen(record)}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen(record);
      }}
    >
      {info.lines(record).map(([label, value]) => (
        <div className="kv-bill-line" key={label}>
          <span className="kv-bill-label">{label}</span>
          <span className="kv-bill-value">{value ?? ''}</span>
        </div>
      ))}
      <div className="kv-bill-buttons">
        {info.exportPath && (
          <Button size="mini" color="primary" onClick={only(onDownload)}>
            下载
          </Button>
        )}
        <Button size="mini" className="kv-bill-delete" onClick={only(onDelete)}>
          删除
        </Button>
      </div>
    </div>
  );
}
