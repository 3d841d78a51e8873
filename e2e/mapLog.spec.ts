/*
 * Drives the app in a browser and checks what it shows against answers fetched straight from the
 * server API. The sign-in journey takes an engineer's order under repair, signs in on site with a
 * fixed position and a photo, then compares the screen, the stored records and the order log. The
 * map journey picks a place for a report by tapping and by searching. Both rely on the tokens
 * filled before the tests run, which are separate from the browser's own sign-in.
 */
import { beforeAll, describe, expect } from 'vitest';
import { OrderLogInfo } from '@/model/orderLog';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers, engineers } from './fixtures/demo';
import { test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { MaintainSection } from './pages/maintainSection';
import { HomePage } from './pages/homePage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { OrderLogPage } from './pages/orderLogPage';
import { openFromOrderList } from './pages/orderListPage';
import { RepairPage } from './pages/repairPage';
import { backButton, dialogButton } from './pages/screen';
import { SignInPage } from './pages/signInPage';
import { toast } from './pages/toast';

// 张伟's orders under repair are acted on by no other journey.
const E = engineers.张伟;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  tokens[E] = await serverApi.login(E, demoPassword);
  tokens[demoUsers.reporter] = await serverApi.login(demoUsers.reporter, demoPassword);
});

describe('on-site sign-in', () => {
  test('an engineer signs in with a fix and a photo; the records and the log show it', async ({
    phones,
  }) => {
    const { rows } = await serverApi.orders(tokens[E], ListType.todo, { flowStatus: '维修中' });
    // The first match will do, but without a number and an id the journey can neither open the
    // card nor query its records, so it stops here instead of timing out on a locator.
    const order = rows[0];
    if (!order?.repairNo || !order.id) throw new Error('张伟 has no order under repair');
    const fix = { longitude: 118.0905, latitude: 24.4762 };
    // Longitude comes first in the joined string, "118.0905,24.4762", the same form the stored
    // signLocation is compared with below.
    const expected = await serverApi.address(tokens[E], `${fix.longitude},${fix.latitude}`);

    const page = await signIn(phones, E);
    // The position stand-in of the test build hands out this fix.
    await page.evaluate(
      (value) => localStorage.setItem('korvane.location', JSON.stringify({ fix: value })),
      fix,
    );
    await openFromOrderList(page, { tab: '待办', filter: '维修中', repairNo: order.repairNo });
    const detail = new OrderDetailPage(page);
    await detail.shows(order.repairNo, '维修中');

    await new MaintainSection(page).root.getByRole('button', { name: '签到' }).click();
    await dialogButton(page, '您需要授权《Korvane》获取您的位置来进行现场签到', '同意').click();
    const sign = new SignInPage(page);
    await sign.place.filter({ hasText: `当前地点：${expected}` }).waitFor();
    // Earlier runs may have left records on this order, so later checks count from this baseline
    // rather than from zero.
    const before = await sign.records.count();

    await sign.takePhoto(await sitePhoto(page));
    await sign.signInButton.click();
    await toast(page, '签到成功').waitFor();
    await expect.poll(() => sign.records.count()).toBe(before + 1);
    const newest = sign.records.first();
    await newest.getByText(`签到地点：${expected}`).waitFor();
    await newest.getByRole('button', { name: '查看签到照片' }).waitFor();

    // A second tap within the minute sends nothing.
    await sign.signInButton.click();
    await toast(page, '请不要频繁签到!').waitFor();

    // Asked after the refused second tap, so a length of before + 1 also shows that the tap stored
    // nothing.
    const records = (
      (await serverApi.call(tokens[E], `/wo/maintenanceLog/myDetail/${order.id}`)).data as unknown[]
    ).map((v) => OrderLogInfo.fromJson(v));
    expect(records[0]).toMatchObject({
      signAddress: expected,
      signLocation: `${fix.longitude},${fix.latitude}`,
    });
    expect(records[0].signPicture).toMatch(/^http/);
    expect(records).toHaveLength(before + 1);

    await backButton(page).click();
    await detail.shows(order.repairNo, '维修中');
    await detail.root.getByRole('button', { name: '工单日志' }).click();
    const log = new OrderLogPage(page);
    await log.currentStep.filter({ hasText: '维修中' }).waitFor();
    await expect.poll(() => log.entry('张伟现场签到').count()).toBe(records.length);
  });
});

describe('the map', () => {
  test('the report’s picker: taps leave one marker; a search hit comes back with the server’s address', async ({
    phones,
  }) => {
    const token = tokens[demoUsers.reporter];
    const page = await signIn(phones, demoUsers.reporter);
    await new HomePage(page).repairTile.click();
    const form = new RepairPage(page);
    await form.title.waitFor();
    const map = await form.openMap();

    // Confirming with nothing picked must leave the map open, since the taps below go to the same
    // screen.
    await map.confirm.click();
    await toast(page, '未选择位置').waitFor();

    // Two different points: a count of one means the second tap replaced the first marker instead
    // of adding to it.
    await map.tapAt(0.5, 0.5);
    await map.tapAt(0.3, 0.3);
    await expect.poll(() => map.markers.count()).toBe(1);

    const [hit] = await serverApi.addressHits(token, '国贸');
    if (!hit?.address || !hit.location) throw new Error('the gazetteer has no 国贸');
    await map.search('国贸');
    await map.hit(hit.address).click();
    await expect.poll(() => map.markers.count()).toBe(1);
    await map.confirm.click();

    await form.title.waitFor();
    // The form is compared with the address the server gives for the hit's coordinates, not with
    // the hit's own text, which may be worded differently.
    const expected = await serverApi.address(token, hit.location);
    await expect.poll(() => form.location.inputValue()).toBe(expected);
    // Counted over the whole page, so a map left mounted beneath the form would fail too.
    await expect.poll(() => page.locator('.kv-map-page').count()).toBe(0);
  });
});
