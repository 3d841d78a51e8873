/*
 * Tests the order detail through what it draws, what it requests and what it leaves in the app
 * state, against a scripted loopback server. A case usually sets the answers with `script`, opens
 * the page with `openDetail`, taps through buttons and dialogs with the small helpers, and then
 * reads the recorded requests. The app state is shared between cases and outlives a render, so it
 * is reset before and after each one. Requests may also outlive the assertion that ends a case,
 * which is why several cases wait for the last answer before finishing.
 */
import {
  act,
  cleanup,
  configure,
  fireEvent,
  render,
  screen,
  waitFor,
  within,
} from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { AssignInfo } from '@/model/assign';
import { OrderInfo } from '@/model/order';
import { MaintenanceManInfo } from '@/model/people';
import { UserInfo } from '@/model/user';
import { clipboard } from '@/platform/clipboard';
import { clearDialogs, dialogButtons, findDialog, tapDialogButton } from '@/test/dialogs';
import { envelope, jsonBody, type RecordedRequest } from '@/test/httpServer';
import { gate, setupPipelineServer } from '@/test/pipeline';
import { pullDown } from '@/test/touch';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { detailStream } from '@/utils/stream';
import { OrderDetailPage, requestOrderDetail } from './OrderDetailPage';

/**
 * One fixture for the whole module: `fx.server` scripts answers and records requests, while
 * `fx.tips` collects the toast texts in the order shown.
 */
const fx = setupPipelineServer();

// Each step waits on real loopback calls; a busy machine must not fail them.
configure({ asyncUtilTimeout: 3000 });

/**
 * One faulty and one working device: d1 with fault "1" is the one that can offer "修复", d2 with "0"
 * shows the tick.
 */
const ORDER = {
  id: 'o1',
  processInstanceId: 'pi1',
  repairNo: 'BX20240001',
  repairPerson: '王五',
  phoneNumber: '13800000001',
  details: '路口摄像头黑屏',
  task: '派单',
  deviceList: [
    { id: 'd1', name: '一号球机', fault: '1' },
    { id: 'd2', name: '二号枪机', fault: '0' },
  ],
};

// Not "http" addresses: a network picture's spinner never settles under the tests'
// instant animations.
const ON_SITE = {
  alarm: '1',
  details: '更换电源',
  faultType: 'power',
  faultTypeName: '电源故障',
  picture: '/files/site/a.jpg,/files/site/b.jpg',
  picList: ['/files/site/a.jpg', '/files/site/b.jpg'],
};

/** An allocation offering every bottom-bar action, with a dispatch and an on-site record prefilled. */
const EVERYTHING = {
  taskId: 't1',
  company: [{ id: 'c1', deptName: '一公司' }],
  maintenance: [{ id: 'u1', deptId: 'c1', nickname: '张工' }],
  maintenanceInfo: ON_SITE,
  no: '1',
  yes: '1',
  dispatch: '1',
  stop: '1',
  restart: '1',
  report: '1',
  unpass: '不通过',
  pass: '通过',
  back: '1',
};

/**
 * The parsed bodies of every submitted action, in order; an empty list proves that nothing was
 * sent.
 */
const executeBodies = () => fx.server.requestsTo('/workflow/tasks/executeTask').map(jsonBody);
/**
 * Counts the requests to a path. Cases use it to tell a full reload, a reload of the order alone
 * and no reload apart.
 */
const gets = (path: string) => fx.server.requestsTo(path).length;

/**
 * Sets the answers for everything the page may ask. In `flow` the trailing "1" marks the current
 * step: with the default, 报修 is the previous step and 派单 the current one. A case that calls
 * `answer` again for the same path afterwards replaces what was set here.
 */
function script(allot: Record<string, unknown>, flow = ['报修', '派单1', '维修', '验收']) {
  fx.server
    .answer('GET', '/wo/repair/o1', { body: envelope(ORDER) })
    .answer('GET', '/workflow/instances/details/pi1', { body: envelope(allot) })
    .answer('GET', '/workflow/instances/flow/pi1', { body: envelope(flow) })
    .answer('GET', '/wo/maintenanceMessage/updateSeeByTaskIdUserId', { body: envelope(null) })
    .answer('GET', '/wo/maintenanceMessage/countMsgBySeeByUserId', { body: envelope(2) })
    .answer('GET', '/system/dicts/code/maintenance_fault_type', { body: envelope([]) })
    .answer('GET', '/system/dicts/code/maintenance_instruction', { body: envelope([]) })
    .answer('POST', '/workflow/tasks/executeTask', { body: envelope({ taskId: 't2' }) });
}

/**
 * Returns only when the reporter's name and the step name are drawn, so a case starts from a
 * loaded page and can count further requests from one.
 */
