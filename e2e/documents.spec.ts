/*
 * Takes a purchase order and an accident record through their whole life on one completed work
 * order: filled in, saved, checked and deleted. Setup finds an order without either kind of
 * document and remembers its number for the interface, its id for the API and the name of a
 * project for the form. Both tests share that order, so each removes what it created. The purchase
 * test also reads the exported workbook, and the accident test compares the stored place with the
 * server's own address lookup.
 */
import { readFile } from 'node:fs/promises';
import ExcelJS from 'exceljs';
import { beforeAll, describe, expect } from 'vitest';
import { IAccidentInfo } from '@/model/bill';
import { addressText } from '@/model/map';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers } from './fixtures/demo';
import { test } from './fixtures/journey';
import { signIn } from './fixtures/session';
import { BillFormPage, BillListPage } from './pages/billPages';
import { MapPage } from './pages/mapPage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { openFromOrderList } from './pages/orderListPage';
import { backButton, dialogButton, overlay } from './pages/screen';
import { toast } from './pages/toast';

const D = demoUsers.dispatcher;
/**
 * Filled once by the setup below and only read by the tests.
 */
let token: string;
let repairNo: string;
let orderId: string;
let projectName: string;

beforeAll(async () => {
  token = await serverApi.login(D, demoPassword);
  // A completed order (no other journey moves it) without seeded documents of its own.
  const { rows } = await serverApi.orders(token, ListType.all, { flowStatus: '已完成' });
  // Counts one kind of document for an order; the path decides which kind.
  const count = async (path: string, id: string) =>
    ((await serverApi.call(token, path, { body: { infoRepairId: id } })).data as unknown[]).length;
  // Orders are tried one after another until one has none of both kinds. Counts of 1 and 0 add up
  // to 1 and the order is passed over; 0 and 0 settle the choice and end the loop.
  for (const row of rows) {
    const id = row.id!;
    if ((await count('/wo/purchase/list', id)) + (await count('/wo/accident/list', id)) === 0) {
      [repairNo, orderId] = [row.repairNo!, id];
      break;
    }
  }
  // Also reached when there is no completed order at all, since the loop then never assigns an id.
  if (!orderId) throw new Error('every completed order has documents');
  const projects = (await serverApi.call(token, '/wo/projects/list')).data as { name: string }[];
  projectName = projects[0].name;
});

/** Every cell's text of the first sheet, row by row; a merged range counts once. */
async function sheetRows(file: string): Promise<string[][]> {
  const book = new ExcelJS.Workbook();
  // The cast only satisfies the type that the library declares; the file's buffer is passed on
  // unchanged.
  await book.xlsx.load((await readFile(file)) as unknown as ArrayBuffer);
  const rows: string[][] = [];
  book.worksheets[0].eachRow((row) => {
    // Columns are numbered from 1 in ExcelJS, hence the shift from the array index.
    const cells = Array.from({ length: row.cellCount }, (_, i) => row.getCell(i + 1));
    // In a merged range the cells share the top-left one as their master, so a title across three
    // columns gives one text. Blank cells are dropped too, so an expected row lists only its
    // texts, whatever the gaps between columns.
    rows.push(cells.filter((c) => c.master === c && c.text !== '').map((c) => c.text));
  });
  return rows;
}

