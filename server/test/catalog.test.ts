import { DictCode, DictInfo } from '@/model/dict';
import { ProjectInfo } from '@/model/project';
import { UpdateVersionInfo } from '@/model/update';
import { afterEach, describe, expect, test } from 'vitest';
import { loadConfig, type AppUpdate } from '../src/config';
import { FLOW_STATUS_STEPS } from '../src/db/dicts';
import { CURRENT_STEPS } from '../src/workflow';
import { createTestApp, type TestApp } from './helpers';

let t: TestApp | undefined;
afterEach(async () => {
  await t?.close();
  t = undefined;
});

async function asEngineer(overrides = {}) {
  t = await createTestApp(overrides);
  const token = await t.login('13800000002');
  return async (url: string, query?: Record<string, string>) => {
    const res = await t!.as(token, { method: 'GET', url, query });
    expect(res.statusCode).toBe(200);
    return res.json() as { code: number; msg: string; data: unknown };
  };
}

describe('dictionaries', () => {
  test.each(Object.values(DictCode))('%s answers entries the app can read', async (code) => {
    const get = await asEngineer();
    const body = await get(`/system/dicts/code/${code}`);
    const entries = (body.data as unknown[]).map((v) => DictInfo.fromJson(v));
    expect(entries.length).toBeGreaterThan(1);
    for (const e of entries) {
      expect(e.itemText).toBeTruthy();
      expect(e.itemValue).toBeTruthy();
      expect(e.dictId).toBe(entries[0].dictId);
    }
    // Codes are unique within a dictionary.
    const codes = entries.map((e) => (code === DictCode.flowStatus ? e.itemValue : e.itemText));
    expect(new Set(codes).size).toBe(codes.length);
  });

  test('the flow filter shows names and sends codes that name every step', async () => {
    const get = await asEngineer();
    const entries = ((await get('/system/dicts/code/sys_flow_status')).data as unknown[]).map((v) =>
      DictInfo.fromJson(v),
    );
    expect(entries.map((e) => FLOW_STATUS_STEPS[e.itemValue!]).sort()).toEqual(
      [...CURRENT_STEPS].sort(),
    );
    expect(entries.map((e) => e.itemText)).toContain('维修中');
  });

  test.each([
    [DictCode.faultType, '1', '供电故障'],
    [DictCode.emergencyLevel, '4', '报警'],
    [DictCode.repairType, '1', '视频监控'],
  ])('%s: itemText is the code, itemValue the name', async (code, itemText, itemValue) => {
    const get = await asEngineer();
    const entries = ((await get(`/system/dicts/code/${code}`)).data as unknown[]).map((v) =>
      DictInfo.fromJson(v),
    );
    expect(entries).toContainEqual(expect.objectContaining({ itemText, itemValue }));
  });

  test('an unknown code is an empty dictionary', async () => {
    const get = await asEngineer();
    expect(await get('/system/dicts/code/no_such_code')).toMatchObject({ code: 200, data: [] });
  });
});

describe('version check', () => {
  test.each<[AppUpdate, string, number, number]>([
    ['none', '1.3.2', 0, 0],
    ['optional', '1.3.2', 1, 0],
    ['forced', '1.3.2', 1, 1],
    ['forced', '1.4.0', 0, 0],
    ['optional', '1.10.0', 0, 0],
    ['optional', '', 1, 0],
  ])('setting %s, app %s: update %i, force %i', async (appUpdate, v1, update, force) => {
    const get = await asEngineer({ appUpdate, latestAppVersion: '1.4.0' });
    const info = UpdateVersionInfo.fromJson((await get('/system/users/getVersion', { v1 })).data);
    expect([info.update, info.force]).toEqual([update, force]);
    if (update) expect(info.title).toContain('1.4.0');
  });
});

describe('update setting', () => {
  test.each<[string | undefined, AppUpdate]>([
    [undefined, 'none'],
    ['', 'none'],
    ['optional', 'optional'],
    [' forced ', 'forced'],
  ])('KORVANE_UPDATE=%j reads as %s', (value, expected) => {
    expect(loadConfig({ KORVANE_UPDATE: value }).appUpdate).toBe(expected);
  });

  test('any other value stops the start with a clear error', () => {
    expect(() => loadConfig({ KORVANE_UPDATE: 'yes' })).toThrow(/KORVANE_UPDATE/);
  });
});

describe('projects', () => {
  test('all projects, with device counts as integers', async () => {
    const get = await asEngineer();
    const projects = ((await get('/wo/projects/list')).data as unknown[]).map((v) =>
      ProjectInfo.fromJson(v),
    );
    expect(projects.length).toBeGreaterThan(3);
    const devices = t!.db
      .prepare(`SELECT COUNT(*) FROM positions WHERE project_id = ? AND kind = 'device'`)
      .pluck();
    for (const p of projects) expect(p.deviceNum).toBe(devices.get(p.id));
    expect(projects.some((p) => (p.deviceMaintenanceNum ?? 0) > 0)).toBe(true);
  });

  test.each([
    [{ projectStatus: '6' }, (p: ProjectInfo) => p.status === '6'],
    [{ name: '湖里' }, (p: ProjectInfo) => p.name!.includes('湖里')],
    [
      { projectStatus: '6', name: '集美' },
      (p: ProjectInfo) => p.status === '6' && p.name!.includes('集美'),
    ],
  ])('narrowed by %j', async (query, keep) => {
    const get = await asEngineer();
    const all = ((await get('/wo/projects/list')).data as unknown[]).map((v) =>
      ProjectInfo.fromJson(v),
    );
    const some = ((await get('/wo/projects/list', query)).data as unknown[]).map((v) =>
      ProjectInfo.fromJson(v),
    );
    expect(some.length).toBeGreaterThan(0);
    expect(some.map((p) => p.id)).toEqual(all.filter(keep).map((p) => p.id));
  });
});