async function openDetail() {
  const view = render(<OrderDetailPage id="o1" processInstanceId="pi1" />);
  await screen.findByText('王五');
  await screen.findByText('派单');
  return view;
}

/** A one-finger pull from the top of the screen, far enough to reload it. */
const pullScreenDown = () =>
  pullDown(document.querySelector<HTMLElement>('.kv-order-detail-body')!, 260);

/**
 * Waits for the button to appear. A string name has to match in full, so "通过" does not also find
 * "不通过".
 */
const button = (name: string) => screen.findByRole('button', { name });
const tap = async (name: string) => fireEvent.click(await button(name));

/**
 * Fills and submits the reason dialog, whose title and button both carry `label`. An empty `text`
 * leaves the field untouched, which stands for a user who types nothing.
 */
async function typeReason(label: string, text: string) {
  const dialog = await findDialog(`请输入${label}原因`);
  if (text)
    fireEvent.change(within(dialog).getByPlaceholderText('请输入'), { target: { value: text } });
  await tapDialogButton(`请输入${label}原因`, label);
}

/**
 * The last question before a submission. It uses the task's name, which can differ from the button
 * tapped: "接受" is confirmed as "接修".
 */
const confirmTask = (name: string) => tapDialogButton(`确认${name}任务?`, name);

beforeEach(() => {
  // Signs in a user without permissions and empties the three order records, so a case sees only
  // what its own answers put there.
  useAppProvider.setState({
    userInfo: Object.assign(new UserInfo(), { id: 'me', perms: [] }),
    orderInfo: null,
    allotInfo: null,
    assignInfo: null,
  });
});

afterEach(async () => {
  await clearDialogs();
  // Calls still on the way land before the server forgets this test's script.
  cleanup();
  // Gives requests that are still running 50 ms to finish after the unmount.
  await new Promise((resolve) => setTimeout(resolve, 50));
  // Done after the wait, so that records written by a late answer are removed too.
  useAppProvider.setState({ userInfo: null, orderInfo: null, allotInfo: null, assignInfo: null });
});

