/*
 * Fills in `PurchaseBillPage` through its labelled fields and checks what reaches
 * `operatePurchaseBill`. The project list and the save call are mocked before each test, so the
 * first test can read the sent record from the `operate` spy. The second opens a stored record,
 * edits it and checks that the original has not changed.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { IPurchaseBillInfo } from '@/model/bill';
import { ProjectInfo } from '@/model/project';
import '@/test/dialogs';
import { Loading } from '@/utils/loading';
import { formatDate } from '@/widgets/datePicker';
import { PurchaseBillPage } from './PurchaseBillPage';

/**
 * Puts the whole text in with one change event, not key by key.
 */
const type = (element: HTMLElement, text: string) =>
  fireEvent.change(element, { target: { value: text } });

/**
 * Queried again on each call, because adding or deleting a line changes the set of cards.
 */
const lineCards = () => screen.getAllByTestId('bill.line');

describe('PurchaseBillPage', () => {
  let operate: MockInstance<typeof HttpApi.operatePurchaseBill>;
  beforeEach(() => {
    vi.spyOn(HttpApi, 'getProjectList').mockResolvedValue([
      Object.assign(new ProjectInfo(), { id: 'pr1', name: '思明区视频专网运维' }),
    ]);
    operate = vi.spyOn(HttpApi, 'operatePurchaseBill').mockResolvedValue(null);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    document.body.innerHTML = '';
  });

  it('a new order with two lines and a typed total is sent once everything required is there', async () => {
    render(<PurchaseBillPage orderId="o1" />);
    await act(async () => {}); // the projects arrive
    // The row's accessible name joins its label with the value or the "请选择" text, so a pattern is
    // used to match the label alone.
    fireEvent.click(screen.getByRole('button', { name: /项目/ }));
    fireEvent.click(await screen.findByText('思明区视频专网运维'));
    type(screen.getByLabelText('供应商'), '厦门海联');
    type(screen.getByLabelText('申购部门'), '运维部');
    // Labels and values are paired by position, so the fifth value is the planned price. The
    // search stays within one card because each card repeats the same labels.
    const fill = (card: HTMLElement, values: string[]) =>
      ['品名', 'model', '单位', '数量', '计划单价'].forEach((label, i) =>
        type(within(card).getByLabelText(label), values[i]),
      );
    // The first card is there before "新增" is tapped, so a new order opens with one line. Its price
    // stays empty and the order is still sent later, which shows that the price is not required.
    fill(lineCards()[0], ['硬盘', 'ST4000', '块', '2', '']);
    fireEvent.click(screen.getByRole('button', { name: '新增' }));
    fill(lineCards()[1], ['电源', 'DC12V', '个', '1', '80']);
    // The total is typed, not summed: the only price in the lines is 80. In capitals, 1234 becomes
    // 壹仟贰佰叁拾肆元 and the .5 becomes 伍角.
    type(screen.getByLabelText('合计金额(小写)'), '1234.5');
    expect(screen.getByLabelText('合计金额(大写)')).toHaveValue('壹仟贰佰叁拾肆元伍角');

    // No date yet: refused, nothing sent, nothing lost.
    const error = vi.spyOn(Loading, 'showError');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(error).toHaveBeenCalledWith('缺少必要参数');
    expect(operate).not.toHaveBeenCalled();
    expect(screen.getByLabelText('供应商')).toHaveValue('厦门海联');

    fireEvent.click(screen.getByRole('button', { name: /采购时间/ }));
    // Confirming without moving the picker takes the day it opens at, which is today.
    fireEvent.click(await screen.findByText('确定'));
    await screen.findByText(formatDate(new Date()));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(operate).toHaveBeenCalledOnce());

    const sent = operate.mock.calls[0][0].toJson();
    const lines = sent.purchaseOrderChildVoList as Record<string, unknown>[];
    // `toMatchObject` ignores keys that are not listed, so the lines get their own checks below.
    expect(sent).toMatchObject({
      id: null,
      infoRepairId: 'o1',
      projectId: 'pr1',
      supplier: '厦门海联',
      totalAmountLowercase: '1234.5',
      totalAmountUppercase: '壹仟贰佰叁拾肆元伍角',
      purchaseOrderTime: formatDate(new Date()),
    });
    expect(lines.map((l) => l.productName)).toEqual(['硬盘', '电源']);
    // Each new line has its own 21-character uuid. `ItemLines` uses it as the React key, so two
    // lines sharing one would mix up their cards.
    expect(lines[0].uuid).toMatch(/^[A-Za-z0-9_-]{21}$/);
    expect(lines[1].uuid).not.toBe(lines[0].uuid);
  });

  it('edits a copy: two equal lines stay two, and the list’s record is never touched', async () => {
    // One object is given twice and has no uuid, so the lines cannot be told apart by content. If
    // the page kept the shared object, editing one line would change both.
    const line = { productName: '硬盘', model: 'm', unit: '块', num: 2 };
    const stored = IPurchaseBillInfo.fromJson({
      id: 'P1',
      supplier: '厦门海联',
      purchaseOrderChildVoList: [line, line],
    });
    // Taken as text before the page opens, so a change made through a shared reference would show
    // in the comparison at the end.
    const before = JSON.stringify(stored.toJson());
    render(<PurchaseBillPage orderId="o1" record={stored} />);
    expect(screen.getByLabelText('供应商')).toHaveValue('厦门海联');
    type(screen.getByLabelText('供应商'), '别家');
    // Renaming the second line before the first is deleted tells the two apart. Had the wrong card
    // gone, the remaining one would still read 硬盘.
    type(within(lineCards()[1]).getByLabelText('品名'), '电源');
    fireEvent.click(within(lineCards()[0]).getByRole('button', { name: '删除' }));
    expect(lineCards()).toHaveLength(1);
    expect(within(lineCards()[0]).getByLabelText('品名')).toHaveValue('电源');
    expect(within(lineCards()[0]).getByLabelText('数量')).toHaveValue('2');
    expect(JSON.stringify(stored.toJson())).toBe(before);
  });
});
