/*
 * Checks the picker's rules as plain functions, without rendering a screen. A few people and
 * companies built from JSON are shared by the cases, which compare whom a company or a search
 * lists, how ticking changes the chosen list, when groups may be used, and what a transfer or
 * reinforcement finally sends. The shared records are read, not changed; the last suite builds a
 * new held submission for each case because it checks that this one stays as it was.
 */
import { describe, expect, it } from 'vitest';
import { AssignInfo, AssignVariablesInfo, executeTaskSubmission } from '@/model/assign';
import { GroupInfo } from '@/model/group';
import { CompanyInfo, MaintenanceManInfo } from '@/model/people';
import {
  AssignKind,
  choiceError,
  chosenPeople,
  filterPeople,
  GROUP_COMPANY_ID,
  handOverSubmission,
  offersWayChoice,
  peopleOfCompany,
  togglePerson,
  WAY_GROUP,
  WAY_PERSON,
  type AssignWay,
  type PickerChoice,
} from './assignRules';

/**
 * Goes through `fromJson`, as server data would, and leaves out `nickname` or `deptId` when not
 * given.
 */
const person = (id: string, nickname?: string, deptId?: string) =>
  MaintenanceManInfo.fromJson({ id, nickname, deptId });

const zhang = person('u1', '张伟', 'c1');
const wang = person('u2', '王芳', 'c1');
const li = person('u3', '李伟', 'c2');
const nameless = person('u4', undefined, 'c1');
/**
 * Three people of c1, one of them without a nickname, and one of c2; the character 伟 occurs in
 * both companies, so a search shows whether the company narrows it.
 */
const everybody = [zhang, wang, li, nameless];

/**
 * Its children are the same three people whose `deptId` is c1, so dispatch, which filters by
 * `deptId`, and transfer, which reads `children`, must give equal lists.
 */
const companyA = CompanyInfo.fromJson({
  id: 'c1',
  deptName: '一分公司',
  children: [zhang.toJson(), wang.toJson(), nameless.toJson()],
});
const groupCompany = CompanyInfo.fromJson({ id: GROUP_COMPANY_ID, deptName: '运维中心' });
/**
 * Has neither id nor children: for dispatch it must not narrow anything, for the other kinds it
 * lists nobody.
 */
const noId = new CompanyInfo();

/**
 * Shows a person without a nickname by id, so that u4 remains visible in an expected list.
 */
const names = (list: MaintenanceManInfo[]) => list.map((p) => p.nickname ?? `(${p.id})`);

describe('the people listed for a search text', () => {
  it.each<[string, AssignKind, CompanyInfo | null, string, string[]]>([
    ['dispatch without a company lists everybody', 1, null, '', ['张伟', '王芳', '李伟', '(u4)']],
    [
      'dispatch with a company without id lists everybody',
      1,
      noId,
      '',
      ['张伟', '王芳', '李伟', '(u4)'],
    ],
    ['dispatch with a company lists its people', 1, companyA, '', ['张伟', '王芳', '(u4)']],
    ['dispatch search across companies', 1, null, '伟', ['张伟', '李伟']],
    ['dispatch search within the chosen company', 1, companyA, '伟', ['张伟']],
    ['search is a plain, case-sensitive substring', 1, null, 'wei', []],
    ['transfer lists the company’s own people', 2, companyA, '', ['张伟', '王芳', '(u4)']],
    ['transfer search within the company', 2, companyA, '芳', ['王芳']],
    ['reinforcement without a company lists nobody', 3, null, '', []],
    ['reinforcement with a company without people', 3, noId, '伟', []],
  ])('%s', (_, kind, company, text, expected) => {
    expect(names(filterPeople(kind, company, everybody, text))).toEqual(expected);
  });

  it('a person without a nickname never matches a search text', () => {
    const lower = person('u9', 'abc', 'c1');
    expect(filterPeople(1, null, [nameless, lower], 'a')).toEqual([lower]);
    // Would fail if a missing nickname were turned into the text "undefined" before comparing.
    expect(filterPeople(2, companyA, undefined, 'undefined')).toEqual([]);
  });

  it('a freshly chosen company lists its people: by deptId for dispatch, children otherwise', () => {
    expect(names(peopleOfCompany(1, companyA, everybody))).toEqual(['张伟', '王芳', '(u4)']);
    expect(peopleOfCompany(1, companyA, undefined)).toEqual([]);
    // Hands in only 李伟, who must not appear: outside dispatch the `people` argument is ignored.
    expect(names(peopleOfCompany(2, companyA, [li]))).toEqual(['张伟', '王芳', '(u4)']);
  });
});

