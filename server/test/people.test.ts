import { GroupInfo } from '@/model/group';
import { CompanyInfo } from '@/model/people';
import { UserInfo } from '@/model/user';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { GROUP_COMPANY_ID, WORK_GROUPS } from '../src/db/seed';
import { createTestApp, type TestApp } from './helpers';
import { callers, HAILIAN, XINDA, type Caller, type Who } from './orderApi';

let t: TestApp;
let as: Record<Who, Caller>;
beforeAll(async () => {
  t = await createTestApp();
  as = await callers(t);
});
afterAll(() => t.close());

async function assistants(who: Caller, query: string): Promise<CompanyInfo[]> {
  const data = await who.data(
    who.send({ method: 'POST', url: `/system/users/chooseMaintenance?${query}`, payload: {} }),
  );
  return (data as unknown[]).map((v) => CompanyInfo.fromJson(v));
}

describe('work groups', () => {
  test('the group-enabled company’s groups, with their members', async () => {
    const data = await as.D.data(as.D.get('/system/groups/list'));
    const groups = (data as unknown[]).map((v) => GroupInfo.fromJson(v));
    expect(groups.map((g) => [g.id, g.groupName, g.userList?.map((u) => u.id)])).toEqual(
      WORK_GROUPS.map((g) => [g.id, g.name, g.members]),
    );
    for (const member of groups.flatMap((g) => g.userList ?? [])) {
      expect(member.deptId).toBe(GROUP_COMPANY_ID);
      expect(member.nickname).toBeTruthy();
      expect(member.password).toBeUndefined();
    }
  });
});

describe('candidates for a transfer or reinforcement', () => {
  test('the maintenance companies with their engineers, the caller’s first, never himself', async () => {
    const companies = await assistants(as.E3, 'userId=&nickName=');
    expect(companies.map((c) => c.id)).toEqual([XINDA, HAILIAN]);
    const people = companies.flatMap((c) => c.children ?? []);
    expect(people.map((p) => p.id)).not.toContain(as.E3.id);
    expect(people.map((p) => p.id)).toContain(as.E1.id);
    for (const c of companies) {
      expect(c.children!.every((p) => p.deptId === c.id)).toBe(true);
      expect(c.children!.map((p) => p.index)).toEqual(c.children!.map((_, i) => i));
    }
    // Dispatchers and reporters are not engineers.
    expect(people.map((p) => p.id)).not.toContain(as.D.id);
    expect(people.map((p) => p.id)).not.toContain(as.R.id);
  });

  test('the user named in the query is left out too', async () => {
    const companies = await assistants(as.E1, `userId=${as.E2.id}&nickName=`);
    const ids = companies.flatMap((c) => c.children ?? []).map((p) => p.id);
    expect(ids).not.toContain(as.E1.id);
    expect(ids).not.toContain(as.E2.id);
    expect(companies[0].id).toBe(HAILIAN);
  });

  test('a nickname narrows the people, and companies left empty drop out', async () => {
    const companies = await assistants(as.E1, `userId=&nickName=${encodeURIComponent('张')}`);
    expect(companies.map((c) => c.id)).toEqual([XINDA]);
    expect(companies[0].children!.map((p) => p.nickname)).toEqual(['张伟']);
  });
});

describe('the company’s users', () => {
  test('everybody of the caller’s company, as UserInfo', async () => {
    const data = await as.E1.data(as.E1.get('/system/users/getCompanyAllUsers'));
    const users = (data as unknown[]).map((v) => UserInfo.fromJson(v));
    const expected = t.db
      .prepare(`SELECT id FROM users WHERE dept_id = ? AND status = '0'`)
      .pluck()
      .all(HAILIAN);
    expect(users.map((u) => u.id).sort()).toEqual([...expected].sort());
    expect(users.every((u) => u.dept === HAILIAN)).toBe(true);
  });
});