describe('opening the detail', () => {
  it('draws the report, the steps and the title, and marks the task’s notices read', async () => {
    script(EVERYTHING);
    await openDetail();
    expect(screen.getByText('BX20240001')).toBeInTheDocument();
    expect(screen.getByTestId('orderDetail.previousStep')).toHaveTextContent('报修');
    expect(screen.getByTestId('orderDetail.currentStep')).toHaveTextContent('派单');
    expect(screen.getByText('一公司')).toBeInTheDocument();
    await waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(2));
    const seen = fx.server.requestsTo('/wo/maintenanceMessage/updateSeeByTaskIdUserId')[0];
    // Compares the whole query, so the notice is marked read for the signed-in user and the task
    // id that came with the allocation.
    expect(Object.fromEntries(seen.query)).toEqual({ userId: 'me', taskId: 't1', type: '1' });
  });

  it.each([
    ['another order', 'o0', 'pi0'],
    ['the same order, held from before', 'o1', 'pi1'],
  ])('clears %s’s records before anything loads', async (_, id, pid) => {
    // Leftovers that would be easy to notice: an old number and name, and an allocation whose
    // flags would draw "接受" and "撤回".
    useAppProvider.setState({
      orderInfo: Object.assign(new OrderInfo(), { id, repairNo: 'OLD-NO', repairPerson: '旧人' }),
      allotInfo: AllotInfo.fromJson({ yes: '1', revoke: '1' }),
      assignInfo: new AssignInfo(pid, 'old-task'),
    });
    script(EVERYTHING);
    // Holds back the order's answer until `open`, so the screen can be examined while nothing new
    // has arrived.
    const held = gate();
    fx.server.answer('GET', '/wo/repair/o1', async () => {
      await held.wait;
      return { body: envelope(ORDER) };
    });
    render(<OrderDetailPage id="o1" processInstanceId="pi1" />);
    const state = useAppProvider.getState();
    // Read straight after rendering, without waiting: the old records must be gone by then, even
    // when they belong to the very same order.
    expect([state.orderInfo, state.allotInfo, state.assignInfo]).toEqual([null, null, null]);
    expect(screen.queryByText('OLD-NO')).toBeNull();
    expect(screen.queryByText('旧人')).toBeNull();
    expect(screen.queryByRole('button', { name: '接受' })).toBeNull();
    expect(screen.queryByRole('button', { name: '撤回' })).toBeNull();
    held.open();
    await waitFor(() => expect(useAppProvider.getState().assignInfo?.taskId).toBe('t1'));
    expect(screen.getByText('王五')).toBeInTheDocument();
    // The load ends with the flow; its request must not land in the next case.
    await waitFor(() =>
      expect(screen.getByTestId('orderDetail.currentStep')).toHaveTextContent('派单'),
    );
  });

  it('takes the answers its opener asked for instead of asking again', async () => {
    script(EVERYTHING);
    // Sends the requests before the page exists, as an opener does, and hands the pending answers
    // over as a prop.
    const answers = requestOrderDetail('o1', 'pi1');
    render(<OrderDetailPage id="o1" processInstanceId="pi1" answers={answers} />);
    await screen.findByText('王五');
    await waitFor(() =>
      expect(screen.getByTestId('orderDetail.currentStep')).toHaveTextContent('派单'),
    );
    const paths = [
      '/wo/repair/o1',
      '/workflow/instances/details/pi1',
      '/workflow/instances/flow/pi1',
    ];
    // One request per path in total: a page that ignored `answers` would raise the counts to 2.
    expect(paths.map(gets)).toEqual([1, 1, 1]);
    await waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(2));
  });

  it.each([
    { held: 'held by its opener', recordsHeld: true, drawnAtOnce: true },
    { held: 'left by the order before', recordsHeld: false, drawnAtOnce: false },
  ])('an order $held is in its first frame: $drawnAtOnce', async ({ recordsHeld, drawnAtOnce }) => {
    script(EVERYTHING);
    const answers = requestOrderDetail('o1', 'pi1');
    // Both cases store the same order; only `recordsHeld` tells the page whether it may keep and
    // draw it.
    useAppProvider.getState().holdOpeningOrder(OrderInfo.fromJson(ORDER));
    render(
      <OrderDetailPage
        id="o1"
        processInstanceId="pi1"
        answers={answers}
        recordsHeld={recordsHeld}
      />,
    );
    // Checked without waiting, so the name can only come from the stored record, not from an
    // answer. The waits below then let the load finish.
    expect(screen.queryByText('王五') !== null).toBe(drawnAtOnce);
    await screen.findByText('王五');
    await waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(2));
  });

  it('a pull-down whose load fails still ends, so its indicator closes', async () => {
    script(EVERYTHING);
    await openDetail();
    // From here the allocation request fails while the flow would name 维修 as the current step, so
    // a flow answer that was wrongly used would be visible on screen.
    fx.server
      .answer('GET', '/workflow/instances/details/pi1', {
        body: envelope(null, 500, '流程不存在'),
      })
      .answer('GET', '/workflow/instances/flow/pi1', { body: envelope(['报修', '派单', '维修1']) });
    pullScreenDown();
    expect(screen.getByText('加载中...')).toBeInTheDocument();
    expect(await screen.findByText('刷新成功')).toBeInTheDocument();
    // One toast only, from the failed request; the pull-down still reports its end above.
    expect(fx.tips).toEqual(['流程不存在']);
    // What the order request stored stays; the flow's answer after the failure is dropped.
    expect(gets('/wo/repair/o1')).toBe(2);
    expect(gets('/workflow/instances/flow/pi1')).toBe(2);
    expect(screen.getByTestId('orderDetail.currentStep')).toHaveTextContent('派单');
    expect(screen.getByText('王五')).toBeInTheDocument();
  });

  it('a detail-stream event reloads everything; the new submission keeps only the sign-in address', async () => {
    script(EVERYTHING);
    await openDetail();
    const held = useAppProvider.getState().assignInfo!;
    // Edits a copy and stores it through `setVariables`, so the change reaches the app state as an
    // update.
    const variables = held.variables.copy();
    Object.assign(variables, {
      signAddress: '文三路 90 号',
      signLocation: '120.1,30.2',
      reason: '旧',
    });
    useAppProvider.getState().setVariables(variables);
    // Kept for comparison by identity: a different object later shows that the reload built a new
    // submission.
    const edited = useAppProvider.getState().assignInfo;
    const before = gets('/wo/repair/o1');
    act(() => detailStream.add('reload'));
    await waitFor(() => expect(gets('/workflow/instances/flow/pi1')).toBe(2));
    expect(gets('/wo/repair/o1')).toBe(before + 1);
    // The new submission is built once the reloaded report is on screen.
    await waitFor(() => expect(useAppProvider.getState().assignInfo).not.toBe(edited));
    // Of the three values set above only the address survives; the location and the old reason
    // must be gone.
    const v = useAppProvider.getState().assignInfo!.variables;
    expect(v.signAddress).toBe('文三路 90 号');
    expect(v.signLocation).toBeUndefined();
    expect(v.reason).toBeUndefined();
    await waitFor(() => expect(gets('/wo/maintenanceMessage/countMsgBySeeByUserId')).toBe(2));
    // Lets remaining work of the reload end within this case.
    await new Promise((r) => setTimeout(r, 100));
  });

  it('while another order’s detail holds the app state, an event waits', async () => {
    script(EVERYTHING);
    await openDetail();
    // Puts the records of order o9 into the app state, as a second detail opened on top would do.
    act(() => {
      useAppProvider.setState({
        orderInfo: Object.assign(new OrderInfo(), { id: 'o9' }),
        assignInfo: new AssignInfo('pi9', 't9'),
      });
    });
    expect(screen.queryByText('王五')).toBeNull();
    act(() => detailStream.add('reload'));
    await new Promise((r) => setTimeout(r, 50));
    // Still the one request from opening. A reload now would overwrite the records the other
    // detail is using.
    expect(gets('/wo/repair/o1')).toBe(1);
    expect(useAppProvider.getState().orderInfo?.id).toBe('o9');
  });
  it('shown again after another order’s detail, it reloads its own order', async () => {
    script(EVERYTHING);
    // `isTop` tells the page whether it is the visible route; rerendering with false and then true
    // plays another page being opened above it and closed again.
    const at = (isTop: boolean) => (
      <RouteContext.Provider value={{ route: null, isTop }}>
        <OrderDetailPage id="o1" processInstanceId="pi1" />
      </RouteContext.Provider>
    );
    const view = render(at(true));
    await screen.findByText('派单');
    view.rerender(at(false));
    act(() => {
      useAppProvider.setState({
        orderInfo: Object.assign(new OrderInfo(), { id: 'o9' }),
        allotInfo: AllotInfo.fromJson({ yes: '1' }),
        assignInfo: new AssignInfo('pi9', 't9'),
      });
    });
    // Becoming visible again is the trigger: the state holds pi9 at this point, and no stream
    // event is sent.
    view.rerender(at(true));
    await waitFor(() =>
      expect(useAppProvider.getState().assignInfo?.processInstanceId).toBe('pi1'),
    );
    expect(gets('/wo/repair/o1')).toBe(2);
    expect(await screen.findByText('王五')).toBeInTheDocument();
  });
});

