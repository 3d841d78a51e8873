/*
 * Drives the phone app through the fibre register, the inspection tasks and the knowledge base,
 * and checks results both on screen and against the server. Page objects do the clicking. Where
 * the server's own view matters, a test takes the session token from the page's storage after
 * sign-in and calls the API as that same user, parsing answers with the app's model classes. Two
 * of the journeys write to the server: the dispatcher's edit and the engineer's photo.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect } from 'vitest';
import { PageData } from '@/http/apiResult';
import { FiberInfo } from '@/model/fiber';
import { InspectDeviceInfo } from '@/model/inspect';
import { serverApi, type Envelope } from './fixtures/api';
import { demoUsers, engineers, storageKeys } from './fixtures/demo';
import { readStorage, test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { FiberDetailPage, FiberListPage } from './pages/fiberPages';
import { HomePage } from './pages/homePage';
import { InspectTaskDetailPage, InspectTaskListPage } from './pages/inspectPages';
import { ArticleDetailPage, KnowledgePage } from './pages/knowledgePage';
import { MainPage } from './pages/mainPage';
import { dialogButton, overlay } from './pages/screen';
import { toast } from './pages/toast';

/** A call with any method, as a forged request from outside the app would be sent. */
async function send(token: string, method: string, path: string): Promise<Envelope> {
  const response = await fetch(`${serverApi.url}${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}` },
  });
  // Refusals travel in HTTP 200 answers: a 403 would log the app out.
  expect(response.status).toBe(200);
  // A refused call passes the status check above just as a granted one does, so the caller has to
  // look at code and msg in the envelope.
  return (await response.json()) as Envelope;
}

/**
 * Callers take the first record of this page as their target, so the register must not be empty:
 * with no records the target is undefined and reading its id throws.
 */
async function firstFibers(token: string): Promise<FiberInfo[]> {
  const answer = await serverApi.call(token, '/workflow/fibers/page', {
    query: { pageNum: '1', pageSize: '10' },
  });
  return PageData.fromJson(answer.data, FiberInfo.fromJson).records;
}

describe('fibre register', () => {
  test('an engineer without fiber_delete sees no delete button, and the server refuses a forged delete', async ({
    phones,
  }) => {
    const page = await signIn(phones, engineers.王海涛);
    await new HomePage(page).fiberTile.click();
    const list = new FiberListPage(page);
    // count() answers at once without waiting. Without this wait, the zero counts below would also
    // hold on a list that has not loaded yet.
    await list.cards.first().waitFor();
    expect(await list.cards.count()).toBe(10);
    expect(await list.root.getByRole('button', { name: '删除' }).count()).toBe(0);
    expect(await list.root.getByRole('button', { name: '编辑' }).count()).toBe(0);
    expect(await list.addButton.count()).toBe(0);

    const token = (await readStorage(page, storageKeys.token))!;
    const [target] = await firstFibers(token);
    // Uses the engineer's own valid token, so the refusal comes from the missing permission and
    // not from a missing login.
    const refused = await send(token, 'DELETE', `/workflow/fibers/${target.id}`);
    expect([refused.code, refused.msg]).toEqual([403, '您没有删除光纤的权限']);
    // The refusal message alone does not prove that the record survived, so it is read back.
    const still = await serverApi.call(token, `/workflow/fibers/${target.id}`);
    expect(FiberInfo.fromJson(still.data).fiberNo).toBe(target.fiberNo);
  });

  test('the dispatcher edits a line with an invoice upload, then downloads the invoice again', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.dispatcher);
    const token = (await readStorage(page, storageKeys.token))!;
    const [target] = await firstFibers(token);
    await new HomePage(page).fiberTile.click();
    const list = new FiberListPage(page);
    // The locator looks the card up again at each use. It still finds the card after the list
    // refreshes because the edit leaves the fibre number alone.
    const card = list.card(target.fiberNo!);
    await list.editButton(card).click();

    const detail = new FiberDetailPage(page);
    // The stored record must be in the form before anything is typed, or its late arrival could
    // overwrite the new text.
    await expect.poll(() => detail.text('光纤编号').inputValue()).toBe(target.fiberNo);
    await detail.text('当前户主').fill('厦门市公安局湖里分局');
    const invoice = Buffer.from('%PDF-1.4\n% 光纤租用发票 2026\n');
    await detail.attachInvoice({
      name: 'invoice-2026.pdf',
      mimeType: 'application/pdf',
      buffer: invoice,
    });
    // The upload counts as finished once the row shows a stored name of 32 hex digits plus .pdf.
    // The local name invoice-2026.pdf does not match, so the form is not submitted too early.
    await expect
      .poll(async () => (await detail.choice('发票').innerText()).trim())
      .toMatch(/^[0-9a-f]{32}\.pdf$/);
    await detail.choose('运营商', '请选择运营商', '中国联通');
    await detail.submit.click();
    await toast(page, '提交成功').waitFor();

    // Back on the refreshed list, which shows the change.
    await card.getByText('当前户主：厦门市公安局湖里分局').waitFor();
    const saved = FiberInfo.fromJson(
      (await serverApi.call(token, `/workflow/fibers/${target.id}`)).data,
    );
    expect(saved).toMatchObject({
      currentHousehold: '厦门市公安局湖里分局',
      operatorName: '中国联通',
    });
    expect(saved.receipt).toMatch(/\.pdf$/);

    await card.click();
    // The invoice row works once the stored record is there.
    await expect.poll(() => detail.text('光纤编号').inputValue()).toBe(target.fiberNo);
    // The listener is set up before the click, since a download that starts earlier than the wait
    // would be missed.
    const download = page.waitForEvent('download');
    await detail.choice('发票').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(saved.receiptName);
    // Compares the bytes with the buffer that was uploaded, so a file with the right name but
    // other content fails.
    expect(await readFile((await file.path())!)).toEqual(invoice);
    await toast(page, '文件下载成功').waitFor();
  });
});

