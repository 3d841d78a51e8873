/*
 * Pins how people, and the companies and groups that contain them, are read from and written to
 * JSON, and that a person is recognised by id alone. The person fixture doubles as a company child
 * and a group member, so a nested parse runs on full records. Comparison tests build people
 * directly through man, with nicknames that differ under the same id to show which record was
 * kept.
 */
import { describe, expect, it } from 'vitest';
import { GroupInfo } from './group';
import { JsonTypeError } from './json';
import { CompanyInfo, containsPerson, distinctPersons, MaintenanceManInfo } from './people';
import { UserInfo } from './user';

const person = {
  index: 3,
  avatar: 'https://img/a.png',
  birthday: '1990-01-01',
  createBy: 'admin',
  createTime: '2024-01-01 08:00:00',
  deptId: 'c1',
  email: 'li@example.com',
  id: 'u1',
  nickname: '李工',
  password: 'hash',
  phone: '13800000000',
  status: '0',
  updateBy: 'admin',
  updateTime: '2024-02-01 08:00:00',
  username: 'li',
  usertype: '1',
};

const man = (id: string | undefined, nickname?: string) =>
  Object.assign(new MaintenanceManInfo(), { id, nickname });

describe('MaintenanceManInfo', () => {
  it('round-trips in key order', () => {
    expect(JSON.stringify(MaintenanceManInfo.fromJson(person).toJson())).toBe(
      JSON.stringify(person),
    );
  });

  it.each([
    ['index', '3'],
    ['index', 1.5],
    ['id', 1],
    ['nickname', ['x']],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => MaintenanceManInfo.fromJson({ ...person, [key]: value })).toThrow(JsonTypeError);
  });

  // Equality needs both the class and the id: a UserInfo or plain object with id "u1" is refused
  // by the instanceof check, and null gives false instead of throwing.
  it.each([
    [man('u1', '李工'), man('u1', '老李'), true],
    [man('u1'), man('u2'), false],
    [man('u1'), Object.assign(new UserInfo(), { id: 'u1' }), false],
    [man('u1'), { id: 'u1' }, false],
    [man('u1'), null, false],
  ])('%o equals %o: %s', (a, b, same) => {
    expect(a.equals(b)).toBe(same);
  });

  it('selection lists find a person by id and keep the first of repeats', () => {
    const list = [man('u1', '李工'), man('u2', '王工')];
    expect(containsPerson(list, man('u1', '老李'))).toBe(true);
    expect(containsPerson(list, man('u3'))).toBe(false);
    // The second "u1" is dropped because the first is already in the output, so "李工" survives over
    // "老李" and the order stays u1, u2, u3.
    const merged = distinctPersons([...list, man('u1', '老李'), man('u3', '赵工')]);
    expect(merged.map((m) => m.nickname)).toEqual(['李工', '王工', '赵工']);
  });
});

describe('CompanyInfo', () => {
  // The children carry indexes 7 and 9, unlike their places 0 and 1, so renumbering can be told
  // apart from passing the sent values through.
  const company = {
    id: 'c1',
    status: '0',
    createTime: '2024-01-01',
    remark: '',
    parentId: '0',
    deptName: '厦门安维科技',
    deptNo: 'D01',
    initialSelection: '1',
    isExpanded: false,
    children: [
      { ...person, index: 7, id: 'u1' },
      { ...person, index: 9, id: 'u2' },
    ],
  };

  it('numbers its people by their place in the list, whatever the server sent', () => {
    const c = CompanyInfo.fromJson(company);
    expect(c.children!.map((m) => [m.id, m.index])).toEqual([
      ['u1', 0],
      ['u2', 1],
    ]);
    expect(c.children![0]).toBeInstanceOf(MaintenanceManInfo);
  });

  // Children is added after the other keys, which keeps it last. Unlike those keys, which become
  // null when missing, it is omitted.
  it('writes its keys in order, children only when present', () => {
    const json = CompanyInfo.fromJson(company).toJson();
    expect(Object.keys(json)).toEqual(Object.keys(company));
    const bare = CompanyInfo.fromJson({ id: 'c2' });
    expect(bare.children).toBeUndefined();
    expect(bare.toJson()).not.toHaveProperty('children');
    expect(bare.toJson()).toMatchObject({ deptName: null, isExpanded: null });
  });

  // String() goes through toString, so a company without a name shows as empty text, not
  // "undefined".
  it.each([
    [{ deptName: '运维一部' }, '运维一部'],
    [{}, ''],
  ])('text form of %j is %j', (json, text) => {
    expect(String(CompanyInfo.fromJson(json))).toBe(text);
  });

  // The child with a numeric id shows that an error in one person fails the whole company.
  it.each([
    ['isExpanded', 'true'],
    ['children', {}],
    ['children', [{ id: 5 }]],
    ['initialSelection', 1],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => CompanyInfo.fromJson({ ...company, [key]: value })).toThrow(JsonTypeError);
  });
});

describe('GroupInfo', () => {
  const group = { id: 'g1', status: '0', createTime: '2024-01-01', groupName: '一组' };

  it('has no member list without the key, and writes none', () => {
    const g = GroupInfo.fromJson(group);
    expect(g.userList).toBeUndefined();
    expect(JSON.stringify(g.toJson())).toBe(JSON.stringify(group));
  });

  // Members must be real instances, since equals is a method; this one matches a person built with
  // nothing but the id "u1".
  it('reads its members as people', () => {
    const g = GroupInfo.fromJson({ ...group, userList: [person] });
    expect(g.userList![0]).toBeInstanceOf(MaintenanceManInfo);
    expect(g.userList![0].equals(man('u1'))).toBe(true);
    expect(Object.keys(g.toJson())).toEqual([...Object.keys(group), 'userList']);
  });

  // The member index "0" is numeric text, which is refused just like any other non-integer.
  it.each([
    ['groupName', 1],
    ['userList', 'u1'],
    ['userList', [{ index: '0' }]],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => GroupInfo.fromJson({ ...group, [key]: value })).toThrow(JsonTypeError);
  });
});