describe('the report card', () => {
  it('offers "修复" only for a faulty device while the allocation allows it', async () => {
    // An empty `repair` forbids the action, so the faulty device has no button although its fault
    // is "1"; the tick belongs to the working one.
    script({ taskId: 't1', repair: '' });
    await openDetail();
    expect(screen.queryByRole('button', { name: '修复' })).toBeNull();
    expect(screen.getByText('✓')).toBeInTheDocument();
  });

  it('"修复" confirms, marks the device repaired and reloads the order alone', async () => {
    script({ taskId: 't1', repair: '1' });
    fx.server.answer('GET', '/wo/device/updateRepairDeviceByRepairDeviceId', {
      body: envelope(null),
    });
    await openDetail();
    await tap('修复');
    expect(dialogButtons(await findDialog('确认修复该设备?'))).toEqual(['取消', '修复']);
    await tapDialogButton('确认修复该设备?', '修复');
    const call = fx.server.requestsTo('/wo/device/updateRepairDeviceByRepairDeviceId')[0];
    // Names the order and the faulty device d1, with "0" as the new status.
    expect(Object.fromEntries(call.query)).toEqual({ reportId: 'o1', deviceId: 'd1', status: '0' });
    await waitFor(() => expect(gets('/wo/repair/o1')).toBe(2));
    expect(fx.tips).toContain('修复成功');
    // Still 1, while the order was requested twice: a repaired device changes the report but not
    // the allocation.
    expect(gets('/workflow/instances/details/pi1')).toBe(1);
  });

  it('copies the description, and an order without one copies nothing', async () => {
    // Replaces the platform clipboard by one that reports success, which is what the "已复制" toast
    // depends on here.
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    script({ taskId: 't1' });
    await openDetail();
    fireEvent.click(screen.getByTestId('orderDetail.details'));
    await waitFor(() => expect(fx.tips).toEqual(['已复制']));
    expect(copy).toHaveBeenCalledWith('路口摄像头黑屏');

    // Swaps in the same order without details; tapping the field again must leave the call count
    // at 1.
    act(() => useAppProvider.getState().setOrderInfo(Object.assign(new OrderInfo(), { id: 'o1' })));
    fireEvent.click(screen.getByTestId('orderDetail.details'));
    expect(copy).toHaveBeenCalledTimes(1);
  });
});

