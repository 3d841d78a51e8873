/*
 * Exercises the order detail load in three parts: building the submission, working out the two
 * steps in the header band, and the load that ties them to the server, the store and the screen.
 * The first two are called directly with plain values. The load runs against spied HttpApi calls,
 * the global useAppProvider store and a fake view, all set up again before each case. Marking the
 * notice and refreshing the unread count can finish after the load has resolved, so many cases
 * wait for them before they end; otherwise a late answer could reach the next case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { useAppProvider } from '@/utils/appProvider';
import {
  buildSubmission,
  EMPTY_FLOW,
  loadOrderDetail,
  nextFlowHeader,
  type DetailView,
  type FlowHeader,
} from './detailLoad';

const allotOf = (json: Record<string, unknown>) => AllotInfo.fromJson(json);
const company = (id: string, deptName: string, initialSelection?: string) => ({
  id,
  deptName,
  initialSelection,
});

describe('company preselection of a fresh allocation', () => {
  // In the expected values an undefined name means that the shown name stays, while '' means there
  // is no name to show. A single company is chosen even when marked '0'; with two or more, the
  // first one marked '1' is taken.
  it.each([
    ['no company list', undefined, { company: undefined, name: '' }],
    ['an empty list', [], { company: undefined, name: '' }],
    ['one company not marked', [company('c1', '一公司', '0')], { company: 'c1', name: '一公司' }],
    [
      'two, the second marked',
      [company('c1', '一公司'), company('c2', '二公司', '1')],
      { company: 'c2', name: '二公司' },
    ],
    [
      'two marked: the first marked wins',
      [company('c1', '一公司', '1'), company('c2', '二公司', '1')],
      { company: 'c1', name: '一公司' },
    ],
    [
      'two, none marked: the shown name stays',
      [company('c1', '一公司'), company('c2', '二公司')],
      { company: undefined, name: undefined },
    ],
    ['one without a name', [{ id: 'c1' }], { company: 'c1', name: '' }],
  ])('%s', (_, companies, expected) => {
    // Leaves the key out altogether for the first row, so a missing list and an empty list are
    // tested as separate inputs.
    const json = companies === undefined ? {} : { company: companies };
    const { assign, companyName } = buildSubmission('pi1', allotOf(json), null);
    expect(assign.variables.company).toBe(expected.company);
    expect(companyName).toBe(expected.name);
  });

  // Neither company is marked, so the list alone would choose nothing, as in the table above. The
  // earlier choice c2 belongs to the same process instance pi1 and is still listed, so both its id
  // and its name 二公司 come back.
  it('keeps the company chosen before when the name it shows is kept', () => {
    const previous = new AssignInfo('pi1', 't0', new AssignVariablesInfo());
    previous.variables.company = 'c2';
    const allot = allotOf({ company: [company('c1', '一公司'), company('c2', '二公司')] });
    expect(buildSubmission('pi1', allot, previous)).toMatchObject({
      assign: { variables: { company: 'c2' } },
      companyName: '二公司',
    });
    // Another order's choice is no choice here.
    const other = new AssignInfo('pi9', 't0', previous.variables);
    // The variables are the very same object as before and only the process instance id differs,
    // so pi9 against pi1 is what discards the choice.
    const result = buildSubmission('pi1', allot, other);
    expect(result.assign.variables.company).toBeUndefined();
    expect(result.companyName).toBeUndefined();
  });
});

describe('the submission built by the load', () => {
  it('takes the task, the on-site values that are set and the old sign-in address only', () => {
    // The earlier submission is for the same pi1, so its values could be carried over. Each of
    // them is an old value that has to disappear or be replaced, apart from signAddress.
    const previous = new AssignInfo('pi1', 'old-task', new AssignVariablesInfo(17));
    Object.assign(previous.variables, {
      signAddress: '西湖区文三路 90 号',
      signLocation: '120.1,30.2',
      reason: '旧原因',
      maintenancePerson: 'u1',
      details: '旧描述',
    });
    const allot = allotOf({
      taskId: 't2',
      maintenanceInfo: {
        alarm: '1',
        details: '更换电源',
        faultType: 'power',
        faultTypeName: '电源故障',
        picture: 'http://x/a.jpg,http://x/b.jpg',
        picList: ['http://x/a.jpg', 'http://x/b.jpg'],
      },
    });
    const { assign } = buildSubmission('pi1', allot, previous);
    expect(assign.processInstanceId).toBe('pi1');
    expect(assign.taskId).toBe('t2');
    const v = assign.variables;
    // The details were set on both sides: the allocation's 更换电源 wins over 旧描述. The sign-in address
    // has no counterpart in the record and so must come from the earlier submission.
    expect(v).toMatchObject({
      alarm: '1',
      details: '更换电源',
      faultType: 'power',
      faultTypeName: '电源故障',
      picture: 'http://x/a.jpg,http://x/b.jpg',
      picList: ['http://x/a.jpg', 'http://x/b.jpg'],
      signAddress: '西湖区文三路 90 号',
      selectedPersons: [],
    });
    // toMatchObject ignores extra properties, so values that must not survive need checks of their
    // own.
    expect(v.signLocation).toBeUndefined();
    expect(v.reason).toBeUndefined();
    expect(v.maintenancePerson).toBeUndefined();
    expect(v.flag).toBeUndefined();
    // The record's list is not shared with the allocation.
    v.picList.push('http://x/c.jpg');
    // The push above went to the submission's list. If both objects held one array, the allocation
    // would now count 3 pictures instead of 2.
    expect(allot.maintenanceInfo?.picList).toHaveLength(2);
  });

  it('leaves out empty on-site values and a fault name without its code', () => {
    const allot = allotOf({
      maintenanceInfo: { alarm: '', details: '', faultType: '', faultTypeName: '电源故障' },
    });
    const v = buildSubmission('pi1', allot, null).assign.variables;
    // Empty texts count as unset and become undefined. The fault name has a text, yet it goes too
    // because its code is empty.
    expect([v.alarm, v.details, v.faultType, v.faultTypeName, v.picture]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // Unlike the texts, the picture list is an empty array when nothing was sent, so it can be
    // pushed to without a check.
    expect(v.picList).toEqual([]);
  });

  it('builds a bare submission when the allocation is missing', () => {
    const { assign, companyName } = buildSubmission('pi1', null, null);
    // The JSON keeps the task id as an explicit null, while variables that were never set do not
    // appear at all.
    expect(assign.toJson()).toEqual({ processInstanceId: 'pi1', taskId: null, variables: {} });
    expect(companyName).toBe('');
  });
});

describe('the header band after a flow answer', () => {
  const before: FlowHeader = { current: '旧步骤', previous: '更早' };
  // Each row gives the server's steps, the header before and the header after. The current step is
  // the one marked with a 1 and the previous is its left neighbour: in 报修, 派单1, 维修 the mark is on
  // the second, giving 派单 after 报修. A marked first step has no neighbour, so the old previous
  // stays, be it empty or 更早.
  it.each<[string, string[] | null, FlowHeader, FlowHeader]>([
    [
      'the second marked',
      ['报修', '派单1', '维修'],
      EMPTY_FLOW,
      { current: '派单', previous: '报修' },
    ],
    [
      'every "1" removed',
      ['报修', '1号站维修1'],
      EMPTY_FLOW,
      { current: '号站维修', previous: '报修' },
    ],
    [
      'the first marked, first load',
      ['报修1', '派单'],
      EMPTY_FLOW,
      { current: '报修', previous: '' },
    ],
    [
      'the first marked keeps the old previous',
      ['报修1', '派单'],
      before,
      { current: '报修', previous: '更早' },
    ],
    ['nothing marked keeps both', ['报修', '派单'], before, before],
    ['no answer keeps both', null, before, before],
  ])('%s', (_, steps, old, expected) => {
    expect(nextFlowHeader(old, steps)).toEqual(expected);
  });
});

describe('loading the detail', () => {
  const order = Object.assign(new OrderInfo(), { id: 'o1', repairNo: 'BX001' });
  const engineers = [
    { id: 'u1', deptId: 'c1', nickname: '张工' },
    { id: 'u2', deptId: 'c2', nickname: '李工' },
  ];
  let view: DetailView & { flow: FlowHeader; name?: string; candidates?: unknown[] };
  let alive: boolean;

  beforeEach(() => {
    alive = true;
    view = {
      flow: EMPTY_FLOW,
      // Reads the variable at each call, so a case can close the screen in the middle of a load by
      // setting alive to false.
      alive: () => alive,
      setCompanyName: (name) => (view.name = name),
      setCandidates: (people) => (view.candidates = people),
      // The load passes a function of the old header rather than a finished header, and it is
      // applied to whatever the view holds at that moment.
      setFlow: (update) => (view.flow = update(view.flow)),
    };
    // The store is one global shared by all cases, so each field the load touches is put back; the
    // unread count starts at 0 to make the later 3 a visible change.
    useAppProvider.setState({
      userInfo: Object.assign(new UserInfo(), { id: 'me' }),
      orderInfo: null,
      allotInfo: null,
      assignInfo: null,
      unreadMessageCount: 0,
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    useAppProvider.setState({ userInfo: null, orderInfo: null, allotInfo: null, assignInfo: null });
  });

  // Answers all five requests of a load and returns the spies, so a case can replace a single
  // answer or inspect the calls. The default flow marks 派单 as current.
  const answer = (allot: Record<string, unknown>, flow: string[] = ['报修', '派单1']) => ({
    order: vi.spyOn(HttpApi, 'getOrderDetail').mockResolvedValue(order),
    allot: vi.spyOn(HttpApi, 'getAllotDetail').mockResolvedValue(allotOf(allot)),
    flow: vi.spyOn(HttpApi, 'getFlowDetail').mockResolvedValue(flow),
    seen: vi.spyOn(HttpApi, 'updateMessageStatusByTaskId').mockResolvedValue(null),
    unread: vi.spyOn(HttpApi, 'getUnreadMessageCount').mockResolvedValue(3),
  });

  it('stores the order, the allocation and the new submission, then the flow', async () => {
    const calls = answer({
      taskId: 't1',
      company: [company('c1', '一公司')],
      maintenance: engineers,
    });
    await loadOrderDetail('o1', 'pi1', view);
    const state = useAppProvider.getState();
    expect(calls.order).toHaveBeenCalledWith('o1');
    expect(calls.allot).toHaveBeenCalledWith('pi1');
    expect(calls.flow).toHaveBeenCalledWith('pi1');
    expect(state.orderInfo).toBe(order);
    expect(state.allotInfo?.taskId).toBe('t1');
    expect(state.assignInfo?.toJson()).toEqual({
      processInstanceId: 'pi1',
      taskId: 't1',
      variables: { company: 'c1' },
    });
    // One company is preselected although it carries no mark, which is also why c1 appears in the
    // submission above.
    expect(view.name).toBe('一公司');
    expect((view.candidates as { id: string }[]).map((p) => p.id)).toEqual(['u1', 'u2']);
    expect(view.flow).toEqual({ current: '派单', previous: '报修' });
    // The user id comes from the store's userInfo and the task id from the allocation, so this
    // call cannot be made before the allocation is in.
    expect(calls.seen).toHaveBeenCalledWith('me', 't1', '1');
    await vi.waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(3));
  });

  it('asks for all three at once and stores the answers in load order, whatever order they come in', async () => {
    const calls = answer({ taskId: 't1' });
    // Hands out a promise together with its resolve function, letting the case decide when each
    // request is answered. The promise runs its callback at once, so resolve is already assigned
    // on return.
    const pending = <T>() => {
      let resolve!: (value: T) => void;
      const promise = new Promise<T>((r) => (resolve = r));
      return { promise, resolve };
    };
    const orderAnswer = pending<OrderInfo>();
    const allotAnswer = pending<ReturnType<typeof allotOf>>();
    const flowAnswer = pending<string[]>();
    calls.order.mockReturnValue(orderAnswer.promise);
    calls.allot.mockReturnValue(allotAnswer.promise);
    calls.flow.mockReturnValue(flowAnswer.promise);
    const stored: string[] = [];
    // Compares by identity, so a field is logged only when a new object was stored, in the order
    // the writes happen.
    const stop = useAppProvider.subscribe((now, before) => {
      if (now.orderInfo !== before.orderInfo) stored.push('order');
      if (now.allotInfo !== before.allotInfo) stored.push('allot');
    });
    const setFlow = view.setFlow;
    view.setFlow = (update) => {
      stored.push('flow');
      setFlow(update);
    };

    const loading = loadOrderDetail('o1', 'pi1', view);
    // Checked before anything is awaited: the three requests must have gone out in the first
    // synchronous stretch of the load, not one after the other.
    expect([calls.order, calls.allot, calls.flow].map((c) => c.mock.calls.length)).toEqual([
      1, 1, 1,
    ]);
    flowAnswer.resolve(['报修1']);
    allotAnswer.resolve(allotOf({ taskId: 't1' }));
    // A timer runs only after the pending promise callbacks, so the load has had its chance to
    // store the two early answers. The empty log shows that they wait for the order.
    await new Promise((r) => setTimeout(r, 0));
    expect(stored).toEqual([]);
    orderAnswer.resolve(order);
    await loading;
    stop();
    expect(stored).toEqual(['order', 'allot', 'flow']);
    expect(view.flow.current).toBe('报修');
    await vi.waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(3));
  });

  // The marks column counts the calls that mark the notice as seen. Closing the screen during the
  // wait leaves the order stored but stops everything behind it, this call included.
  it.each([
    { screen: 'still open', stored: ['order', 'drawn', 'allot', 'flow'], marks: 1 },
    { screen: 'closed meanwhile', stored: ['order', 'drawn'], marks: 0 },
  ])(
    'takes the allocation and the flow in only once the report is drawn; a screen $screen',
    async ({ screen, stored, marks }) => {
      const calls = answer({ taskId: 't1' });
      const seen: string[] = [];
      const stop = useAppProvider.subscribe((now, before) => {
        if (now.orderInfo !== before.orderInfo) seen.push('order');
        if (now.allotInfo !== before.allotInfo) seen.push('allot');
      });
      const setFlow = view.setFlow;
      view.setFlow = (update) => {
        seen.push('flow');
        setFlow(update);
      };
      view.drawn = async () => {
        // Both answers are in by now: only the wait holds them back.
        await new Promise((r) => setTimeout(r, 0));
        seen.push('drawn');
        // Flipped at the end of the wait, so the load has to ask alive again after drawn resolves;
        // an earlier check would still have seen true.
        if (screen === 'closed meanwhile') alive = false;
      };
      await loadOrderDetail('o1', 'pi1', view);
      stop();
      expect(seen).toEqual(stored);
      expect(calls.seen).toHaveBeenCalledTimes(marks);
      if (marks > 0) await vi.waitFor(() => expect(calls.unread).toHaveBeenCalled());
    },
  );

  // Each inner list is one batch, meaning one redraw. A flow already there shares the batch of the
  // allocation and the submission; a late one gets a second batch and does not hold the first
  // back.
  it.each([
    { flow: 'in before the allocation', renders: [['allot', 'assign', 'flow']] },
    { flow: 'in after the allocation', renders: [['allot', 'assign'], ['flow']] },
  ])('draws a flow $flow with it or on its own', async ({ flow, renders }) => {
    const calls = answer({ taskId: 't1' });
    // Starts as a function that does nothing, so the call further down is harmless in the row
    // where the flow was answered from the start.
    let answerFlow: (steps: string[]) => void = () => {};
    if (flow === 'in after the allocation')
      calls.flow.mockReturnValue(new Promise((resolve) => (answerFlow = resolve)));
    const drawn: string[][] = [];
    // Null outside a batch, so the optional calls below record nothing there. The order's own
    // write touches neither watched field and never shows up in the lists.
    let current: string[] | null = null;
    const stop = useAppProvider.subscribe((now, before) => {
      if (now.allotInfo !== before.allotInfo) current?.push('allot');
      if (now.assignInfo !== before.assignInfo) current?.push('assign');
    });
    const setFlow = view.setFlow;
    view.setFlow = (update) => {
      current?.push('flow');
      setFlow(update);
    };
    // Runs the given store function synchronously and keeps what was written during it as one
    // entry. Without that call the load's values would never reach the store.
    view.batch = (store) => {
      current = [];
      store();
      drawn.push(current);
      current = null;
    };
    const loading = loadOrderDetail('o1', 'pi1', view);
    // Waits for the first batch before answering the flow, which makes sure that in the second row
    // it really comes later.
    await vi.waitFor(() => expect(drawn.length).toBe(1));
    answerFlow(['报修', '派单1']);
    await loading;
    stop();
    expect(drawn).toEqual(renders);
    expect(view.flow.current).toBe('派单');
    await vi.waitFor(() => expect(calls.unread).toHaveBeenCalled());
  });

  it('keeps the candidates when the allocation has no engineers', async () => {
    const calls = answer({ taskId: 't1', maintenance: [] });
    view.candidates = ['earlier'];
    await loadOrderDetail('o1', 'pi1', view);
    // The marker text is not a person, so finding it again shows that the empty engineer list did
    // not overwrite what was there.
    expect(view.candidates).toEqual(['earlier']);
    // Lets the trailing requests go out before afterEach restores the real HttpApi methods.
    await vi.waitFor(() => expect(calls.unread).toHaveBeenCalled());
  });

  // Without a task id the server reads the mark as "every new-order notice of the user".
  it.each([
    ['no task id', {}],
    ['an empty task id', { taskId: '' }],
  ])('with %s marks no notice but still refreshes the unread count', async (_, allot) => {
    const calls = answer(allot);
    await loadOrderDetail('o1', 'pi1', view);
    await vi.waitFor(() => expect(useAppProvider.getState().unreadMessageCount).toBe(3));
    // Tested only after the count has arrived. With a task id the mark goes out before the count
    // is asked for, so a mark would have been recorded by now.
    expect(calls.seen).not.toHaveBeenCalled();
  });

  it('a failed allocation ends the load: the order stays, nothing after it runs', async () => {
    const held = new AssignInfo('pi1', 'old', new AssignVariablesInfo());
    // A submission already in the store, to show that a failed load leaves the same object in
    // place rather than clearing it.
    useAppProvider.setState({ assignInfo: held });
    const calls = answer({});
    // Overrides the successful answer set up just above; the order and the flow still succeed, so
    // only the allocation can end the load.
    calls.allot.mockRejectedValue(new Error('down'));
    await expect(loadOrderDetail('o1', 'pi1', view)).rejects.toThrow('down');
    expect(useAppProvider.getState().orderInfo).toBe(order);
    expect(useAppProvider.getState().assignInfo).toBe(held);
    expect(calls.seen).not.toHaveBeenCalled();
    // The flow answer was available, yet the header is still the initial object: it is taken in
    // only after the allocation.
    expect(view.flow).toBe(EMPTY_FLOW);
  });

  it('a failed notice mark changes nothing of the load', async () => {
    const calls = answer({ taskId: 't1' });
    calls.seen.mockRejectedValue(new Error('down'));
    await loadOrderDetail('o1', 'pi1', view);
    expect(view.flow.current).toBe('派单');
    // The count is asked for only once the mark has succeeded. That differs from a missing task
    // id, where the mark is skipped and the count is still fetched.
    expect(calls.unread).not.toHaveBeenCalled();
  });

  it('loading only the order asks for nothing else', async () => {
    const calls = answer({});
    // The fourth argument limits the load to the order; the other requests are not even sent,
    // rather than sent and ignored.
    await loadOrderDetail('o1', 'pi1', view, true);
    expect(useAppProvider.getState().orderInfo).toBe(order);
    expect(calls.allot).not.toHaveBeenCalled();
    expect(calls.flow).not.toHaveBeenCalled();
  });

  it('a load overtaken while it waits stores nothing more', async () => {
    const calls = answer({ taskId: 't1' });
    calls.order.mockImplementation(async () => {
      // The screen is gone as soon as the order is requested, before its answer can be looked at.
      // So even the order is not stored, unlike the case closed during drawn, where it already
      // was.
      alive = false;
      return order;
    });
    await loadOrderDetail('o1', 'pi1', view);
    expect(useAppProvider.getState().orderInfo).toBeNull();
    expect(useAppProvider.getState().allotInfo).toBeNull();
    expect(calls.seen).not.toHaveBeenCalled();
    expect(view.flow).toBe(EMPTY_FLOW);
  });
});
