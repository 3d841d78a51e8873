/*
 * Checks when an unfinished repair report survives and when it is dropped. A draft is saved while
 * the reporter types; it comes back after the app is closed, but is removed once the report is
 * sent or left with the back key. The tests read the stored drafts directly to know when saving or
 * removal has happened, because neither is immediate. A dispatcher's token is used to confirm that
 * the restored report reached the server complete.
 */
import { beforeAll, describe, expect } from 'vitest';
import { ListType, serverApi } from './fixtures/api';
import { demoPassword, demoUsers } from './fixtures/demo';
import { storedDrafts } from './fixtures/drafts';
import { test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { HomePage } from './pages/homePage';
import { RepairPage } from './pages/repairPage';
import { draftNotice, pressBackKey } from './pages/screen';

const PROJECT = '厦门市公安局视频监控运维项目（2024年度）';
/**
 * The sent report is looked for in the dispatcher's to-do list, so the reporter's session is not
 * enough.
 */
let dispatcherToken = '';

beforeAll(async () => {
  dispatcherToken = await serverApi.login(demoUsers.dispatcher, demoPassword);
});

/**
 * Names just a part of a stored draft. It is applied by a cast, so nothing verifies the shape at
 * run time.
 */
interface KeptReport {
  fields: { details: string | null };
  pictures: string[];
}

describe('a repair report open when the app is closed', () => {
  test(
    'comes back with its pictures and the notice at the next opening, and is gone once sent',
    { timeout: 120_000 },
    async ({ phones }) => {
      // The timestamp makes the text unique, so the search by keyword later finds this report and
      // none from an earlier run.
      const details = `机柜门被撬，摄像机离线 ${Date.now()}`;
      const place = '湖滨南路与金榜路交叉口西南角机柜';
      const first = await signIn(phones, demoUsers.reporter);
      await new HomePage(first).repairTile.click();
      const form = new RepairPage(first);
      await form.title.waitFor();
      await form.choose('repairType', '请选择报修分类', '视频监控');
      await form.choose('level', '请选择紧急程度', '紧急');
      await form.choose('project', '请选择所属项目', PROJECT);
      await form.addPicture(await sitePhoto(first, 'cabinet-1.jpg'));
      await form.addPicture(await sitePhoto(first, 'cabinet-2.jpg'));
      await form.location.fill(place);
      await form.details.fill(details);
      // The details are typed last, so the app is closed only after a draft with them has been
      // stored. While there is no draft yet, the value is undefined and polling goes on.
      await expect
        .poll(async () => ((await storedDrafts(first)) as KeptReport[])[0]?.fields.details)
        .toBe(details);

      // The system ends the app under the open form: same phone, same storage, new start.
      const context = first.context();
      // Only the page is closed. Storage belongs to the browser context, so the new page starts
      // with the same login and the same draft.
      await first.close();
      const again = await context.newPage();
      await again.goto(phones.appUrl);
      await new HomePage(again).repairTile.click();
      const restored = new RepairPage(again);
      await restored.title.waitFor();
      await draftNotice(again).waitFor();
      await expect.poll(() => restored.details.inputValue()).toBe(details);
      expect(await restored.location.inputValue()).toBe(place);
      expect(await restored.select('repairType').innerText()).toBe('视频监控');
      expect(await restored.select('level').innerText()).toBe('紧急');
      expect(await restored.select('project').innerText()).toBe(PROJECT);
      // Both pictures must return with the text, not only the form's fields.
      expect(await restored.pictures.locator('.kv-image-item').count()).toBe(2);

      await restored.submit();
      await new HomePage(again).sectionTitle.waitFor();
      // Sending has to clear the draft, or the report would be offered again at the next opening.
      await expect.poll(() => storedDrafts(again)).toEqual([]);
      const { rows } = await serverApi.orders(dispatcherToken, ListType.todo, {
        keyword: details,
      });
      // Exactly one row also rules out that the report was sent twice. The typed location comes
      // back as the order's remark.
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({ remark: place, projectName: PROJECT });
      expect(rows[0].picList).toHaveLength(2);

      await new HomePage(again).repairTile.click();
      await new RepairPage(again).title.waitFor();
      expect(await new RepairPage(again).details.inputValue()).toBe('');
      // A new form after sending is blank and shows no notice, so nothing of the old report
      // lingers.
      expect(await draftNotice(again).count()).toBe(0);
    },
  );

  test(
    'left with the back key, it opens empty next time',
    { timeout: 90_000 },
    async ({ phones }) => {
      const page = await signIn(phones, demoUsers.reporter);
      await new HomePage(page).repairTile.click();
      const form = new RepairPage(page);
      await form.title.waitFor();
      await form.details.fill('写了一半不报了');
      // Makes sure a draft really exists first; otherwise the empty list expected after the back
      // key would prove nothing.
      await expect.poll(async () => (await storedDrafts(page)).length).toBe(1);

      // Leaving by the back key counts as giving the report up, unlike the closed page in the
      // other test.
      await pressBackKey(page);
      await new HomePage(page).sectionTitle.waitFor();
      await expect.poll(() => storedDrafts(page)).toEqual([]);

      // A restart changes nothing: there is nothing left to restore.
      await page.reload();
      await new HomePage(page).repairTile.click();
      await form.title.waitFor();
      // That something does not happen cannot be polled for, so a second is allowed for a late
      // restore to show itself before the form is checked.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(await form.details.inputValue()).toBe('');
      expect(await draftNotice(page).count()).toBe(0);
    },
  );
});
