/*
 * Runs `BillListPage` with mocked list and delete calls and checks its cards, export, deletion and
 * reloads. For an export only the lookup of the address is mocked; the transfer itself goes
 * through the fixture, which collects the tips shown, and the written files are read from
 * `standInFiles`. The purchase tests share one record and a helper that returns the list spy, so a
 * test can change what the next load gets.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { IAccidentInfo, IPurchaseBillInfo } from '@/model/bill';
import { tapDialogButton } from '@/test/dialogs';
import { setupPipelineServer } from '@/test/pipeline';
import { standInFiles } from '@/platform/files';
import { billStream } from '@/utils/stream';
import { billKindInfo } from './billKinds';
import { BillListPage } from './BillListPage';

const fx = setupPipelineServer();

/**
 * The null supplier is there for the card test, which expects its label with nothing after it.
 */
const purchase = IPurchaseBillInfo.fromJson({
  id: 'P1',
  supplier: null,
  purchasingDept: '运维部',
  totalAmountLowercase: '1234.5',
  purchaseOrderTime: '2024-06-18',
});

/**
 * The spy has to be in place before the render, because the page loads its rows in an effect on
 * mounting. It gives the same rows on each load until a test sets another answer.
 */
function showPurchases(rows = [purchase]) {
  const list = vi.spyOn(HttpApi, 'getPurchaseBillList').mockResolvedValue(rows);
  const { container } = render(<BillListPage orderId="o1" info={billKindInfo(1)!} />);
  return { list, container };
}

describe('BillListPage', () => {
  afterEach(() => {
    // Dialogs are attached to the document body, outside the rendered page, so one left open could
    // be found by the next test's queries.
    Dialog.clear();
    document.body.innerHTML = '';
  });

  it('shows each card line, an absent value as nothing after its label', async () => {
    const { container } = showPurchases();
    await screen.findByText('运维部');
    const lines = [...container.querySelectorAll('.kv-bill-line')].map((l) => l.textContent);
    expect(lines).toEqual([
      '供应商：',
      '申购部门：运维部',
      '合计金额：1234.5',
      '采购单时间：2024-06-18',
    ]);
  });

  it('exports through the pipeline: the file lands under its own name, then "文件下载成功"', async () => {
    fx.server.answer('GET', '/files/exports/abc/po-17.xlsx', { body: Buffer.from('PK-sheet') });
    const exportPath = vi
      .spyOn(HttpApi, 'getPurchaseDownloadPath')
      .mockResolvedValue(`${fx.server.url}/files/exports/abc/po-17.xlsx`);
    showPurchases();
    fireEvent.click(await screen.findByRole('button', { name: '下载' }));
    await waitFor(() => expect(fx.tips).toEqual(['文件下载成功']));
    expect(exportPath).toHaveBeenCalledWith(purchase, 'o1');
    // The name comes from the last part of the address: /files/exports/abc/po-17.xlsx is written
    // as po-17.xlsx.
    expect([...standInFiles.written.keys()]).toEqual(['/korvane/external/po-17.xlsx']);
  });

  // Where the export stops decides the tips. An empty or null address ends it before any transfer,
  // with the page's own tip; a 404 is first reported with its status, and the page's tip follows.
  it.each<[string, string | null, string[]]>([
    ['an empty answer', '', ['文件下载失败']],
    ['no answer', null, ['文件下载失败']],
    ['a file that is gone', '/files/exports/abc/gone.xlsx', ['错误：404', '文件下载失败']],
    // No server at all: the transport has no status to show, so only the form speaks.
    ['a transfer cut off', 'http://127.0.0.1:9/po-17.xlsx', ['文件下载失败']],
  ])('%s shows no success', async (_, address, tips) => {
    vi.spyOn(HttpApi, 'getPurchaseDownloadPath').mockResolvedValue(address);
    showPurchases();
    fireEvent.click(await screen.findByRole('button', { name: '下载' }));
    await waitFor(() => expect(fx.tips).toEqual(tips));
    // A failed export must not leave a file behind.
    expect(standInFiles.written.size).toBe(0);
  });

  it('deletes only once confirmed, then reloads; a stream event reloads too', async () => {
    const remove = vi.spyOn(HttpApi, 'deletePurchaseBill').mockResolvedValue(null);
    const { list } = showPurchases();
    await screen.findByText('运维部');
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await tapDialogButton('确认要删除该条采购单?', '取消');
    expect(remove).not.toHaveBeenCalled();

    // Set before the deletion is confirmed, since the page reloads right after it and must then
    // get the empty list.
    list.mockResolvedValue([]);
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await tapDialogButton('确认要删除该条采购单?', '删除');
    await screen.findByText('暂无数据');
    expect(remove).toHaveBeenCalledWith('P1');

    list.mockResolvedValue([purchase]);
    // The page reloads on any event of this stream and does not look at its text.
    billStream.add('reload');
    await screen.findByText('运维部');
    // One load on opening, one after the deletion and one for the stream event. The cancelled
    // dialog adds none.
    expect(list).toHaveBeenCalledTimes(3);
  });

  it('an accident card has no "下载"; its delete has its own sentence', async () => {
    vi.spyOn(HttpApi, 'getAccidentBillList').mockResolvedValue([
      IAccidentInfo.fromJson({ id: 'A1', details: '立杆被撞倒' }),
    ]);
    const remove = vi.spyOn(HttpApi, 'deleteAccidentBill').mockResolvedValue(null);
    render(<BillListPage orderId="o1" info={billKindInfo(4)!} />);
    await screen.findByText('立杆被撞倒');
    // `queryByRole` gives null where `getByRole` would throw. The card is already on screen by
    // now, so the button is really absent and not just late.
    expect(screen.queryByRole('button', { name: '下载' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await tapDialogButton('确认要删除该条事故单?', '删除');
    // The request goes out only once the dialog's promise has resolved, so the check has to wait
    // for it.
    await waitFor(() => expect(remove).toHaveBeenCalledWith('A1'));
  });
});
