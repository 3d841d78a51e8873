/*
 * Drives the survey endpoints through a test app and reads the answers with the client's own model
 * classes, so a mismatch in shape between the two sides shows up here. The helpers take a token,
 * send one request and return parsed models; logging in is left to the tests. A new app is created
 * before each test, so points can be changed and deleted freely, and projects are found by listing
 * them, not by fixed ids.
 */
import { ApiResult, PageData } from '@/http/apiResult';
import { PositionInfo } from '@/model/position';
import { ProjectInfo } from '@/model/project';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { DEMO_USERS } from '../src/db/seed';
import { createTestApp, type TestApp } from './helpers';

/**
 * Users are picked by position, with holes for the unused entries, so this depends on the order of
 * DEMO_USERS.
 */
const [dispatcher, li, wang, , , reporter] = DEMO_USERS;

let t: TestApp;
beforeEach(async () => {
  t = await createTestApp();
});
afterEach(() => t.close());

/**
 * Expects HTTP 200 even for operations the server refuses; success is told by code and msg in the
 * envelope, which callers must check themselves.
 */
async function call(token: string, options: Parameters<TestApp['as']>[1]) {
  const res = await t.as(token, options);
  expect(res.statusCode).toBe(200);
  return ApiResult.fromJson(res.json());
}

async function surveyProjects(token: string, name?: string) {
  const query: Record<string, string> = { projectStatus: '6' };
  if (name) query.name = name;
  const result = await call(token, { method: 'GET', url: '/wo/projects/list', query });
  return (result.data as unknown[]).map(ProjectInfo.fromJson);
}

async function page(token: string, projectId: string, pageNum = 1) {
  const result = await call(token, {
    method: 'POST',
    url: '/wo/survey/page',
    payload: { pageNum: String(pageNum), pageSize: '30', projectId },
  });
  expect(result.code).toBe(200);
  return PageData.fromJson(result.data, PositionInfo.fromJson);
}

/** The body the device editor sends: the whole record, plus the project when adding. */
function body(point: Partial<PositionInfo>, projectId?: string) {
  // A plain partial has no toJson, so it is laid over a new PositionInfo, which also supplies
  // whatever defaults the class has for fields not given.
  const json = Object.assign(new PositionInfo(), point).toJson();
  return projectId ? { ...json, projectId } : json;
}

describe('survey projects and their points', () => {
  test('the seed has projects under survey, one of them with more than a page of points', async () => {
    const token = await t.login(li.username);
    const projects = await surveyProjects(token);
    expect(projects.length).toBeGreaterThanOrEqual(2);
    expect(projects.every((p) => p.status === '6')).toBe(true);
    const totals = await Promise.all(projects.map(async (p) => (await page(token, p.id!)).total));
    // At least one project has to exceed the page size of 30, or there would be no second page to
    // test.
    expect(Math.max(...totals)).toBeGreaterThan(30);
    // The keyword narrows the list but never widens it beyond status "6".
    expect((await surveyProjects(token, '集美')).map((p) => p.name)).toEqual([
      '集美区平安校园视频监控建设项目',
    ]);
    expect(await surveyProjects(token, '雪亮工程')).toEqual([]);
  });

  test('pages of 30 without repeats, then the rest', async () => {
    const token = await t.login(li.username);
    const [campus] = await surveyProjects(token, '集美');
    const first = await page(token, campus.id!);
    const second = await page(token, campus.id!, 2);
    expect(first.records).toHaveLength(30);
    // With a total of 42, say, the second page must hold 12 records and the set of ids below must
    // reach 42; a point appearing on both pages would make the set smaller.
    expect(second.records).toHaveLength(first.total - 30);
    const ids = [...first.records, ...second.records].map((p) => p.id);
    expect(new Set(ids).size).toBe(first.total);
    expect(first.records[0]).toMatchObject({ picList: [], location: expect.any(String) });
  });
});

