/*
 * Drives the address book, avatar, password change and account cancellation over HTTP. A test logs
 * in through t.login, sends requests under that token and reads the answers with ApiResult and the
 * model parsers. A refusal comes as HTTP 200 with a code other than 200, while a dead session
 * comes as HTTP 401, so the tests keep the two apart. After a change or a refusal they look again,
 * in the users table or by another request, to see what was really kept.
 */
import { ApiResult } from '@/http/apiResult';
import { CompanyInfo } from '@/model/people';
import { UserInfo } from '@/model/user';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_PASSWORD, DEMO_USERS } from '../src/db/seed';
import { PASSWORD_RULE } from '../src/routes/account';
import { createTestApp, tokenQuery, type TestApp } from './helpers';

/**
 * Bound by position in DEMO_USERS, so reordering the seed would silently swap the people these
 * tests speak of.
 */
const [dispatcher, li, wang, zhang] = DEMO_USERS;

let t: TestApp;
// An app for each test, not one for the file: tests here cancel an account and replace a password,
// after which a login with DEMO_PASSWORD would fail in the next test.
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Insists on HTTP 200 before unwrapping, so it serves successes and refusals alike. Where a 401 is
 * expected, call t.as directly.
 */
async function envelope(token: string, options: Parameters<TestApp['as']>[1]) {
  const res = await t.as(token, options);
  expect(res.statusCode).toBe(200);
  return ApiResult.fromJson(res.json());
}

describe('address book', () => {
  // Without a key the body is empty and the whole book is expected; a key narrows it.
  async function book(key?: string) {
    const token = await t.login(li.username);
    const result = await envelope(token, {
      method: 'POST',
      url: '/system/users/getAddressBook',
      payload: key === undefined ? {} : { key },
    });
    expect(result.code).toBe(200);
    return (result.data as unknown[]).map(CompanyInfo.fromJson);
  }

  test('lists every company with its people, expanded, without passwords', async () => {
    const companies = await book();
    expect(companies.map((c) => c.deptName)).toEqual([
      '运维调度中心',
      '厦门海联运维有限公司',
      '福建鑫达信息工程有限公司',
      '项目管理部',
    ]);
    expect(companies.every((c) => c.isExpanded)).toBe(true);
    const hailian = companies[1].children ?? [];
    expect(hailian.map((p) => p.nickname)).toEqual(['李建国', '王海涛', '黄志明', '林晓东']);
    // index follows the person's place in his company's own list, from 0.
    expect(hailian.map((p) => p.index)).toEqual([0, 1, 2, 3]);
    expect(hailian[0].phone).toBe(li.username);
    expect(hailian.every((p) => p.password === undefined)).toBe(true);
  });

  // A person's name or number keeps only the matching people: 海涛 leaves one of that company's
  // four. A match on the company name keeps its people whole, and companies without a hit drop
  // out. In an SQL LIKE a bare % would match everything, so it must be searched as plain text.
  test.each([
    ['a name', '海涛', [['厦门海联运维有限公司', ['王海涛']]]],
    ['a phone number', '13800000004', [['福建鑫达信息工程有限公司', ['张伟']]]],
    ['a company name', '鑫达', [['福建鑫达信息工程有限公司', ['张伟', '刘洋', '吴磊']]]],
    ['a wildcard, taken literally', '%', []],
  ])('searches by %s', async (_, key, expected) => {
    const companies = await book(key);
    expect(companies.map((c) => [c.deptName, c.children?.map((p) => p.nickname)])).toEqual(
      expected,
    );
  });

  test('a cancelled account leaves the book', async () => {
    // No id is sent: the account cancelled is the one the token belongs to.
    await t.as(await t.login(wang.username), { method: 'GET', url: '/system/users/cancelUser' });
    const names = (await book()).flatMap((c) => c.children?.map((p) => p.nickname) ?? []);
    expect(names).not.toContain(wang.nickname);
  });
});

describe('avatar', () => {
  // as const keeps method the literal 'GET'; widened to string it would not fit the request
  // options.
  const ME = { method: 'GET', url: '/system/login/username' } as const;

  test('the user sets his own avatar and reads it back', async () => {
    const token = await t.login(li.username);
    const address = 'http://files.korvane.test/files/a1.jpg';
    const result = await envelope(token, {
      method: 'PUT',
      url: `/system/users/updateAvatar/${li.id}`,
      payload: { avatar: address },
    });
    expect(result.code).toBe(200);
    // Read back by a second request, so the avatar must have been stored and not just echoed by
    // the PUT.
    const me = UserInfo.fromJson(ApiResult.fromJson((await t.as(token, ME)).json()).data);
    expect(me.avatar).toBe(address);
  });

  // The first case fails on whose avatar it is, the second on the address. An undefined msg means
  // that only the code is checked, not the wording.
  test.each([
    ["someone else's", zhang.id, 'http://files.korvane.test/files/a1.jpg', '只能修改自己的头像'],
    ['a script address as', li.id, 'javascript:alert(1)', undefined],
  ])('refuses %s avatar with an envelope', async (_, id, avatar, msg) => {
    const token = await t.login(li.username);
    const result = await envelope(token, {
      method: 'PUT',
      url: `/system/users/updateAvatar/${id}`,
      payload: { avatar },
    });
    expect(result.code).not.toBe(200);
    if (msg) expect(result.msg).toBe(msg);
    // Reads the row of the user named in the path, which is the other user in the first case.
    const stored = t.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(id);
    expect(stored).toBeNull();
  });
});