describe('what each action sends', () => {
  // Title, task name, steps and expected variables. The task name is used for the success message,
  // and can differ from the button's label.
  type Case = [string, string, () => Promise<void>, Record<string, unknown>];
  it.each<Case>([
    [
      '接受: the code alone, nothing of the prefilled values',
      '接修',
      async () => {
        await tap('接受');
        await confirmTask('接修');
      },
      { flag: 10 },
    ],
    [
      '拒绝: the reason and the code',
      '不接修',
      async () => {
        await tap('拒绝');
        await typeReason('拒绝', '不在辖区');
        await confirmTask('不接修');
      },
      { reason: '不在辖区', flag: 11 },
    ],
    [
      '暂停: the reason and the code',
      '暂停',
      async () => {
        await tap('暂停');
        await typeReason('暂停', '等配件');
        await confirmTask('暂停');
      },
      { reason: '等配件', flag: 2 },
    ],
    [
      '重启: the code alone',
      '重启',
      async () => {
        await tap('重启');
        await confirmTask('重启');
      },
      { flag: 12 },
    ],
    [
      '确认分派: the preselected company, no engineers',
      '直接指派',
      async () => {
        // The allocation lists a single company, which is therefore preselected; no engineer is
        // needed, and the empty choice is sent as ''.
        await tap('确认分派');
        await confirmTask('直接指派');
      },
      { company: 'c1', maintenancePerson: '', flag: 13 },
    ],
    [
      '完成维修 without a question: the on-site values',
      '完成维修',
      async () => {
        // The pre-check is scripted below with report "1", so the common confirmation comes at
        // once, with no question in between.
        await tap('完成维修');
        await confirmTask('完成维修');
      },
      {
        alarm: '1',
        faultType: 'power',
        faultTypeName: '电源故障',
        details: '更换电源',
        picture: '/files/site/a.jpg,/files/site/b.jpg',
        picList: ['/files/site/a.jpg', '/files/site/b.jpg'],
        flag: 17,
      },
    ],
    [
      '通过 with nothing typed: the code alone',
      '通过',
      async () => {
        await tap('通过');
        // With nothing typed the body has no `reason` at all, not an empty one.
        await typeReason('通过', '');
        await confirmTask('通过');
      },
      { flag: 15 },
    ],
    [
      '不通过: the opinion and the code',
      '不通过',
      async () => {
        await tap('不通过');
        await typeReason('不通过', '照片不清');
        await confirmTask('不通过');
      },
      { reason: '照片不清', flag: 16 },
    ],
    [
      '退回 with "虚警"',
      '退回',
      async () => {
        await tap('退回');
        // Submitted without picking anything: "虚警" is already selected when the dialog opens.
        await tapDialogButton('请填写退回原因', '提交');
        await confirmTask('退回');
      },
      { reason: '虚警', flag: 8 },
    ],
    [
      '退回 with a typed reason',
      '退回',
      async () => {
        await tap('退回');
        const dialog = await findDialog('请填写退回原因');
        // The text field exists only after "其他原因" is picked, hence the wait for it afterwards.
        expect(within(dialog).queryByPlaceholderText('请输入原因')).toBeNull();
        fireEvent.click(within(dialog).getByText('其他原因'));
        fireEvent.change(await within(dialog).findByPlaceholderText('请输入原因'), {
          target: { value: '地址填错' },
        });
        await tapDialogButton('请填写退回原因', '提交');
        await confirmTask('退回');
      },
      { reason: '地址填错', flag: 8 },
    ],
  ])('%s', async (_, name, steps, variables) => {
    script(EVERYTHING);
    // Needed by "完成维修" alone; it is set for each case so the table needs no exceptions.
    fx.server.answer('GET', '/workflow/business/getReportBefore', {
      body: envelope({ report: '1', msg: '' }),
    });
    const success = vi.spyOn(Loading, 'showSuccess');
    await openDetail();
    await steps();
    await waitFor(() => expect(executeBodies()).toHaveLength(1));
    // An exact comparison of the body. The allocation comes with on-site values prefilled, so an
    // action that sent them by mistake would fail here; only "完成维修" expects them.
    expect(executeBodies()[0]).toEqual({ processInstanceId: 'pi1', taskId: 't1', variables });
    // Announced, then the detail reloads and builds its submission on the new allocation.
    await waitFor(() => expect(success).toHaveBeenCalledWith(`${name}成功!`));
    // The second flow request shows that the reload has run; waiting for it keeps it out of the
    // next case.
    await waitFor(() => expect(gets('/workflow/instances/flow/pi1')).toBe(2));
  });

  it('a cancelled confirmation sends nothing; the typed reason stays, the code is not set', async () => {
    script(EVERYTHING);
    await openDetail();
    await tap('拒绝');
    await typeReason('拒绝', '不在辖区');
    await tapDialogButton('确认不接修任务?', '取消');
    // The reason is stored when its dialog is submitted, the code only after the confirmation, so
    // cancelling in between leaves just the reason.
    const v = useAppProvider.getState().assignInfo!.variables;
    expect(v.reason).toBe('不在辖区');
    expect(v.flag).toBeUndefined();
    expect(executeBodies()).toHaveLength(0);
  });

  it('a refused submission keeps what was about to be sent', async () => {
    script(EVERYTHING);
    // The server refuses the task after the confirmation, which is later than any check the page
    // makes itself.
    fx.server.answer('POST', '/workflow/tasks/executeTask', {
      body: envelope(null, 500, '任务已被他人处理'),
    });
    const success = vi.spyOn(Loading, 'showSuccess');
    await openDetail();
    await tap('暂停');
    await typeReason('暂停', '等配件');
    await confirmTask('暂停');
    await waitFor(() => expect(fx.tips).toContain('任务已被他人处理'));
    expect(success).not.toHaveBeenCalled();
    // Unlike after a cancelled confirmation the code is present too, because it was set before the
    // request went out.
    expect(useAppProvider.getState().assignInfo!.variables).toMatchObject({
      reason: '等配件',
      flag: 2,
    });
    // Still the request from opening: a refused action does not reload the detail.
    expect(gets('/workflow/instances/flow/pi1')).toBe(1);
    expect(Loading.isShowing).toBe(false);
  });

  it('dispatch without a company or engineer is refused before anything is sent', async () => {
    // Two companies, so none is preselected. With a single one, as in the table above, the
    // dispatch would be accepted without engineers.
    script({
      taskId: 't1',
      dispatch: '1',
      company: [
        { id: 'c1', deptName: '一公司' },
        { id: 'c2', deptName: '二公司' },
      ],
    });
    await openDetail();
    await tap('确认分派');
    expect(fx.tips).toEqual(['未选择指派的公司或人员']);
    // The refusal comes before the confirmation, so no antd-mobile dialog may be in the document.
    expect(document.querySelector('.adm-dialog')).toBeNull();
    expect(executeBodies()).toHaveLength(0);
  });

  it('a return with "其他原因" and nothing typed is refused with the error prompt', async () => {
    script(EVERYTHING);
    const error = vi.spyOn(Loading, 'showError');
    await openDetail();
    await tap('退回');
    const dialog = await findDialog('请填写退回原因');
    fireEvent.click(within(dialog).getByText('其他原因'));
    // Submits with the text field left empty; the dialog closes and the prompt names the missing
    // reason.
    await tapDialogButton('请填写退回原因', '提交');
    expect(error).toHaveBeenCalledWith('请填写退回原因');
    expect(document.querySelector('.adm-dialog')).toBeNull();
    expect(executeBodies()).toHaveLength(0);
  });
});

