/*
 * Drives the repair report form through its fields and buttons against scripted server answers: a
 * new report, then one that was returned or revoked. A last test calls the rule that builds the
 * sent record directly. Before each test the lists the form offers are scripted and a user is put
 * in the store; the tests add their own answers for loading, saving or ending an order. Results
 * are read from the form, the navigation stack and the JSON bodies the server received.
 */
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { clearDialogs, dialogButtons, findDialog, tapDialogButton } from '@/test/dialogs';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { RepairPage } from './RepairPage';
import { reportToSend } from './repairRules';

const fx = setupPipelineServer();
configure({ asyncUtilTimeout: 3000 });

const SAVE = '/workflow/business/saveRepair';

/**
 * In both dictionaries itemText holds the code and itemValue the label: picking 视频监控 sends
 * repairType '1' with repairTypeName '视频监控'.
 */
function script() {
  fx.server
    .answer('GET', '/system/dicts/code/repair_type', {
      body: envelope([{ itemText: '1', itemValue: '视频监控' }]),
    })
    .answer('GET', '/system/dicts/code/emergency_level', {
      body: envelope([{ itemText: '2', itemValue: '紧急' }]),
    })
    .answer('GET', '/wo/projects/list', { body: envelope([{ id: 'p1', name: '雪亮工程' }]) });
}

/** The form as a pushed screen, so closing it shows on the stack. */
function open(order?: OrderInfo) {
  // The entry itself is empty because render draws the form; the context ties the form to this
  // entry's route.
  void navigatorKey.push(null, 'repair');
  render(
    <RouteContext.Provider value={{ route: navigatorKey.top!, isTop: true }}>
      <RepairPage order={order} />
    </RouteContext.Provider>,
  );
}

/**
 * The assertion only satisfies the type checker: an unknown label gives null here and fails where
 * the element is used.
 */
const field = (label: string) =>
  document.querySelector<HTMLInputElement>(`input[aria-label="${label}"]`)!;
const type = (element: HTMLElement, value: string) =>
  fireEvent.change(element, { target: { value } });

beforeEach(() => {
  script();
  // Has to be in place before the form opens, since a new report takes its reporter, phone number
  // and area from here; the phone number comes from username.
  useAppProvider.setState({
    userInfo: Object.assign(new UserInfo(), {
      nickname: '赵敏',
      username: '13800000006',
      deptName: '思明区',
    }),
  });
});

// The form is unmounted before the user is cleared, so it does not render again without one.
afterEach(async () => {
  cleanup();
  await clearDialogs();
  await new Promise((resolve) => setTimeout(resolve, 50));
  useAppProvider.setState({ userInfo: null });
});

describe('a new report', () => {
  it('a refusal leaves the form open and filled; the next submit sends the same report', async () => {
    fx.server.answer('POST', SAVE, { body: envelope(null, 400, '请选择所属项目') });
    open();
    expect(screen.getByDisplayValue('赵敏')).toBeInTheDocument();
    expect(screen.getByDisplayValue('思明区')).toHaveAttribute('readonly');

    // The categories have arrived before the picker opens.
    await waitFor(() => expect(fx.server.requestsTo('/wo/projects/list')).toHaveLength(1));
    // The wait above proves only that the projects were requested; this pause gives the answers
    // time to reach the form.
    await new Promise((resolve) => setTimeout(resolve, 100));
    fireEvent.click(await screen.findByTestId('repair.repairType'));
    fireEvent.click(await screen.findByText('视频监控'));
    await waitFor(() =>
      expect(screen.getByTestId('repair.repairType')).toHaveTextContent('视频监控'),
    );
    type(field('报修位置'), '中山路口东侧立杆');
    type(screen.getByPlaceholderText('请输入报修详情'), '球机黑屏');
    // The bottom button; the title bar's "提交" is tried on the second go.
    fireEvent.click(screen.getAllByRole('button', { name: '提交' }).at(-1)!);

    await waitFor(() => expect(fx.tips).toEqual(['请选择所属项目']));
    expect(navigatorKey.isTop('repair')).toBe(true);
    expect(field('报修位置').value).toBe('中山路口东侧立杆');
    expect(screen.getByDisplayValue('球机黑屏')).toBeInTheDocument();
    expect(screen.getByTestId('repair.repairType')).toHaveTextContent('视频监控');

    // From here the same path accepts the report, so the second submit succeeds with nothing typed
    // again.
    fx.server.answer('POST', SAVE, { body: envelope({ id: 'o9' }) });
    fireEvent.click(screen.getByTestId('repair.titleSubmit'));
    await waitFor(() => expect(navigatorKey.isTop('repair')).toBe(false));
    expect(Loading.text).toBe('工单创建成功');
    // The first body belongs to the refused attempt, the second to the accepted one; their
    // equality shows that the refusal altered nothing that is sent.
    const [refused, sent] = fx.server.requestsTo(SAVE).map(jsonBody);
    expect(sent).toEqual(refused);
    // The text typed under 报修位置 travels as remark, while location stays null. Without pictures
    // source is null too.
    expect(sent).toMatchObject({
      id: null,
      repairPerson: '赵敏',
      phoneNumber: '13800000006',
      repairArea: '思明区',
      repairType: '1',
      repairTypeName: '视频监控',
      remark: '中山路口东侧立杆',
      location: null,
      details: '球机黑屏',
      picList: [],
      source: null,
    });
  });
});

