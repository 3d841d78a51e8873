/*
 * Plays account and survey journeys in the interface and compares the outcome with what the server
 * reports. The password and cancellation journeys leave their accounts changed, so each has a user
 * of its own, while the back key journeys change nothing on the server. The survey journey adds a
 * point at a simulated position, edits it and deletes it again, reading the stored points through
 * the API after each step. It finds the point by name once and follows it by id from then on,
 * since the edit renames it.
 */
import gcoord from 'gcoord';
import { describe, expect } from 'vitest';
import { PageData } from '@/http/apiResult';
import { PositionInfo } from '@/model/position';
import { ProjectInfo } from '@/model/project';
import { serverApi } from './fixtures/api';
import { demoPassword, demoUsers, storageKeys } from './fixtures/demo';
import { readStorage, test } from './fixtures/journey';
import { sitePhoto } from './fixtures/pictures';
import { signIn } from './fixtures/session';
import { GuidePage } from './pages/guidePage';
import { LoginPage } from './pages/loginPage';
import { MainPage } from './pages/mainPage';
import { ChangePasswordPage, HelpPage, MinePage, pressBack } from './pages/minePage';
import { PrivacyDialog } from './pages/privacyDialog';
import { dialogButton, overlay, topScreen } from './pages/screen';
import { DeviceEditPage, ProjectDetailPage } from './pages/surveyPages';
import { toast } from './pages/toast';

// Seeded engineers no other journey logs in as: these journeys change their accounts.
const PASSWORD_USER = '13800000008';
/**
 * Once its journey has run, this account can no longer log in, so a second run needs a freshly
 * seeded server.
 */
const CANCEL_USER = '13800000009';

const SURVEY_PROJECT = '海沧区治安监控补盲项目';

/**
 * Reads the points of a named project as the server holds them. The project must exist, or reading
 * its id throws. Only the first page of 30 records is fetched, so a point beyond it would count as
 * absent.
 */
async function surveyPoints(token: string, projectName: string) {
  const projects = await serverApi.call(token, '/wo/projects/list', {
    query: { projectStatus: '6' },
  });
  const project = (projects.data as unknown[])
    .map(ProjectInfo.fromJson)
    .find((p) => p.name === projectName)!;
  const answer = await serverApi.call(token, '/wo/survey/page', {
    body: { pageNum: '1', pageSize: '30', projectId: project.id },
  });
  return PageData.fromJson(answer.data, PositionInfo.fromJson).records;
}

