/*
 * Checks which buttons an order offers, in which order, for the bottom bar, the action column and
 * the document buttons. Each case builds an allocation from raw JSON through AllotInfo.fromJson,
 * so reading the server's switches is covered together with the button rules. Most cases compare
 * labels only; styles and document kinds have checks of their own.
 */
import { describe, expect, it } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { OrderInfo } from '@/model/order';
import { bottomButtons, columnButtons, documentButtons } from './actionButtons';

const allot = (json: Record<string, unknown>) => AllotInfo.fromJson(json);
/**
 * An empty record is enough, since bottomButtons only asks whether maintenanceInfo is defined and
 * not what it holds.
 */
const record = { maintenanceInfo: {} };
const labels = (buttons: { label: string }[]) => buttons.map((b) => b.label);

describe('the bottom bar', () => {
  // Each row gives a title, the allocation's JSON and the expected labels from left to right. The
  // JSON keys are deliberately listed in another order than the bar in several rows, so the result
  // cannot simply follow the input.
  it.each<[string, Record<string, unknown>, string[]]>([
    ['nothing offered', {}, []],
    ['accept or refuse', { yes: '1', no: '1' }, ['拒绝', '接受']],
    ['a switch sent as an empty text is still on', { yes: '' }, ['接受']],
    ['dispatch', { dispatch: '1' }, ['确认分派']],
    [
      'pause, restart and finish need the on-site record',
      { stop: '1', restart: '1', report: '1' },
      [],
    ],
    [
      'with the record, in the bar’s order',
      { ...record, report: '1', restart: '1', stop: '1' },
      ['暂停', '重启', '完成维修'],
    ],
    [
      'acceptance buttons carry the server’s labels',
      { pass: '验收通过', unpass: '验收不通过' },
      ['验收不通过', '验收通过'],
    ],
    [
      'everything at once keeps the fixed order',
      {
        ...record,
        pass: '通过',
        unpass: '不通过',
        report: '1',
        restart: '1',
        stop: '1',
        dispatch: '1',
        yes: '1',
        no: '1',
      },
      ['拒绝', '接受', '确认分派', '暂停', '重启', '完成维修', '不通过', '通过'],
    ],
  ])('%s', (_, json, expected) => {
    expect(labels(bottomButtons(allot(json)))).toEqual(expected);
  });

  it('styles: the hesitant actions are outlined', () => {
    const buttons = bottomButtons(
      allot({ ...record, no: '1', yes: '1', stop: '1', unpass: '不通过', pass: '通过' }),
    );
    // Filtering keeps the bar's order, so this also shows that 接受 and 通过, offered by the same
    // allocation, are not outlined.
    expect(buttons.filter((b) => b.outline).map((b) => b.label)).toEqual([
      '拒绝',
      '暂停',
      '不通过',
    ]);
  });

  it('an unloaded allocation offers nothing', () => {
    expect(bottomButtons(null)).toEqual([]);
  });
});

describe('the action column', () => {
  const order = (task?: string) => Object.assign(new OrderInfo(), { task });
  // A null JSON stands for an allocation that has not arrived; the boolean is the user's own
  // permission to urge.
  it.each<[string, Record<string, unknown> | null, string | undefined, boolean, string[]]>([
    ['urge by the allocation', { urge: '1' }, '派单', false, ['催办']],
    ['urge by permission on an order under repair', {}, '维修中', true, ['催办']],
    ['the permission alone on another step', {}, '验收', true, []],
    ['under repair without the permission', {}, '维修中', false, []],
    ['the permission before the allocation arrived', null, '维修中', true, ['催办']],
    [
      'all four in order',
      { split: '1', back: '1', revoke: '1', urge: '1' },
      '',
      false,
      ['催办', '撤回', '退回', '拆分'],
    ],
  ])('%s', (_, json, task, mayUrge, expected) => {
    // The && hands null on as it is instead of parsing it, which lets columnButtons fall back to
    // the permission and the order's step.
    expect(labels(columnButtons(json && allot(json), order(task), mayUrge))).toEqual(expected);
  });
});

describe('the document buttons', () => {
  it('keep their order and kinds, and only the labels present', () => {
    // The accident label comes first in the JSON but last in the result. Kinds belong to the
    // document and not to the position: with two of four labels present they are 1 and 4, not 1
    // and 2.
    expect(documentButtons(allot({ accidentOrder: '事故单', purchaseOrder: '采购单' }))).toEqual([
      { label: '采购单', kind: 1 },
      { label: '事故单', kind: 4 },
    ]);
    expect(
      documentButtons(allot({ scrapOrder: '报废单', repairOrder: '返修单' })).map((b) => b.kind),
    ).toEqual([2, 3]);
    expect(documentButtons(allot({}))).toEqual([]);
  });
});