describe('returned or revoked', () => {
  const ORDER = { id: 'o1', processInstanceId: 'pi1', repairNo: 'BX1', reason: '信息不全' };

  // Both answers carry a reason, yet it is shown only for 已退回; the task also decides the title and
  // the bottom buttons.
  it.each([
    ['已退回', '重新编辑', true, ['结束', '重新报修']],
    ['撤回', '快速报修', false, ['提交']],
  ])('task %s: titled %s, reason strip %s', async (task, title, strip, buttons) => {
    fx.server.answer('GET', '/wo/repair/o1', { body: envelope({ ...ORDER, task }) });
    // Only the id is passed in: the task and the reason come from the order the form fetches
    // itself.
    open(OrderInfo.fromJson({ id: 'o1' }));
    // An existing report offers delete in the title bar instead of submit.
    await screen.findByRole('button', { name: '删除' });
    expect(screen.getByText(title)).toBeInTheDocument();
    expect(screen.queryByText('退回原因：信息不全') !== null).toBe(strip);
    // Limited to the bottom bar so that the title bar's delete button is not counted; the
    // comparison also fixes the order of the buttons.
    const bottom = document.querySelector('.kv-repair-buttons')!;
    expect([...bottom.querySelectorAll('button')].map((b) => b.textContent)).toEqual(buttons);
  });

  it('"结束" confirms, then sends code 18 with the process and no task', async () => {
    fx.server
      .answer('GET', '/wo/repair/o1', { body: envelope({ ...ORDER, task: '已退回' }) })
      .answer('POST', '/workflow/tasks/executeTask', { body: envelope({}) });
    open(OrderInfo.fromJson({ id: 'o1' }));
    fireEvent.click(await screen.findByRole('button', { name: '结束' }));
    expect(dialogButtons(await findDialog('确认结束任务?'))).toEqual(['取消', '结束']);
    await tapDialogButton('确认结束任务?', '结束');
    await waitFor(() => expect(navigatorKey.isTop('repair')).toBe(false));
    // Exactly one request is expected, and taskId must be present as null: toEqual does not accept
    // a missing key in its place.
    expect(fx.server.requestsTo('/workflow/tasks/executeTask').map(jsonBody)).toEqual([
      { processInstanceId: 'pi1', taskId: null, variables: { flag: 18 } },
    ]);
    expect(Loading.text).toBe('结束工单成功!');
  });
});

describe('what is sent', () => {
  it('the pictures on screen are the report’s: removing all of them clears them', () => {
    const order = OrderInfo.fromJson({ id: 'o1', picture: 'a,b', picList: ['a', 'b'] });
    // An empty list overrides the stored 'a,b': picture becomes null rather than an empty text,
    // and source is null as there is no picture.
    expect(reportToSend(order, []).toJson()).toMatchObject({
      picture: null,
      picList: [],
      source: null,
    });
    // The given list replaces the old one instead of being merged with it: b is gone, c is in, and
    // picture is the same names joined by a comma.
    expect(reportToSend(order, ['a', 'c']).toJson()).toMatchObject({
      picture: 'a,c',
      picList: ['a', 'c'],
      source: 'app',
    });
    // The edited record itself is untouched until the server took it.
    expect(order.picList).toEqual(['a', 'b']);
  });
});