describe('account', () => {
  test('a changed password sends the user to login; the new one works, the old one fails', async ({
    phones,
  }) => {
    const page = await signIn(phones, PASSWORD_USER);
    // Read before the change, because the test later has to show that this very token no longer
    // works.
    const oldToken = await readStorage(page, storageKeys.token);
    await new MainPage(page).tab('我的').click();
    await new MinePage(page).row('修改密码').click();

    const form = new ChangePasswordPage(page);
    const newPassword = 'Xiamen#2027';
    await form.old.fill(demoPassword);
    await form.confirm.fill(newPassword);
    await form.next.fill(newPassword);
    // The picture follows the confirmation only: typed first, it said "no match".
    expect(await form.match.getAttribute('data-matches')).toBe('false');
    // The detour through one extra character makes the confirmation change twice, so the picture
    // is worked out again now that the new password is filled in. Typing the same text again might
    // not count as a change.
    await form.confirm.fill(`${newPassword}!`);
    await form.confirm.fill(newPassword);
    expect(await form.match.getAttribute('data-matches')).toBe('true');

    // The server's rule is shown as the server words it.
    await form.next.fill('12345678');
    // Eight digits satisfy the length part of the rule, so the refusal can only come from the ban
    // on purely numeric passwords.
    await form.done.click();
    await toast(page, '8-16位英文字母、数字、字符组合（不能是纯数字）').waitFor();
    await form.next.fill(newPassword);
    await form.done.click();

    await toast(page, '修改密码成功，请重新登录。').waitFor();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    // The session from before the change is refused, so other holders of the old token are logged
    // out as well.
    expect(await serverApi.userStatus(oldToken!)).toBe(401);

    // Asks the server directly for its refusal, so the toast is compared with the server's actual
    // wording and not with a copy kept here.
    const refused = await serverApi.token(PASSWORD_USER, demoPassword);
    expect(refused.code).not.toBe(200);
    await login.login(PASSWORD_USER, demoPassword);
    await toast(page, refused.msg!).waitFor();
    // Counted after the toast has appeared, when the attempt is over; counted earlier, zero would
    // prove nothing.
    expect(await new MainPage(page).tabBar.count()).toBe(0);

    // Only the password is replaced; the number typed for the refused attempt is still in the
    // form.
    await login.password.fill(newPassword);
    await login.submit.click();
    await new MainPage(page).tab('我的').waitFor();
  });

  test('a cancelled account is logged out and cannot log in again', async ({ phones }) => {
    const page = await signIn(phones, CANCEL_USER);
    await new MainPage(page).tab('我的').click();
    await new MinePage(page).row('帮助与支持').click();
    const help = new HelpPage(page);
    await help.version.waitFor();

    await help.row('注销账户').click();
    // Declining comes first, and a successful login at the server proves that opening the dialog
    // alone cancels nothing.
    await dialogButton(page, '注销账号是不可逆的操作', '取消').click();
    expect(await serverApi.token(CANCEL_USER, demoPassword)).toMatchObject({ code: 200 });

    await help.row('注销账户').click();
    await dialogButton(page, '注销账号是不可逆的操作', '注销账号').click();
    await overlay(page, '注销成功').waitFor();
    const login = new LoginPage(page);
    await login.phone.waitFor();
    // Checks the phone's side of the logout: besides showing the login page, the app has removed
    // its token from storage.
    expect(await readStorage(page, storageKeys.token)).toBeNull();

    await login.login(CANCEL_USER, demoPassword);
    await toast(page, '该账号已注销，无法登录').waitFor();
    expect(await new MainPage(page).tabBar.count()).toBe(0);
  });

  test('the agreement pages open in the app; the back key walks back through them first', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.reporter);
    await new MainPage(page).tab('我的').click();
    await new MinePage(page).row('帮助与支持').click();
    const help = new HelpPage(page);
    await help.row('隐私政策').click();

    const frame = help.frame('隐私政策');
    await frame.getByRole('heading', { name: 'Korvane 隐私政策' }).waitFor();
    // The link is followed inside the frame, which gives the back key a step to undo before the
    // app's own page has to close.
    await frame.getByRole('link', { name: '《Korvane 用户协议》' }).click();
    await frame.getByRole('heading', { name: 'Korvane 用户协议' }).waitFor();

    await pressBack(page);
    await frame.getByRole('heading', { name: 'Korvane 隐私政策' }).waitFor();
    // The first press was used up by the frame: the document went back, but the app's screen with
    // its title is still on top.
    expect(await topScreen(page).getByText('隐私政策', { exact: true }).count()).toBe(1);

    await pressBack(page);
    await help.row('注销账户').waitFor();
    // With the second press the page itself is gone, and its frame with it.
    expect(await page.locator('iframe').count()).toBe(0);
  });

  test('the back key on a login page over the guide shows the hint, then returns to the guide', async ({
    phones,
  }) => {
    const page = await phones.open();
    const dialog = new PrivacyDialog(page);
    await dialog.agree.click();
    await dialog.root.waitFor({ state: 'hidden' });
    const guide = new GuidePage(page);
    await guide.skip.click();
    const login = new LoginPage(page);
    await login.phone.waitFor();

    // The first press only brings up the hint and leaves the login page in place. The second one,
    // made while the hint is fresh, goes back to the guide underneath.
    await pressBack(page);
    await toast(page, '再按一次返回键退出应用').waitFor();
    expect(await login.phone.isVisible()).toBe(true);

    await pressBack(page);
    await expect.poll(() => guide.skip.isVisible()).toBe(true);
    // Checks that the login page was removed, not just covered by the guide.
    expect(await login.phone.count()).toBe(0);
  });
});