describe('the documents of a work order', () => {
  test(
    'a purchase order with two lines: the total in words, saved, listed, exported and deleted',
    { timeout: 120_000 },
    async ({ phones }) => {
      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
      const detail = new OrderDetailPage(page);
      await detail.title(repairNo).waitFor();
      await detail.button('采购单').click();

      const list = new BillListPage(page);
      await list.title('采购单').waitFor();
      // The empty state confirms the setup's choice, and the same state is expected again after
      // the deletion.
      await list.empty.waitFor();
      await list.add.click();

      const form = new BillFormPage(page, '采购单详情');
      await form.title.waitFor();
      await form.chooseProject(projectName);
      await form.field('供应商').fill('厦门海联');
      await form.field('申购部门').fill('运维部');
      // Labels repeat from line to line, so fields are looked up inside the card with the given
      // index. The values are matched to the labels by position.
      const fillLine = async (index: number, values: string[]) => {
        const card = form.lines.nth(index);
        for (const [label, value] of [
          ['品名', values[0]],
          ['model', values[1]],
          ['单位', values[2]],
          ['数量', values[3]],
          ['计划单价', values[4]],
        ]) {
          await form.field(label, card).fill(value);
        }
      };
      await fillLine(0, ['硬盘', 'ST4000', '块', '2', '560.5']);
      await form.root.getByRole('button', { name: '新增', exact: true }).click();
      await fillLine(1, ['电源', 'DC12V', '个', '1', '80']);
      // The lines add up to 2 × 560.5 + 1 × 80 = 1201, not 1234.5, so the words are seen to follow
      // the typed total and not the sum. They read 1234 yuan and 5 jiao.
      await form.field('合计金额(小写)').fill('1234.5');
      await expect
        .poll(() => form.field('合计金额(大写)').inputValue())
        .toBe('壹仟贰佰叁拾肆元伍角');
      // Leaving the date out is refused; nothing typed is lost.
      await form.save();
      await overlay(page, '缺少必要参数').waitFor();
      expect(await form.field('供应商').inputValue()).toBe('厦门海联');
      await form.pickDate('采购时间');
      await form.save();
      await overlay(page, '保存成功').waitFor();

      const card = list.card('厦门海联');
      await card.waitFor();
      await expect.poll(() => card.textContent()).toContain('合计金额：1234.5');

      // The wait starts before the click, because a download that began earlier than the listener
      // would be missed.
      const downloading = page.waitForEvent('download');
      await card.getByRole('button', { name: '下载', exact: true }).click();
      const download = await downloading;
      await toast(page, '文件下载成功').waitFor();
      expect(download.suggestedFilename()).toMatch(/^CG\d{12}\.xlsx$/);
      const rows = await sheetRows(await download.path());
      // A row must match in full, but its position in the sheet is free. The two goods lines start
      // with their running number.
      expect(rows).toContainEqual(['供应商', '厦门海联']);
      expect(rows).toContainEqual(['1', '硬盘', 'ST4000', '块', '2', '560.5']);
      expect(rows).toContainEqual(['2', '电源', 'DC12V', '个', '1', '80']);
      expect(rows).toContainEqual(['合计金额(大写)', '壹仟贰佰叁拾肆元伍角']);

      // Opened and left without saving: the card stays as it was.
      await card.click();
      await form.title.waitFor();
      await form.field('供应商').fill('别家');
      await backButton(page).click();
      await list.title('采购单').waitFor();
      // The changed supplier was never saved, so the card must still carry the old name.
      await expect.poll(() => card.textContent()).toContain('供应商：厦门海联');

      // Deleting returns the order to the state without documents that the accident test relies on
      // at its end.
      await list.remove(card, '确认要删除该条采购单?');
      await list.empty.waitFor();
    },
  );

  test(
    'an accident record with its place, saved and deleted',
    { timeout: 90_000 },
    async ({ phones }) => {
      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
      await new OrderDetailPage(page).button('事故单').click();
      const list = new BillListPage(page);
      await list.title('事故单').waitFor();
      await list.add.click();

      const form = new BillFormPage(page, '事故记录详情');
      await form.title.waitFor();
      await form.pickDate('发生时间');
      await expect
        .poll(() => form.select('发生时间').innerText())
        .toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
      // The place comes from the map: the pin, the permission, a tap and "确定".
      await form.root.getByRole('button', { name: '选择发生地点' }).click();
      await dialogButton(
        page,
        '您需要授权《Korvane》获取您的位置，来进行工单报修位置的选择',
        '同意',
      ).click();
      const map = new MapPage(page);
      await map.title('选择位置').waitFor();
      // A tap before the map is ready could be lost, and no marker would follow.
      await map.ready();
      await map.tapAt(0.5, 0.5);
      await expect.poll(() => map.markers.count()).toBe(1);
      await map.confirm.click();
      await form.title.waitFor();
      // The address may arrive after the form is back, so the field is polled before its text is
      // read and kept for the comparisons below.
      await expect.poll(() => form.field('发生地点').inputValue()).not.toBe('');
      const place = await form.field('发生地点').inputValue();
      await form.field('事故情况(损坏情况)').fill('立杆被撞倒');
      await form.field('报警记录').fill('110 已接警');
      await form.field('赔偿金额').fill('1200');
      await form.save();
      await overlay(page, '保存成功').waitFor();

      const card = list.card('立杆被撞倒');
      await card.waitFor();
      expect(await card.textContent()).toContain(`事故位置：${place}`);
      // Stored with the point it was picked at, and that point's own address.
      const answer = await serverApi.call(token, '/wo/accident/list', {
        body: { infoRepairId: orderId },
      });
      const [stored] = (answer.data as unknown[]).map((json) => IAccidentInfo.fromJson(json));
      // Two decimal numbers joined by a comma without a space: 118.1,24.5 fits, 118,24 does not.
      expect(stored.location).toMatch(/^\d+\.\d+,\d+\.\d+$/);
      expect(stored.locationName).toBe(place);
      // Looks up the address of the stored point again; encoding turns the comma in the path into
      // %2C. An equal answer proves that the saved text and the saved coordinates belong to the
      // same place.
      expect(
        addressText(
          (
            await serverApi.call(
              token,
              `/wo/device/doQueryAddressByLocation/${encodeURIComponent(stored.location!)}`,
            )
          ).data,
        ),
      ).toBe(place);
      // Unlike a purchase order, an accident record offers no export.
      expect(await card.getByRole('button', { name: '下载' }).count()).toBe(0);
      await list.remove(card, '确认要删除该条事故单?');
      await list.empty.waitFor();
    },
  );
});
