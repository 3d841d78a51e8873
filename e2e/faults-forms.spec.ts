/*
 * Drives the app's forms in a browser against a server that can be told to fail on a given path. A
 * test signs in, reaches a form through the page objects, arms a fault just before the request it
 * is meant for, sends that request, and checks what the screen still holds. Where a retry follows,
 * clearFaults has to run first, because an armed fault otherwise goes on answering. The
 * module-level token, order number and order id are filled once before the tests and shared by the
 * document forms, which all hang from the same finished order.
 */
import { beforeAll, describe, expect } from 'vitest';
import type { Page } from 'playwright-core';
import { IAccidentInfo } from '@/model/bill';
import { DictInfo } from '@/model/dict';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers, storageKeys } from './fixtures/demo';
import { clearFaults, clearFaultsAfterEach, setFault } from './fixtures/faults';
import { readStorage, test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { BillFormPage, BillListPage } from './pages/billPages';
import { FiberDetailPage, FiberListPage } from './pages/fiberPages';
import { HomePage } from './pages/homePage';
import { LoginPage } from './pages/loginPage';
import { MainPage } from './pages/mainPage';
import { ChangePasswordPage, MinePage } from './pages/minePage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { openFromOrderList } from './pages/orderListPage';
import { RepairPage } from './pages/repairPage';
import {
  anyOverlay,
  anyToast,
  overlay,
  pressBackKey,
  sheetOption,
  topScreen,
} from './pages/screen';
import { toast } from './pages/toast';

/*
 * Forms under the stand-in server's faults, one or two kinds a form:
 *   repair report     upload drop; save 500, wrong type, slow
 *   purchase          save refused; export file drop
 *   accident          save 500, not JSON (with a photo)
 *   return-repair     save drop; export request drop
 *   scrap             save 401
 *   fibre edit        invoice upload drop, slow; invoice download drop; submit 401; load wrong type
 *   change password   refused, 500
 * Each shows the right toast (or none), no overlay left, the form on top with what was typed,
 * and a retry that succeeds once the fault is off.
 */
const D = demoUsers.dispatcher;
/**
 * Chosen by its text in the pickers and compared with projectName of the stored order, so it has
 * to be the full name of a project the pickers offer.
 */
const PROJECT = '厦门市公安局视频监控运维项目（2024年度）';
// A seeded account no other journey signs in with: its password is changed and put back.
const PASSWORD_USER = '13800000007';
/**
 * The same words cover a 500, a body that is not JSON and a cut connection, so this toast alone
 * does not tell which of them the app met.
 */
const FAILED = '请求失败，请稍后再试';
/**
 * Uploads word their failure differently: a drop that gives FAILED on a save gives this text on an
 * upload, and so does an upload held past the timeouts.
 */
const EMPTY_UPLOAD = '网络请求接收到空对象';
// The text rows of one purchase line, in the order the values are given.
const ITEM_LABELS = ['品名', 'model', '单位', '数量'];

/**
 * Set by beforeAll and only read after that. The token asks the server directly, repairNo finds
 * the order on screen, and orderId fetches the accident records stored under it.
 */
let dispatcherToken: string;
let repairNo: string;
let orderId: string;

beforeAll(async () => {
  dispatcherToken = await serverApi.login(D, demoPassword);
  const { rows } = await serverApi.orders(dispatcherToken, ListType.all, { flowStatus: '已完成' });
  // Takes the last row of the answer. With no finished order in the seed this would be undefined,
  // and the next line would throw before any test ran.
  const order = rows[rows.length - 1];
  [repairNo, orderId] = [order.repairNo!, order.id!];
});

// Takes a function, not the address itself, so serverApi.url is read when the function is called
// and not while the module loads.
clearFaultsAfterEach(() => serverApi.url);

/** The fault has been answered: no overlay is left and the form is still on top. */
async function settledOn(page: Page, title: string): Promise<void> {
  // Polled because an overlay may still be on its way out when the toast appears; a single count
  // could catch it.
  await expect.poll(() => anyOverlay(page).count()).toBe(0);
  // Searches only the bar of the topmost screen, so a form that was closed or covered by another
  // screen ends in a timeout here even if its title is still somewhere in the page.
  await topScreen(page).locator('.kv-app-bar').getByText(title, { exact: true }).waitFor();
}

/** Counts the files the browser is handed from now on. */
function countDownloads(page: Page): { readonly count: number } {
  // The listener goes on raising this same object after the function returns, so the caller reads
  // the live number later. Downloads from before the call are not in it.
  const seen = { count: 0 };
  page.on('download', () => seen.count++);
  return seen;
}

describe('the repair report under faults', () => {
  // Makes three attempts on one open form without filling it again: a dropped upload, a refused
  // save, then a slow save that goes through. The order found on the server at the end is
  // therefore built from entries that survived both failures.
  test(
    'an upload dropped part-way and a 500 on save lose nothing; a slow retry creates one order',
    { timeout: 120_000 },
    async ({ phones }) => {
      // The timestamp makes the text unique, which lets the keyword search at the end insist on
      // exactly one order.
      const details = `机房空调漏水 ${Date.now()}`;
      const page = await signIn(phones, demoUsers.reporter);
      await new HomePage(page).repairTile.click();
      const form = new RepairPage(page);
      await form.title.waitFor();
      await form.choose('repairType', '请选择报修分类', '视频监控');
      await form.choose('level', '请选择紧急程度', '紧急');
      await form.choose('project', '请选择所属项目', PROJECT);
      await form.details.fill(details);

      // No times is given, so the drop holds for repeated requests too, until clearFaults lifts
      // it.
      await setFault(serverApi.url, { path: '/wo/repair/upload', kind: 'drop' });
      await form.pickPicture(await sitePhoto(page, 'dropped.jpg'));
      await toast(page, EMPTY_UPLOAD).waitFor();
      await settledOn(page, '快速报修');
      // The picture that never arrived must not leave a thumbnail behind, or the order would seem
      // to carry it.
      expect(await form.pictureCount).toBe(0);

      await clearFaults(serverApi.url);
      // One picture is uploaded for real before the save is made to fail, so the count of 1
      // further down shows that a failed save keeps attachments as well as text.
      await form.addPicture(await sitePhoto(page, 'kept.jpg'));

      await setFault(serverApi.url, { path: '/workflow/business/saveRepair', kind: 'status500' });
      await form.submitButton.click();
      await toast(page, FAILED).waitFor();
      await settledOn(page, '快速报修');
      expect(await form.details.inputValue()).toBe(details);
      expect(await form.pictureCount).toBe(1);
      // The pickers show their choice as text and not as an input value, hence innerText here and
      // inputValue for the details.
      expect(await form.select('project').innerText()).toContain(PROJECT);
      expect(await form.select('level').innerText()).toContain('紧急');

      // A slow answer: the overlay shows meanwhile, and a second tap sends nothing more.
      await clearFaults(serverApi.url);
      // After 1500 ms the real answer still comes, so this save succeeds. The delay only opens a
      // window in which the overlay can be seen and the second tap made, and times: 1 confines it
      // to this one save.
      await setFault(serverApi.url, {
        path: '/workflow/business/saveRepair',
        kind: 'slow',
        delayMs: 1500,
        times: 1,
      });
      // Counting starts after the save that met the 500, so that attempt is not included and the
      // expected total is 1.
      let sent = 0;
      page.on('request', (r) => {
        if (r.method() === 'POST' && r.url().endsWith('/workflow/business/saveRepair')) sent++;
      });
      await form.submitButton.click();
      // Seeing this overlay first makes sure the second tap falls while the save is still under
      // way.
      await overlay(page, '工单创建中...').waitFor();
      // dispatchEvent hands the click straight to the button. An ordinary click() waits until
      // nothing covers its target, so under the overlay it would arrive only after the save was
      // over.
      await form.submitButton.dispatchEvent('click');
      await overlay(page, '工单创建成功').waitFor();
      expect(sent).toBe(1);
      await new HomePage(page).sectionTitle.waitFor();
      // Looks in the dispatcher's to-do list, where the reporter's new order turns up. A single
      // row also shows that the save answered with a 500 had stored nothing.
      const { rows } = await serverApi.orders(dispatcherToken, ListType.todo, { keyword: details });
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ projectName: PROJECT, emergencyLevelName: '紧急' });
      // Two pictures were picked and one upload was dropped, so exactly one belongs to the order.
      expect(rows[0].picList).toHaveLength(1);
    },
  );

  test('an answer of the wrong shape to the save takes the overlay down and shows no toast', async ({
    phones,
  }) => {
    const details = `监控杆倾斜 ${Date.now()}`;
    const page = await signIn(phones, demoUsers.reporter);
    await new HomePage(page).repairTile.click();
    const form = new RepairPage(page);
    await form.title.waitFor();
    await form.choose('repairType', '请选择报修分类', '视频监控');
    await form.choose('level', '请选择紧急程度', '紧急');
    await form.choose('project', '请选择所属项目', PROJECT);
    await form.details.fill(details);

    await setFault(serverApi.url, {
      path: '/workflow/business/saveRepair',
      kind: 'wrongType',
    });
    // The wait is set up before the click; an answer arriving before anyone listened for it would
    // be missed and the test would hang.
    const answered = page.waitForResponse((r) => r.url().endsWith('/workflow/business/saveRepair'));
    await form.submitButton.click();
    // There is no toast to wait for in this case, so the answer itself marks the moment from which
    // the screen is judged.
    await answered;
    await settledOn(page, '快速报修');
    // A toast would follow the answer at once; give it a moment to show, which it must not.
    await page.waitForTimeout(300);
    expect(await anyToast(page).count()).toBe(0);
    // settledOn saw no overlay before the pause; this second look catches one that came up during
    // it.
    expect(await anyOverlay(page).count()).toBe(0);
    expect(await form.details.inputValue()).toBe(details);
  });
});

