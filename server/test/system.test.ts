/*
 * Tests account-level requests: the current user, permissions, logout, account cancellation and
 * the unread count. The logout and cancellation tests use the current-user request as a probe: 401
 * means a token no longer works, 200 that it does. Each test needs its own app, because cancelling
 * an account lasts, and later tests log in the same user again.
 */
import { ApiResult } from '@/http/apiResult';
import { RouteInfo, UserInfo } from '@/model/user';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { newId } from '../src/db/ids';
import { ALL_PERMS, DEMO_USERS } from '../src/db/seed';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

const [dispatcher, li, , zhang, , reporter] = DEMO_USERS;

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

const ME = { method: 'GET', url: '/system/login/username' } as const;

describe('current user', () => {
  // Pairing each user with the username puts that name into the test title through %s, while the
  // test works with the whole record.
  test.each(DEMO_USERS.map((u) => [u.username, u] as const))(
    '%s reads as the UserInfo the app expects',
    async (_name, demo) => {
      const token = await t.login(demo.username);
      const res = await t.as(token, ME);
      const raw = res.json();
      // The client's classes parse the answer, while raw keeps the untouched JSON for the checks
      // on fields that parsing might drop.
      const user = UserInfo.fromJson(ApiResult.fromJson(raw).data);
      const dept = t.db
        .prepare('SELECT dept_name, dept_no FROM depts WHERE id = ?')
        .get(demo.deptId) as {
        dept_name: string;
        dept_no: string;
      };
      expect(user).toMatchObject({
        id: demo.id,
        username: demo.username,
        nickname: demo.nickname,
        dept: demo.deptId,
        deptName: dept.dept_name,
        deptNo: dept.dept_no,
        posts: [demo.post],
        enabled: true,
      });
      expect(user.roles?.map((r) => r.roleCode)).toEqual([demo.role]);
      expect(user.avatar).toBeUndefined();
      expect(raw.data.password).toBeUndefined();
      // Searching the whole text finds a hash at any depth, not just under data.password.
      expect(JSON.stringify(raw)).not.toMatch(/scrypt|password_hash/);
    },
  );

  test('engineers of the group-enabled company carry its id as dept', async () => {
    const user = UserInfo.fromJson((await t.as(await t.login(li.username), ME)).json().data);
    expect(user.dept).toBe('1718879979120721921');
    expect(user.deptName).toBe('厦门海联运维有限公司');
  });
});

describe('route permissions', () => {
  test.each([
    [dispatcher.username, ALL_PERMS],
    [li.username, []],
    [zhang.username, []],
    [reporter.username, []],
  ])('%s holds %j', async (username, perms) => {
    const res = await t.as(await t.login(username), { method: 'GET', url: '/system/users/route' });
    const route = RouteInfo.fromJson(ApiResult.fromJson(res.json()).data);
    // Only the set of permissions counts, not its order. Copies are sorted because sort works in
    // place and would otherwise reorder the shared ALL_PERMS.
    expect([...(route.perms ?? [])].sort()).toEqual([...perms].sort());
    expect(route.routes).toEqual([]);
  });
});

describe('logout', () => {
  test('revokes the token named in the path and only that one', async () => {
    // Two logins of one user have to give two separate tokens, or revoking the first would end the
    // second as well.
    const phone = await t.login(li.username);
    const tablet = await t.login(li.username);
    const res = await t.as(phone, { method: 'DELETE', url: `/system/logout/${phone}` });
    expect(res.json()).toMatchObject({ code: 200, data: null, success: true });
    expect((await t.as(phone, ME)).statusCode).toBe(401);
    expect((await t.as(tablet, ME)).statusCode).toBe(200);
  });

  test("someone else's token is refused with an envelope and stays valid", async () => {
    const mine = await t.login(li.username);
    const theirs = await t.login(zhang.username);
    const res = await t.as(mine, { method: 'DELETE', url: `/system/logout/${theirs}` });
    // The refusal comes as an envelope code under HTTP 200. Both tokens are probed afterwards,
    // since neither the named one nor the caller's own may be revoked by the attempt.
    expect(res.statusCode).toBe(200);
    expect(res.json().code).not.toBe(200);
    expect((await t.as(theirs, ME)).statusCode).toBe(200);
    expect((await t.as(mine, ME)).statusCode).toBe(200);
  });

  test('logging out again with the revoked token is a 401', async () => {
    const token = await t.login(li.username);
    await t.as(token, { method: 'DELETE', url: `/system/logout/${token}` });
    // The revoked token is also the one that authorises this second call, so the request fails
    // with a real 401 and not with an envelope as above.
    const again = await t.as(token, { method: 'DELETE', url: `/system/logout/${token}` });
    expect(again.statusCode).toBe(401);
  });
});

