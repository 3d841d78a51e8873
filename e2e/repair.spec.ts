/*
 * Reports a fault through the form and splits an order by device, checking each result on the
 * server as well as on the screen. Page objects carry out the taps, while tokens fetched before
 * the tests let them ask the server directly. The new report is found again by its time-stamped
 * details; the split starts from an order the seed already holds. The split also compares order
 * totals, so nothing else may create an order while it runs.
 */
import { beforeAll, describe, expect } from 'vitest';
import { parseLngLat } from '@/model/map';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers } from './fixtures/demo';
import { test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { HomePage } from './pages/homePage';
import { OrderDetailPage } from './pages/orderDetailPage';
import { openFromOrderList } from './pages/orderListPage';
import { PositionPage } from './pages/positionPage';
import { RepairPage } from './pages/repairPage';

const PROJECT = '厦门市公安局视频监控运维项目（2024年度）';
const tokens: Record<string, string> = {};

beforeAll(async () => {
  for (const user of [demoUsers.dispatcher, demoUsers.reporter]) {
    tokens[user] = await serverApi.login(user, demoPassword);
  }
});

describe('reporting a fault', () => {
  test(
    'a reporter picks a point on the map and devices, attaches two pictures and submits; the dispatcher has it to do',
    { timeout: 120_000 },
    async ({ phones }) => {
      // The time stamp makes the text unique, so the keyword search below can expect exactly one
      // row even when earlier reports exist.
      const details = `立杆球机画面冻结 ${Date.now()}`;
      const reporter = await signIn(phones, demoUsers.reporter);
      await new HomePage(reporter).repairTile.click();
      const form = new RepairPage(reporter);
      await form.title.waitFor();

      await form.choose('repairType', '请选择报修分类', '视频监控');
      await form.choose('level', '请选择紧急程度', '紧急');
      await form.choose('project', '请选择所属项目', PROJECT);

      await form.select('devices').click();
      const picker = new PositionPage(reporter);
      await picker.title.waitFor();
      await picker.search('球机');
      await picker.rows.first().waitFor();
      // Read before the taps, from the same two rows that are tapped next; a row's text may end in
      // a mark, (×) or (✓).
      const names = (await picker.rows.allInnerTexts()).slice(0, 2);
      await picker.rows.nth(0).click();
      await picker.rows.nth(1).click();
      await picker.selected(2).waitFor();
      await picker.confirm();
      // Drops the trailing mark, so `球机A(×)` becomes `球机A`, the form in which the devices row
      // shows the name.
      const first = names[0].replace(/\((×|✓)\)$/, '').trim();
      await form.select('devices').getByText(`${first}等2个设备`).waitFor();

      await form.addPicture(await sitePhoto(reporter, 'fault-1.jpg'));
      await form.addPicture(await sitePhoto(reporter, 'fault-2.jpg'));

      // The map opens on the default centre (the stand-in gives no fix): tap its middle.
      const map = await form.openMap();
      await map.tapAt(0.5, 0.5);
      await map.markers.first().waitFor();
      await map.confirm.click();
      await form.title.waitFor();
      // Polled because the address may arrive after the picker has closed; a single read could
      // still find the field empty.
      await expect.poll(() => form.location.inputValue()).not.toBe('');
      const address = await form.location.inputValue();
      // Typing after the pick refines only the place text, not the address of the point.
      await form.location.fill(`${address}东北角立杆`);
      await form.details.fill(details);
      await form.submit();
      await new HomePage(reporter).sectionTitle.waitFor();

      const { rows } = await serverApi.orders(tokens[demoUsers.dispatcher], ListType.todo, {
        keyword: details,
      });
      expect(rows).toHaveLength(1);
      const [created] = rows;
      expect(created).toMatchObject({
        task: '派单',
        repairTypeName: '视频监控',
        emergencyLevelName: '紧急',
        projectName: PROJECT,
        locationName: address,
        remark: `${address}东北角立杆`,
        repairPerson: '赵敏',
      });
      const point = parseLngLat(created.location);
      // Three digits allow a difference below 0.0005 degrees: 118.0890 would pass, 118.0900 would
      // not.
      expect(point?.longitude).toBeCloseTo(118.089204, 3);
      expect(point?.latitude).toBeCloseTo(24.479664, 3);
      // Looks the stored point up again, which ties the coordinates to the address the form
      // showed.
      expect(await serverApi.address(tokens[demoUsers.reporter], created.location!)).toBe(address);
      expect(created.picList).toHaveLength(2);
      // The comparison is ordered: the devices must come back in the order in which they were
      // tapped.
      expect(created.deviceList?.map((d) => d.name)).toEqual(
        names.map((n) => n.replace(/\((×|✓)\)$/, '').trim()),
      );

      const dispatcher = await signIn(phones, demoUsers.dispatcher);
      await new HomePage(dispatcher).card(created.repairNo!).waitFor();
    },
  );
});

describe('splitting an order', () => {
  test(
    'the dispatcher splits one device off into a second order',
    { timeout: 90_000 },
    async ({ phones }) => {
      const D = demoUsers.dispatcher;
      const { rows } = await serverApi.orders(tokens[D], ListType.all, { flowStatus: '待派单' });
      // Splitting one device off must leave at least one behind, hence two or more; an order
      // without a device list counts as zero.
      const order = rows.find((o) => (o.deviceList?.length ?? 0) >= 2);
      if (!order?.id || !order.repairNo) throw new Error('the seed has no order to split');
      // This first device goes to the new order, so the old one keeps `slice(1)`: of [a, b, c] it
      // keeps [b, c].
      const device = order.deviceList![0];
      const before = (await serverApi.orders(tokens[D], ListType.all)).total;

      const page = await signIn(phones, D);
      await openFromOrderList(page, { tab: '全部', filter: '待派单', repairNo: order.repairNo });
      const detail = new OrderDetailPage(page);
      await detail.shows(order.repairNo, '派单');
      await detail.button('拆分').click();
      const picker = new PositionPage(page);
      await picker.title.waitFor();
      await picker.rows.filter({ hasText: device.name! }).click();
      await picker.selected(1).waitFor();
      await picker.split();
      await detail.title(order.repairNo).waitFor();
      await expect
        .poll(() => detail.root.locator('.kv-device-name').allInnerTexts())
        .toEqual(order.deviceList!.slice(1).map((d) => d.name));

      const after = await serverApi.orders(tokens[D], ListType.all);
      expect(after.total).toBe(before + 1);
      // Leaves out the old order and recognises the new one by its first device; the last check
      // then requires that device to be its only one.
      const second = after.rows.find((o) => o.id !== order.id && o.deviceIdList?.[0] === device.id);
      expect(second).toMatchObject({ task: '派单', details: order.details });
      expect(second?.deviceIdList).toEqual([device.id]);
    },
  );
});