describe('inspection', () => {
  test('an engineer inspects a device by photographing it', async ({ phones }) => {
    const page = await signIn(phones, engineers.张伟);
    await new HomePage(page).inspectTile.click();
    await new InspectTaskListPage(page).card('卡口设备雨季防水专项巡检').click();

    const detail = new InspectTaskDetailPage(page);
    await detail.tab('未巡检').click();
    const row = detail.devices.first();
    await detail.camera(row).waitFor();
    // The name is read before the photo goes up. The row means "whichever device is first now", so
    // once the list changes it could point to another device; later steps look the device up by
    // name.
    const name = (await row.locator('.kv-inspect-device-name').innerText()).trim();

    await detail.camera(row).click();
    await dialogButton(
      page,
      '您需要授权《Korvane》调用相机和读取相册来上传巡检设备图片',
      '同意',
    ).click();
    // Awaiting this here would hang, because the chooser opens only after the click on the next
    // line.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('option', { name: '拍照', exact: true }).click();
    await (await chooser).setFiles(await sitePhoto(page, 'inspection.jpg'));
    await overlay(page, '巡检图片提交成功').waitFor();
    // The camera button leaving this device's entry shows that the list has taken in the new
    // state, not just that the success message appeared.
    await detail.camera(detail.device(name)).waitFor({ state: 'detached' });
    await expect
      .poll(() => detail.device(name).innerText())
      .toMatch(/巡检时间:\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);

    // The server holds it inspected, with the photo that went up.
    const token = (await readStorage(page, storageKeys.token))!;
    const tasks = await serverApi.call(token, '/wo/inspectionTask/page', {
      body: { pageNum: '1', pageSize: '10' },
    });
    // This answer is nested: the envelope's data holds a page whose own data is the array. The
    // plan must be among the first ten tasks, or task is undefined and task.id below throws.
    const [task] = (tasks.data as { data: { id: string; planName: string }[] }).data.filter(
      (t) => t.planName === '卡口设备雨季防水专项巡检',
    );
    const answer = await serverApi.call(token, '/wo/inspectionTaskdevice/page', {
      body: {
        pageNum: '1',
        pageSize: '100',
        inspectionTaskId: task.id,
        inspectionTaskStatus: '1',
        name,
      },
    });
    // The query filters by task, status and name, so a device not stored with that status yields
    // no record and the next line fails.
    const [inspected] = PageData.fromJson(answer.data, InspectDeviceInfo.fromJson).records;
    expect(inspected.picture).toMatch(/^http.*\/files\/[0-9a-f]{32}\.jpg$/);
    expect(inspected.realInspectionTime).toBe(inspected.inspectionTime);
  });
});

describe('knowledge base', () => {
  test('an article with scripts in its body shows its text and runs none of them', async ({
    phones,
  }) => {
    const page = await signIn(phones, engineers.刘洋);
    await new MainPage(page).tab('知识库').click();
    const knowledge = new KnowledgePage(page);
    await knowledge.searchFor('固件');
    await knowledge.row('海康威视 NVR 固件升级说明（转载）').click();

    const article = new ArticleDetailPage(page);
    await article.body.getByText('升级时请勿断电。').waitFor();
    // Clicking the link text and then the closing sentence gives any inline handler left on them
    // the chance to run before the checks below.
    await article.body.getByText('点此下载最新固件').click();
    await article.body.getByText('升级完成后设备将自动重启，约需 5 分钟。').click();
    // Looks at the markup itself, as a handler that merely had not fired yet would go unnoticed by
    // the global flag check that follows.
    expect(
      await article.body.locator('script, [onerror], [onclick], a[href^="javascript"]').count(),
    ).toBe(0);
    expect(
      await page.evaluate(() => (window as { articleScriptRan?: boolean }).articleScriptRan),
    ).toBeUndefined();
    // The script would have cleared the session.
    expect(await readStorage(page, storageKeys.token)).toBeTruthy();
    expect(await article.root.locator('.kv-article-tag-text').allInnerTexts()).toEqual([
      'NVR',
      '固件升级',
      '转载',
    ]);
  });
});
