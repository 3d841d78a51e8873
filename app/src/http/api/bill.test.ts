/*
 * Checks which path, method and parameters the document calls hand to `HttpRequest`, whose two
 * request functions are replaced by spies, so nothing is sent. The table covers the calls that go
 * through `requestData`; the lists, which use `requestList`, have a case of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IAccidentInfo, IPurchaseBillInfo, IScrapInfo } from '@/model/bill';
import { HttpApi } from '../httpApi';
import { HttpRequest } from '../httpRequest';

/**
 * The id makes this record an update, and its order id differs from the `o1` passed to the export,
 * which shows that the screen's order wins.
 */
const stored = Object.assign(new IPurchaseBillInfo(), { id: 'A1', infoRepairId: 'other' });
const fresh = Object.assign(new IPurchaseBillInfo(), { infoRepairId: 'o1' });

describe('document operations', () => {
  beforeEach(() => {
    vi.spyOn(HttpRequest, 'requestData').mockResolvedValue(null);
    vi.spyOn(HttpRequest, 'requestList').mockResolvedValue([]);
  });
  afterEach(() => vi.restoreAllMocks());

  // Columns: title, call, expected path, method and parameters. The id `S/1` must arrive as
  // `S%2F1`, one path segment.
  it.each<[string, () => Promise<unknown>, string, string, unknown]>([
    [
      'update',
      () => HttpApi.operatePurchaseBill(stored),
      '/wo/purchase/A1',
      'PUT',
      stored.toJson(),
    ],
    ['create', () => HttpApi.operatePurchaseBill(fresh), '/wo/purchase', 'POST', fresh.toJson()],
    [
      'create an accident',
      () => HttpApi.operateAccidentBill(new IAccidentInfo()),
      '/wo/accident',
      'POST',
      new IAccidentInfo().toJson(),
    ],
    ['delete', () => HttpApi.deleteScrapBill('S/1'), '/wo/scrap/S%2F1', 'DELETE', undefined],
    [
      'delete an accident',
      () => HttpApi.deleteAccidentBill('A1'),
      '/wo/accident/A1',
      'DELETE',
      undefined,
    ],
    [
      'export with the screen’s order',
      () => HttpApi.getPurchaseDownloadPath(stored, 'o1'),
      '/wo/purchase/down',
      'POST',
      { ...stored.toJson(), infoRepairId: 'o1' },
    ],
  ])('%s', async (_, call, path, method, params) => {
    await call();
    // Other options, such as `success`, are not compared. A row without parameters checks the
    // method alone.
    expect(HttpRequest.requestData).toHaveBeenCalledWith(
      path,
      expect.objectContaining(params === undefined ? { method } : { method, params }),
    );
  });

  it('lists are POSTed with the order id alone', async () => {
    await HttpApi.getScrapBillList('o1');
    expect(HttpRequest.requestList).toHaveBeenCalledWith('/wo/scrap/list', {
      method: 'POST',
      params: { infoRepairId: 'o1' },
      builder: IScrapInfo.fromJson,
    });
  });
});