describe('ticking people', () => {
  it('ticks in order and unticks by id, whatever list the record came from', () => {
    let chosen = togglePerson([], zhang);
    chosen = togglePerson(chosen, li);
    expect(chosen).toEqual([zhang, li]);
    // The same person as listed under another company: another record, same id.
    const zhangElsewhere = person('u1', '张伟（兼）', 'c2');
    // Unticks u1 although this record differs in nickname and department, leaving only u3.
    chosen = togglePerson(chosen, zhangElsewhere);
    expect(chosen).toEqual([li]);
    chosen = togglePerson(chosen, zhangElsewhere);
    // Ticking again appends at the end, so u1 now follows u3; the joined ids of a request keep
    // this order.
    expect(chosen.map((p) => p.id)).toEqual(['u3', 'u1']);
  });
});

describe('choosing by group', () => {
  const members = [zhang, wang];
  const team = GroupInfo.fromJson({
    id: 'g1',
    groupName: '一组',
    userList: members.map((m) => m.toJson()),
  });
  // Takes every field by position, so each table row below states a complete choice on one line.
  const choice = (
    way: AssignWay,
    company: CompanyInfo | null,
    group: GroupInfo | null,
    people: MaintenanceManInfo[],
  ): PickerChoice => ({ way, company, group, people });

  // Both conditions matter: the group company offers the row for kinds 1 and 2, but not for 3, and
  // kind 1 loses it with another company or none.
  it.each<[string, AssignKind, CompanyInfo | null, boolean]>([
    ['dispatch, group company', 1, groupCompany, true],
    ['transfer, group company', 2, groupCompany, true],
    ['reinforcement, group company', 3, groupCompany, false],
    ['dispatch, another company', 1, companyA, false],
    ['dispatch, no company', 1, null, false],
  ])('the way row is offered: %s -> %s', (_, kind, company, offered) => {
    expect(offersWayChoice(kind, company)).toBe(offered);
  });

  // `null` means the choice can be confirmed. Rows with the group way but another company, or
  // none, show that the company overrides the way and people are asked for.
  it.each<[string, PickerChoice, string | null]>([
    ['group way without a group', choice(WAY_GROUP, groupCompany, null, [li]), '请选择分组'],
    ['group way with a group and nobody ticked', choice(WAY_GROUP, groupCompany, team, []), null],
    ['person way with nobody ticked', choice(WAY_PERSON, groupCompany, team, []), '请选择人员'],
    [
      'group way on another company needs people',
      choice(WAY_GROUP, companyA, null, []),
      '请选择人员',
    ],
    ['no company at all', choice(WAY_GROUP, null, null, []), '请选择人员'],
    ['people ticked', choice(WAY_PERSON, companyA, null, [li]), null],
  ])('%s -> %s', (_, given, error) => {
    expect(choiceError(given)).toBe(error);
  });

  it('the group way stands for the group’s members, not the ticked people', () => {
    // The team's members were rebuilt from JSON, so they equal `members` by value and are not the
    // same objects.
    expect(chosenPeople(choice(WAY_GROUP, groupCompany, team, [li]))).toEqual(members);
    expect(chosenPeople(choice(WAY_PERSON, groupCompany, team, [li]))).toEqual([li]);
    expect(chosenPeople(choice(WAY_GROUP, companyA, team, [li]))).toEqual([li]);
  });
});

describe('the transfer and reinforcement request', () => {
  // A submission already filled with on-site values and the code 17, so anything carried over into
  // the new request would show. Built anew per case, since the test also inspects it afterwards.
  const held = () => {
    const variables = Object.assign(new AssignVariablesInfo(17), {
      company: 'c1',
      alarm: '1',
      details: '更换电源',
      reason: '旧的原因',
      picList: ['http://f/1.jpg'],
    });
    return new AssignInfo('pi1', 't1', variables);
  };

  it.each([
    [AssignKind.transfer, { transferPerson: 'u3,u1', reason: '人手不足', flag: 1 }],
    [AssignKind.reinforce, { addPerson: 'u3,u1', reason: '人手不足', flag: 3 }],
  ] as const)('kind %i sends only its people, the reason and its code', (kind, variables) => {
    const assign = held();
    const request = handOverSubmission(assign, kind, '人手不足', [li, zhang]);
    // Compares the whole body: besides the people, reason and code, none of the held values such
    // as `alarm` or `details` may appear.
    expect(executeTaskSubmission(request).toJson()).toEqual({
      processInstanceId: 'pi1',
      taskId: 't1',
      variables,
    });
    // The held submission keeps the values the record still shows.
    expect(assign.variables).toMatchObject({ flag: 17, alarm: '1', details: '更换电源' });
    expect(assign.variables.picList).toEqual(['http://f/1.jpg']);
  });
});