describe('adding, editing and deleting a survey point', () => {
  const photo = 'http://files.korvane.test/files/p1.jpg';

  test('the recorder adds, edits and deletes a point', async () => {
    const token = await t.login(li.username);
    const [, project] = await surveyProjects(token);
    const before = (await page(token, project.id!)).total;

    // The name is sent with a blank at each end and expected back without them.
    const added = await call(token, {
      method: 'POST',
      url: '/wo/survey',
      payload: body(
        { name: ' 新阳工业区东门 ', location: '海沧区新阳路', lon: 118.04, lat: 24.52 },
        project.id,
      ),
    });
    expect(added.code).toBe(200);
    // The new point is expected at the head of the first page, which is how the test learns its
    // id.
    const first = (await page(token, project.id!)).records[0];
    expect(first).toMatchObject({ name: '新阳工业区东门', lon: 118.04, lat: 24.52, picList: [] });

    // The edit sends the whole record with two fields replaced. The total afterwards is still one
    // above the start, which shows that the point was updated in place and not added again.
    const edited = await call(token, {
      method: 'PUT',
      url: `/wo/survey/${first.id}`,
      payload: body({ ...first, name: '新阳工业区东门球机', picList: [photo] }),
    });
    expect(edited.code).toBe(200);
    const again = await page(token, project.id!);
    expect(again.total).toBe(before + 1);
    expect(again.records[0]).toMatchObject({ id: first.id, name: '新阳工业区东门球机' });
    expect(again.records[0].picList).toEqual([photo]);

    const deleted = await call(token, { method: 'DELETE', url: `/wo/survey/${first.id}` });
    expect(deleted.code).toBe(200);
    expect((await page(token, project.id!)).total).toBe(before);
  });

  test.each([
    ['without a name', { name: '  ' }, '设备名称不能为空'],
    ['with a longitude beyond 180', { name: '点', lon: 181 }, undefined],
    ['with a latitude below -90', { name: '点', lat: -90.5 }, undefined],
    [
      'with a picture that is no web address',
      { name: '点', picList: ['file:///x.jpg'] },
      undefined,
    ],
  ])('refuses a point %s', async (_, point, msg) => {
    const token = await t.login(li.username);
    const [project] = await surveyProjects(token);
    const before = (await page(token, project.id!)).total;
    const result = await call(token, {
      method: 'POST',
      url: '/wo/survey',
      payload: body(point, project.id),
    });
    expect(result.code).not.toBe(200);
    // Cases with undefined as message check only that the point is refused, not the wording.
    if (msg) expect(result.msg).toBe(msg);
    expect((await page(token, project.id!)).total).toBe(before);
  });

  test('points go only to projects under survey', async () => {
    const token = await t.login(li.username);
    const listed = await call(token, { method: 'GET', url: '/wo/projects/list' });
    // Takes the first project in any other status from the unfiltered list, so the test relies on
    // the seed having one.
    const maintained = (listed.data as unknown[])
      .map(ProjectInfo.fromJson)
      .find((p) => p.status !== '6')!;
    const result = await call(token, {
      method: 'POST',
      url: '/wo/survey',
      payload: body({ name: '点' }, maintained.id),
    });
    expect(result.msg).toBe('该项目不在勘察阶段');
  });

  test("another user's point may be changed by a dispatcher only", async () => {
    const mine = await t.login(reporter.username);
    const [project] = await surveyProjects(mine);
    const point = (await page(mine, project.id!)).records[0];
    const other = await t.login(wang.username);
    for (const options of [
      { method: 'PUT' as const, url: `/wo/survey/${point.id}`, payload: body({ name: '改' }) },
      { method: 'DELETE' as const, url: `/wo/survey/${point.id}` },
    ]) {
      expect((await call(other, options)).msg).toBe('只能修改或删除自己录入的勘察点');
    }
    // Checked after both refused calls, so it covers the edit and the deletion: the point still
    // heads the list under its old name.
    expect((await page(mine, project.id!)).records[0].name).toBe(point.name);

    const boss = await t.login(dispatcher.username);
    expect((await call(boss, { method: 'DELETE', url: `/wo/survey/${point.id}` })).code).toBe(200);
    // The point is gone by now, so a repeated deletion must get its own message and not a second
    // success.
    const gone = await call(boss, { method: 'DELETE', url: `/wo/survey/${point.id}` });
    expect(gone.msg).toBe('勘察点不存在或已删除');
  });
});