describe('account cancellation', () => {
  test('disables the account, revokes every token, and login then says why', async () => {
    const phone = await t.login(reporter.username);
    const tablet = await t.login(reporter.username);
    // Although a GET, this changes the account: login is refused from here on, so both tokens have
    // to be obtained beforehand.
    const res = await t.as(phone, { method: 'GET', url: '/system/users/cancelUser' });
    expect(res.json()).toMatchObject({ code: 200, success: true });

    for (const token of [phone, tablet]) expect((await t.as(token, ME)).statusCode).toBe(401);

    const login = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(reporter.username),
    });
    expect(login.statusCode).toBe(200);
    expect(login.json()).toMatchObject({ success: false, msg: '该账号已注销，无法登录' });

    // Without the right password nothing about the account is told.
    const guess = await t.app.inject({
      method: 'POST',
      url: '/auth/oauth/token',
      query: tokenQuery(reporter.username, 'guess'),
    });
    expect(guess.json().msg).toBe('用户名或密码错误');
  });

  test('other users are untouched', async () => {
    const other = await t.login(li.username);
    await t.as(await t.login(reporter.username), {
      method: 'GET',
      url: '/system/users/cancelUser',
    });
    expect((await t.as(other, ME)).statusCode).toBe(200);
    expect(await t.login(li.username)).toBeTruthy();
  });
});

describe('unread message count', () => {
  const COUNT = { method: 'GET', url: '/wo/maintenanceMessage/countMsgBySeeByUserId' } as const;

  function addMessage(userId: string, isSee: 0 | 1) {
    const id = newId();
    // Writes straight to the table, so the test can choose the read flag and knows the id for a
    // later update.
    t.db
      .prepare(
        `INSERT INTO messages (id, user_id, type, content, is_see, create_time)
         VALUES (?, ?, '2', '测试通知', ?, '2026-01-05 09:00:00')`,
      )
      .run(id, userId, isSee);
    return id;
  }

  async function countFor(token: string) {
    const res = await t.as(token, COUNT);
    const envelope = ApiResult.fromJson(res.json());
    expect(envelope.code).toBe(200);
    // isInteger is false for a numeric string, so a count sent as "3" fails here before the cast
    // below could hide it.
    expect(Number.isInteger(envelope.data)).toBe(true);
    return envelope.data as number;
  }

  test("counts only the caller's unread messages", async () => {
    const mine = await t.login(li.username);
    const theirs = await t.login(zhang.username);
    const start = await countFor(mine);
    const theirsStart = await countFor(theirs);

    const unread = addMessage(li.id, 0);
    addMessage(li.id, 0);
    addMessage(li.id, 1);
    addMessage(zhang.id, 0);
    // Of the three messages added for the caller one is already read, giving start + 2; marking
    // one of the others as read below brings it to start + 1. The fourth belongs to the other user
    // and raises only that count. Starting values are used because the seed may hold messages too.
    expect(await countFor(mine)).toBe(start + 2);
    expect(await countFor(theirs)).toBe(theirsStart + 1);

    t.db.prepare('UPDATE messages SET is_see = 1 WHERE id = ?').run(unread);
    expect(await countFor(mine)).toBe(start + 1);
  });

  test('a user without messages has 0', async () => {
    // Removes whatever the seed holds for this user, so the count runs over no rows and must still
    // be the number 0.
    t.db.prepare('DELETE FROM messages WHERE user_id = ?').run(reporter.id);
    expect(await countFor(await t.login(reporter.username))).toBe(0);
  });

  test('the seed leaves unread notices for the demo engineer', async () => {
    expect(await countFor(await t.login(li.username))).toBeGreaterThan(0);
  });
});
