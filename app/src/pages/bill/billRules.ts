import type { BillRecord, IPurchaseBillInfo } from '@/model/bill';
import { AppTools } from '@/utils/appTools';
import { Loading } from '@/utils/loading';
import { billStream } from '@/utils/stream';

/** A decimal number as typed: "12", "12.5", "12.", ".5" (no exponent, no words). */
const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;

/**
 * The typed total in figures, and the words that follow it: cleared with the figures,
 * rewritten for a number (empty when out of range), left as they were for "." and the like.
 */
export function typeTotal(record: IPurchaseBillInfo, text: string): void {
  record.totalAmountLowercase = text;
  if (text === '') record.totalAmountUppercase = '';
  else if (DECIMAL.test(text)) record.totalAmountUppercase = AppTools.amountToChinese(Number(text));
}

/**
 * "保存": a record that misses a required value is not sent; a saved one reloads the
 * lists, closes the form and says so. When the server refuses, the form stays as it was.
 * Resolves true once saved.
 */
export async function saveBill<T extends BillRecord>(
  record: T,
  operate: (record: T) => Promise<unknown>,
  close: () => void,
): Promise<boolean> {
  if (!record.checkParams()) {
    Loading.showError('缺少必要参数');
    return false;
  }
  try {
    await operate(record);
  } catch {
    return false; // the pipeline has shown its toast
  }
  billStream.add('reload');
  close();
  Loading.showSuccess('保存成功');
  return true;
}
