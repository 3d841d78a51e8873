/*
 * Tests the two rules behind the forms without rendering any: how a typed total yields its capital
 * numerals, and what saveBill does when a record is incomplete, refused or accepted. The save
 * tests pass in their own operate and close functions and listen to the bill stream, so they can
 * see whether a record was sent, the form closed and the lists told to reload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IAccidentInfo, IPurchaseBillInfo } from '@/model/bill';
import { Loading } from '@/utils/loading';
import { billStream } from '@/utils/stream';
import { saveBill, typeTotal } from './billRules';

describe('the typed total and its capital numerals', () => {
  const WORDS = '壹仟贰佰叁拾肆元伍角';

  // Each row gives the typed text, the words before it and the words after it. The figure is
  // stored as typed in every case; only the words depend on whether it parses. So "1234.5" gives
  // 1234 元 and 5 角 in capitals, while "12a" leaves the old words.
  it.each<[string, string, string]>([
    ['1234.5', '', WORDS],
    ['10', WORDS, '壹拾元'],
    ['0', '', '零元'],
    ['12.', '', '壹拾贰元'],
    ['', WORDS, ''],
    // Not yet a number: the words stay as they were.
    ['.', WORDS, WORDS],
    ['12a', WORDS, WORDS],
    // Numbers the words cannot say give no words.
    ['-1', WORDS, ''],
    ['1000000000000', WORDS, ''],
  ])('typing %j over the words %j gives %j', (typed, before, after) => {
    const bill = Object.assign(new IPurchaseBillInfo(), { totalAmountUppercase: before });
    typeTotal(bill, typed);
    expect(bill.totalAmountLowercase).toBe(typed);
    expect(bill.totalAmountUppercase).toBe(after);
  });

  it('the lines have no say in the total', () => {
    // The line would come to 3 × 100 = 300, yet typing 5 must give 5 and 伍元.
    const bill = IPurchaseBillInfo.fromJson({
      purchaseOrderChildVoList: [{ num: 3, plannedUnitPrice: 100, uuid: 'u' }],
    });
    typeTotal(bill, '5');
    expect([bill.totalAmountLowercase, bill.totalAmountUppercase]).toEqual(['5', '伍元']);
  });
});

describe('saving a document', () => {
  afterEach(() => vi.restoreAllMocks());

  // A compensation of "0" counts as filled in, since the accepted save below uses this record
  // unchanged.
  const complete = () =>
    Object.assign(new IAccidentInfo(), {
      infoRepairId: 'o1',
      accidentTime: '2024-06-18 09:30:00',
      details: '立杆被撞倒',
      alarmRecord: '已报警',
      compensation: '0',
    });

  // Records reload events and spies on the messages. Restoring the spies does not end the stream
  // listener, so each test calls stop itself.
  function watch() {
    const reloads: string[] = [];
    const stop = billStream.listen((event) => reloads.push(event));
    const error = vi.spyOn(Loading, 'showError');
    const success = vi.spyOn(Loading, 'showSuccess');
    return { reloads, stop, error, success };
  }

  it('a record missing a required value is not sent, and the form stays', async () => {
    const w = watch();
    const record = Object.assign(complete(), { compensation: '' });
    const operate = vi.fn(async () => null);
    const close = vi.fn();
    expect(await saveBill(record, operate, close)).toBe(false);
    expect(operate).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(w.error).toHaveBeenCalledWith('缺少必要参数');
    expect(w.reloads).toEqual([]);
    w.stop();
  });

  it('a refused save keeps the form open with everything typed, and may be tried again', async () => {
    const w = watch();
    const record = complete();
    // Taken before the save, so the comparison shows that a refusal changed nothing in the record.
    const typed = JSON.stringify(record.toJson());
    // The first call is refused and the second succeeds. saveBill turns the rejection into false
    // and does not throw.
    const operate = vi.fn().mockRejectedValueOnce(new Error('refused')).mockResolvedValueOnce(null);
    const close = vi.fn();
    expect(await saveBill(record, operate, close)).toBe(false);
    expect(close).not.toHaveBeenCalled();
    expect(w.reloads).toEqual([]);
    expect(JSON.stringify(record.toJson())).toBe(typed);

    expect(await saveBill(record, operate, close)).toBe(true);
    expect(operate).toHaveBeenLastCalledWith(record);
    expect(close).toHaveBeenCalledOnce();
    // One event after two attempts: the refused one sent no reload.
    expect(w.reloads).toEqual(['reload']);
    expect(w.success).toHaveBeenCalledWith('保存成功');
    w.stop();
  });
});
