import { describe, expect, it } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { AssignVariablesInfo } from '@/model/assign';
import { MaintenanceManInfo } from '@/model/people';
import { applyPickedEngineers, dispatchPickerArgs, removeEngineer } from './dispatchSelection';

const person = (id: string, deptId: string, nickname = id) =>
  MaintenanceManInfo.fromJson({ id, deptId, nickname });

const allot = AllotInfo.fromJson({
  company: [
    { id: 'c1', deptName: '一公司' },
    { id: 'c2', deptName: '二公司' },
  ],
  maintenance: [
    { id: 'a', deptId: 'c1', nickname: '甲' },
    { id: 'b', deptId: 'c1', nickname: '乙' },
    { id: 'x', deptId: 'c2', nickname: '丙' },
  ],
});

const variables = (company: string | undefined, selected: MaintenanceManInfo[]) => {
  const v = new AssignVariablesInfo();
  v.company = company;
  v.selectedPersons = selected;
  return v;
};

const ids = (people: readonly MaintenanceManInfo[]) => people.map((p) => p.id);

describe('taking the picker answer into a dispatch', () => {
  it.each<[string, string | undefined, MaintenanceManInfo[], MaintenanceManInfo[], string[]]>([
    [
      'the same engineer twice is kept once',
      'c1',
      [],
      [person('a', 'c1'), person('a', 'c1')],
      ['a'],
    ],
    [
      'the company’s earlier choice is replaced, others stay',
      'c1',
      [person('a', 'c1'), person('x', 'c2')],
      [person('b', 'c1')],
      ['x', 'b'],
    ],
    [
      'a person already held under another company is not added again',
      'c1',
      [person('x', 'c2')],
      [Object.assign(person('x', 'c1'), { nickname: '丙(复)' }), person('a', 'c1')],
      ['x', 'a'],
    ],
    [
      'without a company, people without one are replaced',
      undefined,
      [MaintenanceManInfo.fromJson({ id: 'n' }), person('x', 'c2')],
      [person('a', 'c1')],
      ['x', 'a'],
    ],
  ])('%s', (_, companyId, before, picked, expected) => {
    const v = variables(companyId, before);
    applyPickedEngineers(allot, v, picked, '一公司');
    expect(ids(v.selectedPersons)).toEqual(expected);
    expect(v.maintenancePerson).toBe(expected.join(','));
  });

  it('keeps the first occurrence of a repeated person', () => {
    const v = variables('c2', [person('a', 'c1', '甲')]);
    applyPickedEngineers(allot, v, [person('a', 'c1', '甲(新)')], '二公司');
    expect(v.selectedPersons.map((p) => p.nickname)).toEqual(['甲']);
  });

  it.each<[string, string, MaintenanceManInfo[], string | undefined, string | undefined]>([
    [
      'no company shown: the first engineer’s company is taken',
      '',
      [person('x', 'c2'), person('a', 'c1')],
      'c2',
      '二公司',
    ],
    ['a company shown stays', '一公司', [person('x', 'c2')], undefined, undefined],
    [
      'an engineer of an unknown company leaves it unset',
      '',
      [person('z', 'c9')],
      undefined,
      undefined,
    ],
  ])('%s', (_, shown, picked, company, name) => {
    const v = variables(undefined, []);
    expect(applyPickedEngineers(allot, v, picked, shown)).toBe(name);
    expect(v.company).toBe(company);
  });

  it('a chip’s delete drops that engineer from the chips and the ids sent', () => {
    const v = variables('c1', [person('a', 'c1'), person('b', 'c1'), person('x', 'c2')]);
    removeEngineer(v, person('b', 'c1'));
    expect(ids(v.selectedPersons)).toEqual(['a', 'x']);
    expect(v.maintenancePerson).toBe('a,x');
    removeEngineer(v, person('a', 'c1'));
    removeEngineer(v, person('x', 'c2'));
    expect(v.maintenancePerson).toBe('');
  });
});

describe('opening the picker for a dispatch', () => {
  it('without a company: every company offered, the selector shown, the candidates as held', () => {
    const candidates = [person('q', 'c3')];
    const args = dispatchPickerArgs(allot, variables(undefined, []), candidates);
    expect(args.companies?.map((c) => c.id)).toEqual(['c1', 'c2']);
    expect(args.showCompanySelector).toBe(true);
    expect(args.initialCompany.id).toBeUndefined();
    expect(args.people).toBe(candidates);
  });

  it('with a company: only its engineers, no company list, no selector', () => {
    const args = dispatchPickerArgs(allot, variables('c1', []), []);
    expect(args.companies).toBeUndefined();
    expect(args.showCompanySelector).toBe(false);
    expect(args.initialCompany.deptName).toBe('一公司');
    expect(ids(args.people)).toEqual(['a', 'b']);
  });
});