describe('the document forms under faults', () => {
  test(
    'a refused save keeps the purchase order with its lines; a dropped export claims no file',
    { timeout: 120_000 },
    async ({ phones }) => {
      // Serves as the key of the record: the timestamp makes list.card(supplier) match this
      // purchase order and no earlier one.
      const supplier = `厦门海联 ${Date.now()}`;
      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
      await new OrderDetailPage(page).button('采购单').click();
      const list = new BillListPage(page);
      await list.title('采购单').waitFor();
      await list.add.click();

      const form = new BillFormPage(page, '采购单详情');
      await form.title.waitFor();
      await form.chooseProject(PROJECT);
      await form.field('供应商').fill(supplier);
      await form.field('申购部门').fill('运维部');
      // Each row holds its values in the order of ITEM_LABELS. The second one fills 品名 with 电源,
      // model with DC12V, 单位 with 个 and 数量 with 3.
      const lines = [
        ['硬盘', 'ST4000', '块', '2'],
        ['电源', 'DC12V', '个', '3'],
      ];
      for (const [index, values] of lines.entries()) {
        // The form opens with one blank line, so the add button is pressed only from index 1 on:
        // two rows of values take one press.
        if (index > 0) await form.root.getByRole('button', { name: '新增', exact: true }).click();
        for (const [label, value] of ITEM_LABELS.map((label, i) => [label, values[i]])) {
          await form.field(label, form.lines.nth(index)).fill(value);
        }
      }
      await form.field('合计金额(小写)').fill('240');
      // This field is not typed into, so what the form shows is read now and compared after the
      // refusal. The same goes for the date picked below.
      const inWords = await form.field('合计金额(大写)').inputValue();
      await form.pickDate('采购时间');
      const day = await form.select('采购时间').innerText();

      // Differs from FAILED on purpose of the check: seeing it on screen shows that the toast
      // carries the server's own msg.
      const refusal = '供应商未在册，请联系管理员';
      await setFault(serverApi.url, {
        path: '/wo/purchase',
        method: 'POST',
        kind: 'envelopeFailure',
        msg: refusal,
      });
      await form.save();
      await toast(page, refusal).waitFor();
      await settledOn(page, '采购单详情');
      expect(await form.field('供应商').inputValue()).toBe(supplier);
      expect(await form.lines.count()).toBe(lines.length);
      for (const [index, values] of lines.entries()) {
        // Collects one line's fields in label order, so the line can be compared whole; the first
        // must still read 硬盘, ST4000, 块, 2.
        const kept = ITEM_LABELS.map((label) => form.field(label, form.lines.nth(index)));
        expect(await Promise.all(kept.map((field) => field.inputValue()))).toEqual(values);
      }
      expect(await form.field('合计金额(大写)').inputValue()).toBe(inWords);
      expect(await form.select('采购时间').innerText()).toBe(day);

      await clearFaults(serverApi.url);
      await form.save();
      await overlay(page, '保存成功').waitFor();
      // The form has closed and the list shows the new record, so the retry was stored with the
      // entries kept from the refused save.
      const card = list.card(supplier);
      await card.waitFor();

      const downloads = countDownloads(page);
      // The cut is on the exported file itself, so the app reports 文件下载失败. The return-repair test
      // cuts the request that asks for the export instead and gets the general text.
      await setFault(serverApi.url, { path: '/files/exports/*', kind: 'drop' });
      await list.download(card).click();
      await toast(page, '文件下载失败').waitFor();
      await settledOn(page, '采购单');
      expect(downloads.count).toBe(0);
      // A failed export must leave the list as it was, not merely its title.
      await expect.poll(() => list.cards.count()).toBeGreaterThan(0);

      await clearFaults(serverApi.url);
      // Listening starts before the click and the result is awaited after the toast, because the
      // download event may come first.
      const downloading = page.waitForEvent('download');
      await list.download(card).click();
      await toast(page, '文件下载成功').waitFor();
      expect((await downloading).suggestedFilename()).toMatch(/\.xlsx$/);

      // Removes the record through the screen, so the shared order does not gather purchase orders
      // from one run to the next.
      await list.remove(card, '确认要删除该条采购单?');
    },
  );

  // Two ways for a save to go wrong that must look the same to the user. Each case signs in anew
  // and makes its own record, so neither depends on the other.
  test.for([
    { kind: 'status500', shown: FAILED },
    { kind: 'notJson', shown: FAILED },
  ] as const)(
    'an accident record whose save meets $kind keeps what was typed',
    { timeout: 90_000 },
    async ({ kind, shown }, { phones }) => {
      const details = `护栏被撞 ${kind} ${Date.now()}`;
      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
      await new OrderDetailPage(page).button('事故单').click();
      const list = new BillListPage(page);
      await list.title('事故单').waitFor();
      await list.add.click();
      const form = new BillFormPage(page, '事故记录详情');
      await form.title.waitFor();
      await form.pickDate('发生时间');
      await form.field('发生地点').fill('湖里大道与枋湖路口');
      await form.field('事故情况(损坏情况)').fill(details);
      await form.field('报警记录').fill('110 已接警');
      await form.field('赔偿金额').fill('800');
      await form.addPhoto(await sitePhoto(page, 'accident.jpg'));

      await setFault(serverApi.url, { path: '/wo/accident', method: 'POST', kind });
      await form.save();
      await toast(page, shown).waitFor();
      await settledOn(page, '事故记录详情');
      for (const [label, value] of [
        ['发生地点', '湖里大道与枋湖路口'],
        ['事故情况(损坏情况)', details],
        ['报警记录', '110 已接警'],
        ['赔偿金额', '800'],
      ]) {
        expect(await form.field(label).inputValue()).toBe(value);
      }
      // The photo was uploaded before the fault was armed; the failed save must not drop it from
      // the form.
      expect(await form.photos.count()).toBe(1);

      await clearFaults(serverApi.url);
      await form.save();
      await overlay(page, '保存成功').waitFor();
      const card = list.card(details);
      await card.waitFor();
      // The card does not prove that the photo was saved with the record, so the server is asked
      // for the order's accident records.
      const saved = await serverApi.call(dispatcherToken, '/wo/accident/list', {
        body: { infoRepairId: orderId },
      });
      // The request returns whatever records the order has; the unique details single out this
      // one. Without a match stored would be undefined and the next line would throw.
      const [stored] = (saved.data as unknown[])
        .map((json) => IAccidentInfo.fromJson(json))
        .filter((record) => record.details === details);
      expect(stored.picList).toHaveLength(1);
      await list.remove(card, '确认要删除该条事故单?');
    },
  );
  test(
    'a return-repair order whose save and export are cut off keeps every row and claims no file',
    { timeout: 90_000 },
    async ({ phones }) => {
      const contact = `陈工 ${Date.now()}`;
      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
      await new OrderDetailPage(page).button('返修单').click();
      const list = new BillListPage(page);
      await list.title('返修单').waitFor();
      await list.add.click();
      const form = new BillFormPage(page, '返修单详情');
      await form.title.waitFor();
      await form.chooseProject(PROJECT);
      // One table both fills the form and checks it after the cut-off save, so a row added here is
      // covered in both places. The unique contact also finds the card later.
      const typed = [
        ['设备名称', '硬盘录像机'],
        ['规格及型号', 'DS-8632N'],
        ['数量', '1'],
        ['故障情况描述', '通电后反复重启'],
        ['联系人', contact],
        ['联系电话', '13950000000'],
      ];
      for (const [label, value] of typed) await form.field(label).fill(value);
      await form.pickDate('返修时间');

      await setFault(serverApi.url, { path: '/wo/repairOrder', method: 'POST', kind: 'drop' });
      await form.save();
      await toast(page, FAILED).waitFor();
      await settledOn(page, '返修单详情');
      for (const [label, value] of typed) expect(await form.field(label).inputValue()).toBe(value);
      expect(await form.select('项目').innerText()).toContain(PROJECT);

      // The save's toast is gone before the export's own is looked for.
      await toast(page, FAILED).waitFor({ state: 'hidden' });
      await clearFaults(serverApi.url);
      await form.save();
      await overlay(page, '保存成功').waitFor();
      const card = list.card(contact);
      await card.waitFor();

      const downloads = countDownloads(page);
      // Cuts the request that asks for the export, so no file is offered at all and the toast is
      // the general one. It reads the same as the save's, hence the wait above for that one to
      // vanish.
      await setFault(serverApi.url, { path: '/wo/repairOrder/down', kind: 'drop' });
      await list.download(card).click();
      await toast(page, FAILED).waitFor();
      await settledOn(page, '返修单');
      expect(downloads.count).toBe(0);
      await list.remove(card, '确认要删除该条返修单?');
    },
  );

  test('a scrap order whose save meets a 401 gives way to the login page', async ({ phones }) => {
    // The scrap types come from the server's dictionary, so the option is picked by the name the
    // server gives it and not by a fixed text.
    const types = await serverApi.call(
      dispatcherToken,
      '/system/dicts/code/maintenance_scrap_type',
    );
    const [type] = (types.data as unknown[]).map((json) => DictInfo.fromJson(json));
    const page = await signIn(phones, D);
    await openFromOrderList(page, { tab: '全部', filter: '已完成', repairNo });
    await new OrderDetailPage(page).button('报废单').click();
    const list = new BillListPage(page);
    await list.title('报废单').waitFor();
    await list.add.click();
    const form = new BillFormPage(page, '报废单详情');
    await form.title.waitFor();
    await form.chooseProject(PROJECT);
    await form.select('类别').click();
    await sheetOption(page, '请选择类别', type.itemValue!).click();
    for (const [label, value] of [
      ['名称', '枪机'],
      ['model', 'DS-2CD'],
      ['数量', '2'],
      ['原用途', '路口监控'],
    ]) {
      // The second argument limits the search to the first line of the order, where these labels
      // belong.
      await form.field(label, form.lines.nth(0)).fill(value);
    }
    await form.pickDate('报废时间');

    await setFault(serverApi.url, { path: '/wo/scrap', method: 'POST', kind: 'unauthorized' });
    // No toast is awaited after this save: the sign that the 401 was handled is the login page
    // taking the form's place.
    await form.save();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    await expect.poll(() => anyOverlay(page).count()).toBe(0);
    // The session has to end in storage as well as on screen.
    expect(await readStorage(page, storageKeys.token)).toBeNull();
    await pressBackKey(page);
    await login.phone.waitFor();
    // count() includes hidden elements, so zero means that the form has left the page and is not
    // just lying under the login screen.
    expect(await form.root.count()).toBe(0);
  });
});