describe('finishing the repair', () => {
  it('asks the server first; its "0" puts its message before the common confirmation', async () => {
    script(EVERYTHING);
    // Report "0" makes the page show `msg` as a question of its own; "1", used in the table above,
    // skips it.
    fx.server.answer('GET', '/workflow/business/getReportBefore', {
      body: envelope({ report: '0', msg: '尚未签到，确认完成维修?' }),
    });
    await openDetail();
    await tap('完成维修');
    const first = await findDialog('尚未签到，确认完成维修?');
    // This question has the neutral button "确定", whereas the common confirmation repeats the
    // task's name.
    expect(dialogButtons(first)).toEqual(['取消', '确定']);
    expect(fx.server.requestsTo('/workflow/business/getReportBefore')[0].query.get('taskId')).toBe(
      't1',
    );
    await tapDialogButton('尚未签到，确认完成维修?', '确定');
    // Agreeing to the server's question does not replace the usual confirmation; both are needed
    // before anything is sent.
    await confirmTask('完成维修');
    await waitFor(() => expect(executeBodies()).toHaveLength(1));
    expect(executeBodies()[0]).toMatchObject({ variables: { flag: 17, alarm: '1' } });
  });

  it('cancelling the server’s question sends nothing and asks nothing more', async () => {
    script(EVERYTHING);
    fx.server.answer('GET', '/workflow/business/getReportBefore', {
      body: envelope({ report: '0', msg: '尚未签到' }),
    });
    await openDetail();
    await tap('完成维修');
    await tapDialogButton('尚未签到', '取消');
    // The absence of a further dialog cannot be awaited, so the case gives one 30 ms to appear
    // before looking.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector('.adm-dialog')).toBeNull();
    expect(executeBodies()).toHaveLength(0);
  });
  // Each answer arrives as a success but has the wrong shape: no record at all, a number for
  // `report`, or a number for `msg`. The finish must stop in all three cases, with no dialog,
  // toast or spinner left behind.
  it.each([
    ['a text where a record is', 'wrong type'],
    ['a number where the question is', { report: 0, msg: '尚未签到，确认完成维修?' }],
    ['a number where the message is', { report: '0', msg: 404 }],
  ])('a pre-check answer with %s stops the finish without a word', async (_name, data) => {
    script(EVERYTHING);
    fx.server.answer('GET', '/workflow/business/getReportBefore', { body: envelope(data) });
    await openDetail();
    await tap('完成维修');
    await waitFor(() => expect(gets('/workflow/business/getReportBefore')).toBe(1));
    // The request has been recorded by now; this leaves time for its answer to be processed before
    // checking that nothing followed.
    await new Promise((r) => setTimeout(r, 30));
    expect(document.querySelector('.adm-dialog')).toBeNull();
    expect(fx.tips).toEqual([]);
    expect(Loading.isShowing).toBe(false);
    expect(executeBodies()).toHaveLength(0);
  });
});