describe('survey points', () => {
  test('a point is added at the position fix with a photo, edited and deleted', async ({
    phones,
  }) => {
    const page = await signIn(phones, demoUsers.dispatcher);
    const token = await serverApi.login(demoUsers.dispatcher, demoPassword);
    // The phone stands at a spot in Haicang; the app keeps map coordinates (GCJ-02).
    const here = { latitude: 24.4981, longitude: 118.0317 };
    // Permission and position are set before the editor opens, so no browser prompt interrupts the
    // journey.
    await page.context().grantPermissions(['geolocation']);
    await page.context().setGeolocation(here);
    // gcoord takes and returns longitude first, the reverse of the order in which the position is
    // written above. The result is what the server should hold for a phone at that spot.
    const [lon, lat] = gcoord.transform(
      [here.longitude, here.latitude],
      gcoord.WGS84,
      gcoord.GCJ02,
    );

    await new MainPage(page).tab('我的').click();
    await new MinePage(page).row('勘察管理').click();
    await topScreen(page).getByRole('button', { name: SURVEY_PROJECT, exact: true }).click();
    const points = new ProjectDetailPage(page);
    // A seeded point on screen shows that the list has loaded before another is added.
    await points.card('海沧湾公园补盲点').waitFor();

    await points.add.click();
    const editor = new DeviceEditPage(page);
    await editor.name.fill('海沧大道天心岛东侧');
    await editor.address.fill('福建省厦门市海沧区海沧大道天心岛东侧');
    await editor.addPhoto(await sitePhoto(page));
    // Saving waits for the picture to appear, so the point is not stored without it.
    await expect.poll(() => editor.pictures.count()).toBe(1);
    await editor.save();

    const card = points.card('海沧大道天心岛东侧');
    await card.waitFor();
    await card.getByText('福建省厦门市海沧区海沧大道天心岛东侧', { exact: true }).waitFor();
    expect(await card.getByRole('button', { name: '查看图片' }).count()).toBe(1);
    const added = (await surveyPoints(token, SURVEY_PROJECT)).find(
      (p) => p.name === '海沧大道天心岛东侧',
    )!;
    // Five digits allow a difference below 0.000005 degrees, roughly half a metre, which absorbs
    // rounding but not a mix-up of the two coordinate systems.
    expect(added.lon).toBeCloseTo(lon, 5);
    expect(added.lat).toBeCloseTo(lat, 5);
    expect(added.picList).toHaveLength(1);

    await card.getByRole('button', { name: '修改', exact: true }).click();
    await editor.name.fill('海沧大道天心岛东侧球机');
    await editor.save();
    await points.card('海沧大道天心岛东侧球机').waitFor();
    // Searched by id because the name has just changed. Equal coordinates and pictures show that
    // renaming neither moves the point nor drops its photo.
    const edited = (await surveyPoints(token, SURVEY_PROJECT)).find((p) => p.id === added.id)!;
    expect(edited).toMatchObject({
      name: '海沧大道天心岛东侧球机',
      lon: added.lon,
      lat: added.lat,
    });
    expect(edited.picList).toEqual(added.picList);

    // The expected number is taken from the list itself, so the test does not depend on how many
    // points are seeded.
    const others = (await points.cards.count()) - 1;
    await points.remove('海沧大道天心岛东侧球机');
    // The card must have left the page before the count, or the deleted point might still be
    // included.
    await points.card('海沧大道天心岛东侧球机').waitFor({ state: 'detached' });
    expect(await points.cards.count()).toBe(others);
    const left = await surveyPoints(token, SURVEY_PROJECT);
    expect(left.some((p) => p.id === added.id)).toBe(false);
  });
});