describe('fibre line edit under faults', () => {
  /** The edit screen of the first fibre of the list. */
  async function openFirstFiber(page: Page): Promise<FiberDetailPage> {
    await new HomePage(page).fiberTile.click();
    const list = new FiberListPage(page);
    await list.cards.first().waitFor();
    await list.editButton(list.cards.first()).click();
    const detail = new FiberDetailPage(page);
    // The rows stay blank until the fibre's record arrives. Waiting for the number keeps a test
    // from typing into a form that is still loading.
    await expect.poll(() => detail.text('光纤编号').inputValue()).not.toBe('');
    return detail;
  }

  // Held past the app's timeouts or cut off part-way, the upload has no answer to read.
  test.for(['drop', 'slow'] as const)(
    'an invoice upload that meets %s keeps the invoice and the typed owner; the retry attaches it',
    { timeout: 90_000 },
    async (kind, { phones }) => {
      const page = await signIn(phones, D);
      const detail = await openFirstFiber(page);
      // Read from the screen and not assumed, since the first fibre in the list may or may not
      // carry an invoice already.
      const invoiceBefore = await detail.choice('发票').innerText();
      await detail.text('当前户主').fill('思明区政务中心');

      const invoice = {
        name: 'invoice.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4\n% 光纤租用发票\n'),
      };
      // Every time: the browser itself sends a post again once when a reused connection is cut.
      await setFault(serverApi.url, { path: '/workflow/fibers/upload', kind });
      await detail.attachInvoice(invoice);
      await toast(page, EMPTY_UPLOAD).waitFor();
      await settledOn(page, '光纤详情');
      expect(await detail.choice('发票').innerText()).toBe(invoiceBefore);
      expect(await detail.text('当前户主').inputValue()).toBe('思明区政务中心');

      await clearFaults(serverApi.url);
      await detail.attachInvoice(invoice);
      // The row shows the name the server gave the file, 32 hexadecimal digits and .pdf, instead
      // of invoice.pdf. It is polled because it changes only when the upload has been answered.
      await expect
        .poll(async () => (await detail.choice('发票').innerText()).trim())
        .toMatch(/^[0-9a-f]{32}\.pdf$/);
      // The answer to the upload may fill in the invoice but must leave the unsaved owner alone.
      expect(await detail.text('当前户主').inputValue()).toBe('思明区政务中心');
    },
  );

  test('an invoice download cut off part-way says it failed and hands over no file', async ({
    phones,
  }) => {
    const page = await signIn(phones, D);
    const detail = await openFirstFiber(page);
    // The repeated line is 21 bytes in UTF-8, so with the 9-byte header the file comes to 4209
    // bytes, enough to be cut off in the middle.
    await detail.attachInvoice({
      name: 'invoice.pdf',
      mimeType: 'application/pdf',
      buffer: Buffer.from(`%PDF-1.4\n${'% 光纤租用发票\n'.repeat(200)}`),
    });
    await expect
      .poll(async () => (await detail.choice('发票').innerText()).trim())
      .toMatch(/\.pdf$/);
    const fiberNo = await detail.text('光纤编号').inputValue();
    // The invoice is submitted and the fibre opened again from the list, so the download below is
    // tried on a stored record and not on a form still being edited.
    await detail.submit.click();
    await toast(page, '提交成功').waitFor();
    const list = new FiberListPage(page);
    await list.card(fiberNo).click();
    await expect.poll(() => detail.text('光纤编号').inputValue()).toBe(fiberNo);

    const downloads = countDownloads(page);
    // Armed only now, when the record has loaded and shows its number; tapping the invoice row is
    // what requests the file.
    await setFault(serverApi.url, { path: '/files/*', kind: 'drop' });
    await detail.choice('发票').click();
    await toast(page, '文件下载失败').waitFor();
    await settledOn(page, '光纤详情');
    expect(downloads.count).toBe(0);

    await clearFaults(serverApi.url);
    const downloading = page.waitForEvent('download');
    await detail.choice('发票').click();
    await toast(page, '文件下载成功').waitFor();
    expect((await downloading).suggestedFilename()).toMatch(/\.pdf$/);
  });

  test('a 401 on submit replaces the stack with the login page', async ({ phones }) => {
    const page = await signIn(phones, D);
    const detail = await openFirstFiber(page);
    await detail.text('当前户主').fill('集美区交通局');

    // The wildcard path would also match the GET that loads a fibre, so the method limits the
    // fault to the submit.
    await setFault(serverApi.url, {
      path: '/workflow/fibers/*',
      method: 'PUT',
      kind: 'unauthorized',
    });
    await detail.submit.click();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    await expect.poll(() => anyOverlay(page).count()).toBe(0);
    expect(await readStorage(page, storageKeys.token)).toBeNull();
    // Nothing of the old stack is left to go back to.
    await pressBackKey(page);
    await login.phone.waitFor();
    expect(await detail.root.count()).toBe(0);
  });

  test('a stored fibre of the wrong shape fails silently: no toast, no overlay, empty rows', async ({
    phones,
  }) => {
    const page = await signIn(phones, D);
    // openFirstFiber is no use here: it waits for a fibre number, and with this fault none ever
    // appears.
    await new HomePage(page).fiberTile.click();
    const list = new FiberListPage(page);
    await list.cards.first().waitFor();
    // Only the record of one fibre comes back of the wrong shape; the list has its rows.
    await setFault(serverApi.url, { path: '/workflow/fibers/*', method: 'GET', kind: 'wrongType' });
    // The pattern allows one path segment after /fibers/ and nothing behind it:
    // /workflow/fibers/12 matches, while /workflow/fibers/12/log and /workflow/fibers/12?x=1 do
    // not.
    const answered = page.waitForResponse(
      (r) => r.request().method() === 'GET' && /\/workflow\/fibers\/[^/?]+$/.test(r.url()),
    );
    await list.editButton(list.cards.first()).click();
    await answered;
    const detail = new FiberDetailPage(page);
    await settledOn(page, '光纤详情');
    // A toast would follow the answer at once; give it a moment to show, which it must not.
    await page.waitForTimeout(300);
    expect(await anyToast(page).count()).toBe(0);
    expect(await anyOverlay(page).count()).toBe(0);
    // The screen opens even though its record could not be read, and the number stays blank.
    expect(await detail.text('光纤编号').inputValue()).toBe('');
  });
});

