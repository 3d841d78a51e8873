/*
 * Checks the request that lets tests change the update answer of a running server. Each test
 * builds its own app, because the hook and the initial setting are options of createTestApp, and
 * stores it in a shared variable so that afterEach can close it.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { UpdateVersionInfo } from '@/model/update';
import { createTestApp, type TestApp } from './helpers';

const ENGINEER = '13800000002';

describe('version test hook', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The optional call covers a test that failed before its app was created.
    await t?.close();
    t = undefined;
  });

  const setVersion = (app: TestApp, payload: unknown) =>
    app.app.inject({ method: 'POST', url: '/test/version', payload: payload as object });

  // Asks as version 1.3.2 and returns the pair [update, force], so that expectations can be short
  // arrays.
  const versionCheck = async (app: TestApp, token: string) => {
    const res = await app.as(token, {
      method: 'GET',
      url: '/system/users/getVersion',
      query: { v1: '1.3.2' },
    });
    const info = UpdateVersionInfo.fromJson(res.json().data);
    return [info.update, info.force];
  };

  test('does not exist unless test hooks are switched on', async () => {
    t = await createTestApp({ appUpdate: 'none' });
    const res = await setVersion(t, { update: 'forced' });
    expect(res.statusCode).toBe(404);
    expect(t.config.appUpdate).toBe('none');
  });

  test('changes what the running server answers, one setting after another', async () => {
    t = await createTestApp({ testHooks: true, appUpdate: 'none', latestAppVersion: '1.4.0' });
    const token = await t.login(ENGINEER);
    expect(await versionCheck(t, token)).toEqual([0, 0]);

    // 1.4.0 is newer than 1.3.2, yet 'none' gave [0, 0] above, so the setting counts and not the
    // version comparison alone. Ending with 'none' shows that a forced update can be taken back.
    for (const [update, expected] of [
      ['forced', [1, 1]],
      ['optional', [1, 0]],
      ['none', [0, 0]],
    ] as const) {
      const res = await setVersion(t, { update });
      expect(res.json()).toMatchObject({ code: 200, data: { update } });
      expect(await versionCheck(t, token)).toEqual(expected);
    }
  });

  test.each([
    ['an unknown setting', { update: 'yes' }],
    ['no setting', {}],
    ['a setting of the wrong type', { update: 1 }],
  ])('refuses %s and keeps the setting', async (_name, payload) => {
    t = await createTestApp({ testHooks: true, appUpdate: 'optional' });
    const res = await setVersion(t, payload);
    expect(res.json()).toMatchObject({ success: false });
    expect(t.config.appUpdate).toBe('optional');
  });
});