describe('urge and revoke', () => {
  it.each([
    ['催办', '确认催办该工单?', '/workflow/tasks/executeUrgeTask', '催办成功'],
    ['撤回', '确认撤回该工单?', '/workflow/tasks/executeRevokeTask', '撤回成功'],
  ])(
    '%s: the dialog stays open until the answer, then the returned task is held',
    async (label, message, path, done) => {
      script({ ...EVERYTHING, urge: '1', revoke: '1' });
      // Holds the answer back so that the open dialog can be observed while the request is under
      // way.
      const answered = gate();
      fx.server.answer('POST', path, async () => {
        await answered.wait;
        return { body: envelope({ taskId: 't7', urge: '1', revoke: '1' }) };
      });
      await openDetail();
      // A reason and a code left from a cancelled action must not ride along later.
      const leftOver = useAppProvider.getState().assignInfo!.variables.copy();
      leftOver.reason = '未提交的原因';
      leftOver.flag = 11;
      act(() => useAppProvider.getState().setVariables(leftOver));
      await tap(label);
      // `stays` tells the helper not to expect the dialog to close on the tap, unlike the other
      // confirmations.
      const dialog = await tapDialogButton(message, label, { stays: true });
      await waitFor(() => expect(fx.server.requestsTo(path)).toHaveLength(1));
      expect(dialog.isConnected).toBe(true);
      answered.open();
      await waitFor(() => expect(dialog.isConnected).toBe(false));
      // Only the process and the task are sent. The leftover reason and code set above must not
      // appear, and neither may the on-site values.
      expect(jsonBody(fx.server.requestsTo(path)[0] as RecordedRequest)).toEqual({
        processInstanceId: 'pi1',
        taskId: 't1',
      });
      await waitFor(() => expect(fx.tips).toContain(done));
      const state = useAppProvider.getState();
      // Both records move from t1 to t7, so the next action addresses the task that was returned.
      expect(state.allotInfo?.taskId).toBe('t7');
      expect(state.assignInfo?.taskId).toBe('t7');
      expect(state.assignInfo?.variables.reason).toBeUndefined();
      expect(state.assignInfo?.variables.flag).toBeUndefined();
      // The on-site values the form shows stay for a finish.
      expect(state.assignInfo?.variables.details).toBe('更换电源');
      // No reload: the screen redraws from the returned allocation (no bottom bar left).
      expect(gets('/wo/repair/o1')).toBe(1);
      // The returned allocation has no `yes`, so the "接受" button disappears without another
      // request.
      expect(screen.queryByRole('button', { name: '接受' })).toBeNull();
    },
  );

  it('a failed urge closes the dialog and keeps the allocation', async () => {
    script({ taskId: 't1', urge: '1' });
    fx.server.answer('POST', '/workflow/tasks/executeUrgeTask', {
      body: envelope(null, 500, '当前步骤不可催办'),
    });
    await openDetail();
    await tap('催办');
    const dialog = await tapDialogButton('确认催办该工单?', '催办', { stays: true });
    // A failure closes the dialog as well; it waits for the answer, whatever that is.
    await waitFor(() => expect(dialog.isConnected).toBe(false));
    expect(fx.tips).toEqual(['当前步骤不可催办']);
    expect(useAppProvider.getState().allotInfo?.taskId).toBe('t1');
  });
});