describe('password change', () => {
  // Eleven characters, so it passes the length rule, and so does the twelve-character variant
  // below; that case can then fail only because the entries differ.
  const NEW = 'Haixia#2027';

  // The session's token goes into both the header and the path. confirmPwd repeats newPwd unless a
  // test wants them to differ.
  async function change(token: string, primaryPwd: string, newPwd: string, confirmPwd = newPwd) {
    return envelope(token, {
      method: 'POST',
      url: `/system/users/update/pwd/${token}`,
      payload: { primaryPwd, newPwd, confirmPwd },
    });
  }

  // Returns the body of a failed login too, which makes it the probe for which password holds now.
  const loginMsg = async (password: string) =>
    (
      await t.app.inject({
        method: 'POST',
        url: '/auth/oauth/token',
        query: tokenQuery(li.username, password),
      })
    ).json() as { code: number; msg: string };

  test('changes the password and ends every session of the user', async () => {
    // Two sessions of one user and one of somebody else: the first two must die, including the one
    // that asked for the change, and the third must live on.
    const phone = await t.login(li.username);
    const tablet = await t.login(li.username);
    const other = await t.login(dispatcher.username);
    const result = await change(phone, DEMO_PASSWORD, NEW);
    expect(result.code).toBe(200);

    for (const token of [phone, tablet]) {
      expect((await t.as(token, { method: 'GET', url: '/system/login/username' })).statusCode).toBe(
        401,
      );
    }
    expect((await t.as(other, { method: 'GET', url: '/system/login/username' })).statusCode).toBe(
      200,
    );
    expect((await loginMsg(DEMO_PASSWORD)).code).not.toBe(200);
    expect((await loginMsg(NEW)).code).toBe(200);
  });

  // With all three empty the answer is about the old password, so that is checked first. The cases
  // of 7 and 17 characters sit just outside the allowed length; digits only, the blank and the
  // Chinese character have 8 or 9, so they fail on content alone.
  test.each([
    ['all three empty', '', '', '', '请输入旧密码'],
    ['a wrong old password', 'Wrong@2026', NEW, NEW, '旧密码错误'],
    ['7 characters', DEMO_PASSWORD, 'Ab#1234', 'Ab#1234', PASSWORD_RULE],
    ['17 characters', DEMO_PASSWORD, 'Abcdefgh#12345678', 'Abcdefgh#12345678', PASSWORD_RULE],
    ['digits only', DEMO_PASSWORD, '12345678', '12345678', PASSWORD_RULE],
    ['a blank inside', DEMO_PASSWORD, 'Abc 12345', 'Abc 12345', PASSWORD_RULE],
    ['a Chinese character', DEMO_PASSWORD, 'Abc12345密', 'Abc12345密', PASSWORD_RULE],
    ['different entries', DEMO_PASSWORD, NEW, `${NEW}x`, '两次输入的新密码不一致'],
  ])('refuses %s with its message and keeps the session', async (_, old, next, confirm, msg) => {
    const token = await t.login(li.username);
    const result = await change(token, old, next, confirm);
    expect(result.code).not.toBe(200);
    expect(result.msg).toBe(msg);
    // A refused change must leave both the session and the old password working.
    expect((await t.as(token, { method: 'GET', url: '/system/login/username' })).statusCode).toBe(
      200,
    );
    expect((await loginMsg(DEMO_PASSWORD)).code).toBe(200);
  });

  // The shortest and longest lengths allowed, 8 and 16. Letters alone will do, although digits
  // alone are refused above.
  test.each([
    ['letters only', 'abcdefgh'],
    ['letters and digits', 'abc12345'],
    ['16 characters with symbols', 'Ab1!@#$%^&*()_+-'],
  ])('accepts %s', async (_, password) => {
    const token = await t.login(li.username);
    expect((await change(token, DEMO_PASSWORD, password)).code).toBe(200);
  });

  test("another session's token in the path is refused", async () => {
    const mine = await t.login(li.username);
    const theirs = await t.login(zhang.username);
    // The old password and both new entries are valid, so the mismatch between header token and
    // path token is the only ground for refusal.
    const result = await envelope(mine, {
      method: 'POST',
      url: `/system/users/update/pwd/${theirs}`,
      payload: { primaryPwd: DEMO_PASSWORD, newPwd: NEW, confirmPwd: NEW },
    });
    expect(result.code).not.toBe(200);
    expect((await loginMsg(DEMO_PASSWORD)).code).toBe(200);
  });
});

describe('account cancellation', () => {
  // Cancelling is a GET here, and Fastify can serve HEAD through a GET route's handler, so a mere
  // HEAD probe could otherwise end the account.
  test('a HEAD request cancels nothing', async () => {
    const token = await t.login(li.username);
    const head = await t.as(token, { method: 'HEAD', url: '/system/users/cancelUser' });
    expect(head.statusCode).not.toBe(200);
    const status = t.db.prepare('SELECT status FROM users WHERE id = ?').pluck().get(li.id);
    expect(status).toBe('0');
    expect((await t.as(token, { method: 'GET', url: '/system/login/username' })).statusCode).toBe(
      200,
    );
  });
});