describe('change password under faults', () => {
  const next = 'Haicang#2027';

  // Only the first case supplies a msg, and its toast must repeat it. The second has none to show,
  // so the general text is expected.
  test.for([
    { kind: 'envelopeFailure', msg: '旧密码不正确', shown: '旧密码不正确' },
    { kind: 'status500', msg: undefined, shown: FAILED },
  ] as const)(
    'a change that meets $kind keeps the three entries for the retry',
    { timeout: 90_000 },
    async ({ kind, msg, shown }, { phones }) => {
      const page = await signIn(phones, PASSWORD_USER);
      await new MainPage(page).tab('我的').click();
      await new MinePage(page).row('修改密码').click();
      const form = new ChangePasswordPage(page);
      await form.old.fill(demoPassword);
      await form.next.fill(next);
      await form.confirm.fill(next);

      // The last part of this path is the user's token, as the call at the end of the test shows,
      // hence the wildcard.
      await setFault(serverApi.url, { path: '/system/users/update/pwd/*', kind, msg });
      await form.done.click();
      await toast(page, shown).waitFor();
      await settledOn(page, '修改密码');
      expect([
        await form.old.inputValue(),
        await form.next.inputValue(),
        await form.confirm.inputValue(),
      ]).toEqual([demoPassword, next, next]);
      // The form's own mark that the two new entries agree must survive along with the entries.
      expect(await form.match.getAttribute('data-matches')).toBe('true');

      await clearFaults(serverApi.url);
      // This time the password really changes, and the app sends the user back to the login page.
      await form.done.click();
      await toast(page, '修改密码成功，请重新登录。').waitFor();
      await new LoginPage(page).phone.waitFor();

      // Put the seeded password back for the next case.
      const token = await serverApi.login(PASSWORD_USER, next);
      // The other case starts from the demo password too, so it relies on this call. A test that
      // stops earlier leaves the account with the new password.
      const back = await serverApi.call(token, `/system/users/update/pwd/${token}`, {
        body: { primaryPwd: next, newPwd: demoPassword, confirmPwd: demoPassword },
      });
      expect(back.code).toBe(200);
    },
  );
});