describe('choosing the engineers of a dispatch', () => {
  // Builds what the picker would return: one person of company c1 for each id, so repeating an id
  // gives two records of the same person.
  const picked = (...ids: string[]) =>
    ids.map((id) => MaintenanceManInfo.fromJson({ id, deptId: 'c1', nickname: `工程师${id}` }));

  it('takes the picker’s answer once per person and sends it with the dispatch', async () => {
    script({
      taskId: 't1',
      dispatch: '1',
      company: [{ id: 'c1', deptName: '一公司' }],
      maintenance: [
        { id: 'u1', deptId: 'c1', nickname: '工程师u1' },
        { id: 'u2', deptId: 'c1', nickname: '工程师u2' },
      ],
    });
    // Stands in for the picker page, so nothing is navigated. It answers u1 twice, and two chips
    // are expected instead of three.
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(picked('u1', 'u1', 'u2'));
    await openDetail();
    fireEvent.click(screen.getByText('指派人员'));
    await waitFor(() => expect(screen.getAllByRole('button', { name: /^删除/ })).toHaveLength(2));
    const props = (push.mock.calls[0][0] as { props: Record<string, unknown> }).props;
    // The detail has its own company row, so the picker is opened without a company selector or
    // company list and gets the candidates directly.
    expect(props).toMatchObject({
      kind: 1,
      userId: '',
      showCompanySelector: false,
      companies: undefined,
    });
    expect((props.people as MaintenanceManInfo[]).map((p) => p.id)).toEqual(['u1', 'u2']);
    expect(screen.getByText('工程师u1,工程师u2')).toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: '删除工程师u1' }));
    // Removing the chip turns the stored ids from "u1,u2" into "u2", with no dialog and nothing
    // sent.
    expect(useAppProvider.getState().assignInfo?.variables.maintenancePerson).toBe('u2');
    await tap('确认分派');
    await confirmTask('直接指派');
    await waitFor(() => expect(executeBodies()).toHaveLength(1));
    expect(executeBodies()[0]).toEqual({
      processInstanceId: 'pi1',
      taskId: 't1',
      variables: { company: 'c1', maintenancePerson: 'u2', flag: 13 },
    });
  });

  it('backing out of the picker changes nothing', async () => {
    script({ taskId: 't1', dispatch: '1', company: [{ id: 'c1', deptName: '一公司' }] });
    // Going back without confirming resolves the push with undefined, which must be told apart
    // from a returned list.
    vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    await openDetail();
    const before = useAppProvider.getState().assignInfo;
    fireEvent.click(screen.getByText('指派人员'));
    await new Promise((r) => setTimeout(r, 20));
    // Compared by identity: not even an equal copy of the submission may be stored.
    expect(useAppProvider.getState().assignInfo).toBe(before);
  });

  it('a company chosen from the sheet goes into the submission and filters the candidates', async () => {
    // With two companies nothing is preselected, and each has one candidate, so the effect of the
    // choice shows in the ids passed on.
    script({
      taskId: 't1',
      dispatch: '1',
      company: [
        { id: 'c1', deptName: '一公司' },
        { id: 'c2', deptName: '二公司' },
      ],
      maintenance: [
        { id: 'u1', deptId: 'c1', nickname: '工程师u1' },
        { id: 'u9', deptId: 'c2', nickname: '工程师u9' },
      ],
    });
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    await openDetail();
    fireEvent.click(screen.getByText('分派公司'));
    fireEvent.click(await screen.findByText('二公司'));
    await waitFor(() => expect(useAppProvider.getState().assignInfo?.variables.company).toBe('c2'));
    // The card shows it (the closing sheet may still list it too).
    const card = document.querySelector<HTMLElement>('.kv-dispatch-card')!;
    expect(within(card).getByText('二公司')).toBeInTheDocument();
    fireEvent.click(screen.getByText('指派人员'));
    await waitFor(() => expect(push).toHaveBeenCalled());
    const props = (push.mock.calls[0][0] as { props: Record<string, unknown> }).props;
    // u1 belongs to c1 and is left out before the picker opens; the chosen company goes along as
    // `initialCompany`.
    expect((props.people as MaintenanceManInfo[]).map((p) => p.id)).toEqual(['u9']);
    expect((props.initialCompany as { id: string }).id).toBe('c2');
  });
});

describe('the app bar', () => {
  it('turns white once scrolled past 10', async () => {
    script({ taskId: 't1' });
    const { container } = await openDetail();
    const bar = container.querySelector<HTMLElement>('.kv-app-bar')!;
    const body = container.querySelector<HTMLElement>('.kv-order-detail-body')!;
    // The bar starts orange. The limit itself does not count as passed: 10 keeps the colour and 11
    // changes it.
    expect(bar).toHaveStyle({ background: '#FF6000' });
    body.scrollTop = 10;
    // Setting `scrollTop` in the test document fires no event by itself, so the scroll has to be
    // dispatched for the page to notice.
    fireEvent.scroll(body);
    expect(bar).toHaveStyle({ background: '#FF6000' });
    body.scrollTop = 11;
    fireEvent.scroll(body);
    await waitFor(() => expect(bar).toHaveStyle({ background: '#FFFFFF' }));
    // The text on the bar turns dark along with the white background, so that it stays readable.
    expect(screen.getByText('工单日志')).toHaveStyle({ color: '#212121' });
  });
});
