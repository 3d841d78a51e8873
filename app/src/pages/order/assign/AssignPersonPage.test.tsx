/*
 * Drives the person picker through a rendered navigator and a test server whose answers are set
 * per test. Kind 1 takes companies and people as props and hands the chosen people back to its
 * opener, sending no task request. Kinds 2 and 3 load candidates from the server, then ask for a
 * reason and a confirmation before they post the task and update the shared store. Tests open the
 * page with the open helper, act on rows by name, and judge the outcome by the returned promise,
 * the recorded requests, the navigator depth and the store.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { CompanyInfo, MaintenanceManInfo } from '@/model/people';
import { clearDialogs, dialogButtons, findDialog, tapDialogButton } from '@/test/dialogs';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { AssignPersonPage, type AssignPersonPageProps } from './AssignPersonPage';
import { GROUP_COMPANY_ID } from './assignRules';

const fixture = setupPipelineServer();

const zhang = { id: 'p1', nickname: '张伟', phone: '13800000002' };
const wang = { id: 'p2', nickname: '王芳', phone: '13800000003' };
const li = { id: 'p3', nickname: '李强', phone: '13800000004' };

/**
 * 李强 is the one member of 二组 but does not belong to 运维中心, so getting p3 back from that group shows
 * that members come from the group and not from the company's people.
 */
const GROUPS = [
  { id: 'g1', groupName: '一组', userList: [zhang, wang] },
  { id: 'g2', groupName: '二组', userList: [li] },
];
/** The group-enabled company and another one; 张伟 works for both. */
const CANDIDATES = [
  { id: GROUP_COMPANY_ID, deptName: '运维中心', children: [zhang, wang] },
  { id: 'c2', deptName: '二分公司', children: [li, zhang] },
];

/**
 * Parsed from the same data the server answers with, so dispatch, which gets companies as props,
 * and the other two kinds, which load them, work on equal candidates.
 */
const companies = CANDIDATES.map((c) => CompanyInfo.fromJson(c));
const groupCompany = companies[0];
const otherCompany = companies[1];
/** The allocation's engineers: one record per company a person belongs to. */
const engineers = [
  { ...zhang, deptId: GROUP_COMPANY_ID },
  { ...wang, deptId: GROUP_COMPANY_ID },
  { ...li, deptId: 'c2' },
  { ...zhang, deptId: 'c2' },
].map((p) => MaintenanceManInfo.fromJson(p));

/**
 * Stands for a submission already filled in before the picker opens. Each call builds new objects,
 * so the later identity checks with toBe compare against this test's own instance.
 */
function heldSubmission(): AssignInfo {
  const variables = Object.assign(new AssignVariablesInfo(), {
    alarm: '1',
    details: '已更换电源模块',
    picList: ['http://files/1.jpg'],
  });
  return new AssignInfo('pi-1', 'task-1', variables);
}

/**
 * The promise settles when the picker closes: with the people chosen in a dispatch, or with
 * undefined after the back key. With the picker open the navigator depth is 2, and it returns to 1
 * on closing.
 */
function open(props: AssignPersonPageProps): Promise<MaintenanceManInfo[] | undefined> {
  render(<NavigatorHost />);
  let result!: Promise<MaintenanceManInfo[] | undefined>;
  // act flushes the render caused by the push, so a test can query the page right after open
  // returns. The assignment happens inside the callback, where the compiler cannot follow it,
  // hence the definite assignment mark on result.
  act(() => {
    result = navigatorKey.push<MaintenanceManInfo[]>(<AssignPersonPage {...props} />);
  });
  return result;
}

/** Whether each listed row of that name is ticked, top to bottom. */
function ticks(name: string): boolean[] {
  // Nodes with that name but no checkbox around them are dropped, and a name that is not listed
  // gives an empty array instead of an error.
  return screen
    .queryAllByText(name)
    .map((node) => node.closest('label')?.querySelector('input'))
    .filter((input): input is HTMLInputElement => !!input)
    .map((input) => input.checked);
}

/**
 * The index picks the row when a name is listed twice; clicking the name toggles the checkbox
 * through its enclosing label.
 */
const tick = (name: string, index = 0) => fireEvent.click(screen.getAllByText(name)[index]);

async function chooseCompany(name: string) {
  fireEvent.click(screen.getByText('选择公司'));
  const sheet = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('.adm-action-sheet');
    if (!found) throw new Error('no company sheet');
    return found;
  });
  expect(within(sheet).getByText('请选择公司')).toBeInTheDocument();
  // Searched inside the sheet, since the page behind it can show the same company name as its
  // current choice.
  fireEvent.click(within(sheet).getByText(name));
  // Waiting for the sheet to go keeps a following chooseCompany from picking up the old one.
  await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
}

/**
 * The selector is needed because the reason and confirmation dialogs carry buttons with the same
 * word.
 */
const confirm = (name: string) =>
  fireEvent.click(screen.getByText(name, { selector: '.kv-assign-confirm' }));

/** The rows listed now: people's names, or group names in the group way. */
const listed = () =>
  [...document.querySelectorAll('.kv-assign-person-name, .kv-assign-group-name')].map(
    (node) => node.textContent,
  );

beforeEach(() => {
  // Both answers are in place before a test opens the page; a test that needs another candidate
  // list sets its own answer before calling open.
  fixture.server.answer('GET', '/system/groups/list', { body: envelope(GROUPS) });
  fixture.server.answer('POST', '/system/users/chooseMaintenance', { body: envelope(CANDIDATES) });
  useAppProvider.setState({ allotInfo: new AllotInfo(), assignInfo: heldSubmission() });
});

afterEach(async () => {
  // A dialog left open by one test would otherwise be found by the next one's dialog lookups.
  await clearDialogs();
  useAppProvider.setState({ allotInfo: null, assignInfo: null });
});

describe('dispatch (kind 1)', () => {
  // 二分公司 comes first, so the default setup starts on the company without groups. The extra props
  // are spread last and can even remove a default: { companies: undefined } opens the picker
  // without companies.
  const dispatch = (extra: Partial<AssignPersonPageProps> = {}) =>
    open({
      kind: 1,
      companies: [otherCompany, groupCompany],
      people: engineers,
      showCompanySelector: true,
      ...extra,
    });

  it('preselects the first company, lists its people and returns the ticked ones in order', async () => {
    const result = dispatch();
    expect(screen.getByText('请选择分派人员')).toBeInTheDocument();
    expect(screen.getByText('二分公司')).toBeInTheDocument();
    expect(listed()).toEqual(['李强', '张伟']);

    tick('张伟');
    tick('李强');
    confirm('分派');
    const chosen = await result;
    // The ids follow the order of ticking, p1 before p3, although 李强 is listed first. The deptId
    // c2 shows that 张伟's record for the chosen company was returned, not his one for 运维中心.
    expect(chosen?.map((p) => `${p.id}@${p.deptId}`)).toEqual(['p1@c2', 'p3@c2']);
    // Dispatch hands the choice back; it sends nothing itself.
    expect(fixture.server.requestsTo('/workflow/tasks/executeTask')).toEqual([]);
  });

  it('a person listed twice is ticked and unticked in both rows at once', async () => {
    void open({ kind: 1, people: engineers });
    expect(listed()).toEqual(['张伟', '王芳', '李强', '张伟']);
    // Ticking the second row marks both and unticking the first clears both, so the choice belongs
    // to the person's id and not to the single record.
    tick('张伟', 1);
    expect(ticks('张伟')).toEqual([true, true]);
    tick('张伟', 0);
    expect(ticks('张伟')).toEqual([false, false]);
  });

  it('changing the company clears the ticks, and coming back leaves nobody ticked', async () => {
    void dispatch();
    tick('李强');
    expect(ticks('李强')).toEqual([true]);
    await chooseCompany('运维中心');
    // The group-enabled company starts in the group way.
    await waitFor(() => expect(listed()).toEqual(['一组', '二组']));
    // Returning to 二分公司 shows whether the earlier tick was forgotten or merely hidden while the
    // other company was on screen.
    await chooseCompany('二分公司');
    expect(ticks('李强')).toEqual([false]);
    confirm('分派');
    expect(Loading.text).toBe('请选择人员');
  });

  it('changing the way clears the chosen group and the ticks', async () => {
    // With 运维中心 as the sole company it is preselected, and the picker starts with groups instead
    // of people.
    void dispatch({ companies: [groupCompany] });
    await waitFor(() => expect(listed()).toEqual(['一组', '二组']));
    fireEvent.click(screen.getByText('一组'));
    expect(screen.getByText('一组').closest('[role="radio"]')).toHaveAttribute(
      'aria-checked',
      'true',
    );

    fireEvent.click(screen.getByText('个人'));
    expect(listed()).toEqual(['张伟', '王芳']);
    tick('王芳');
    fireEvent.click(screen.getByText('分组'));
    expect(screen.getByText('一组').closest('[role="radio"]')).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // The group was chosen before the detour through 个人, so being asked for a group proves that
    // the switch dropped the choice and not just its mark.
    confirm('分派');
    expect(Loading.text).toBe('请选择分组');
    fireEvent.click(screen.getByText('个人'));
    expect(ticks('王芳')).toEqual([false]);
  });

  it('the group way returns the group’s members, not the ticked people', async () => {
    const result = dispatch({ companies: [groupCompany] });
    fireEvent.click(screen.getByText('个人'));
    tick('张伟');
    fireEvent.click(screen.getByText('分组'));
    confirm('分派');
    // The tick on 张伟 does not count in the group way: without a chosen group the picker asks for
    // one and stays open, as the depth of 2 shows.
    expect(Loading.text).toBe('请选择分组');
    expect(navigatorKey.depth).toBe(2);

    await waitFor(() => expect(listed()).toEqual(['一组', '二组']));
    fireEvent.click(screen.getByText('二组'));
    confirm('分派');
    expect((await result)?.map((p) => p.id)).toEqual(['p3']);
  });

  // In the first case 张 finds one row, as c2 holds a single record of 张伟; without companies 伟
  // finds both of his records. The third case sets the company through initialCompany instead of
  // the list.
  it.each<[string, Partial<AssignPersonPageProps>, string, string[]]>([
    ['within the chosen company', {}, '张', ['张伟']],
    ['across all people without companies', { companies: undefined }, '伟', ['张伟', '张伟']],
    [
      'with the preselected company of the caller',
      { companies: undefined, initialCompany: otherCompany, people: engineers.slice(2) },
      '李',
      ['李强'],
    ],
    ['case-sensitively, and nobody matches', {}, 'x', []],
  ])('searches %s; "取消" lists them all again', async (_, extra, text, expected) => {
    void dispatch(extra);
    // Read before typing, so that cancelling the search is compared with the full list of the same
    // case.
    const before = listed();
    fireEvent.change(screen.getByPlaceholderText('请输入搜索内容'), { target: { value: text } });
    expect(listed()).toEqual(expected);
    fireEvent.click(screen.getByText('取消'));
    expect(screen.getByPlaceholderText('请输入搜索内容')).toHaveValue('');
    expect(listed()).toEqual(before);
  });

  it('hides the company row unless asked, and the back key returns nothing', async () => {
    const result = open({ kind: 1, people: engineers });
    expect(screen.queryByText('选择公司')).toBeNull();
    await act(() => navigatorKey.handleBack());
    // Leaving by the back key resolves the promise with undefined instead of rejecting it, so an
    // opener has to handle a missing result.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('transfer (kind 2) and reinforcement (kind 3)', () => {
  // The server's answer to a successful submission: it becomes the stored allotInfo, and its
  // taskId replaces the one in assignInfo, task-1 becoming task-2.
  const NEW_ALLOT = { taskId: 'task-2', userId: 'u9', transfer: '1' };

  // Goes as far as the confirmation dialog and leaves it open, so that the caller decides between
  // accepting and cancelling. The one name serves as the page button, as part of both dialog
  // titles and as the dialog button.
  const submitWithReason = async (name: string, reason: string) => {
    confirm(name);
    await findDialog(`请输入${name}原因`);
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: reason } });
    await tapDialogButton(`请输入${name}原因`, name);
    const confirmation = await findDialog(`确认${name}?`);
    expect(confirmation.closest('.adm-dialog')?.textContent).toContain('提示');
    expect(dialogButtons(confirmation)).toEqual(['取消', name]);
  };

  it('transfer by group sends all the group’s members and stores the new allocation', async () => {
    fixture.server.answer('POST', '/workflow/tasks/executeTask', { body: envelope(NEW_ALLOT) });
    // Kept from before the submission, to compare the variables object by identity afterwards.
    const held = useAppProvider.getState().assignInfo!;
    void open({ kind: 2, userId: '', showCompanySelector: true });
    expect(screen.getByText('请选择转派人员')).toBeInTheDocument();
    await waitFor(() => expect(listed()).toEqual(['一组', '二组']));
    const [candidates] = fixture.server.requestsTo('/system/users/chooseMaintenance');
    // An empty user id is still sent as a blank parameter, not left out, and so is the name.
    expect(candidates.query.toString()).toBe('userId=&nickName=');
    expect(screen.getByText('运维中心')).toBeInTheDocument();

    fireEvent.click(screen.getByText('一组'));
    await submitWithReason('转派', '人手不足');
    await tapDialogButton('确认转派?', '转派');

    await waitFor(() => expect(navigatorKey.depth).toBe(1));
    const [request] = fixture.server.requestsTo('/workflow/tasks/executeTask');
    // Choosing 一组 sends its two members as one comma-joined string. The flag is not the picker's
    // kind: a transfer is kind 2 but sends 1, while a reinforcement is kind 3 and sends 3.
    expect(jsonBody(request)).toEqual({
      processInstanceId: 'pi-1',
      taskId: 'task-1',
      variables: { transferPerson: 'p1,p2', reason: '人手不足', flag: 1 },
    });
    expect(Loading.text).toBe('已请求转派');
    const state = useAppProvider.getState();
    expect(state.allotInfo?.userId).toBe('u9');
    expect(state.assignInfo?.taskId).toBe('task-2');
    // The unsaved record values survive the hand-over.
    expect(state.assignInfo?.variables).toBe(held.variables);
    // The reason belongs to the request alone; undefined here shows that it was not written into
    // the held record values, which a later submission would carry along.
    expect(state.assignInfo?.variables).toMatchObject({
      alarm: '1',
      details: '已更换电源模块',
      reason: undefined,
    });
  });

  it('reinforcement lists people even for the group-enabled company and sends addPerson', async () => {
    fixture.server.answer('POST', '/workflow/tasks/executeTask', { body: envelope(NEW_ALLOT) });
    // The space and the ampersand test the encoding: sent raw, the & would end the parameter and
    // the server would read a shorter id.
    void open({ kind: 3, userId: 'u 7&x', showCompanySelector: true });
    await waitFor(() => expect(listed()).toEqual(['张伟', '王芳']));
    expect(screen.queryByText('分组')).toBeNull();
    const [candidates] = fixture.server.requestsTo('/system/users/chooseMaintenance');
    expect(candidates.query.get('userId')).toBe('u 7&x');
    expect(candidates.query.get('nickName')).toBe('');

    // Ticked against the list order, so the expected p2,p1 proves that addPerson follows the order
    // of ticking.
    tick('王芳');
    tick('张伟');
    await submitWithReason('增援', '需要登高作业');
    await tapDialogButton('确认增援?', '增援');
    await waitFor(() => expect(navigatorKey.depth).toBe(1));
    const [request] = fixture.server.requestsTo('/workflow/tasks/executeTask');
    expect(jsonBody(request)).toEqual({
      processInstanceId: 'pi-1',
      taskId: 'task-1',
      variables: { addPerson: 'p2,p1', reason: '需要登高作业', flag: 3 },
    });
    expect(Loading.text).toBe('已请求增援');
  });

  it('a refused reinforcement keeps the picker open with the choice and changes no state', async () => {
    // The refusal comes as code 500 inside the envelope, with the message the user is expected to
    // see as a tip.
    fixture.server.answer('POST', '/workflow/tasks/executeTask', {
      body: envelope(null, 500, '该任务不属于当前用户'),
    });
    const before = useAppProvider.getState();
    void open({ kind: 3, userId: 'u1', showCompanySelector: true });
    await waitFor(() => expect(listed()).toEqual(['张伟', '王芳']));
    tick('王芳');
    await submitWithReason('增援', '需要登高作业');
    await tapDialogButton('确认增援?', '增援');
    await waitFor(() => expect(fixture.tips).toEqual(['该任务不属于当前用户']));
    expect(navigatorKey.depth).toBe(2);
    expect(ticks('王芳')).toEqual([true]);
    const after = useAppProvider.getState();
    // Compared by reference: even replacing the stored objects with equal copies would fail here.
    expect(after.allotInfo).toBe(before.allotInfo);
    expect(after.assignInfo).toBe(before.assignInfo);
  });

  it('cancelling the confirmation sends nothing', async () => {
    void open({ kind: 2, userId: '', showCompanySelector: true });
    await waitFor(() => expect(listed()).toEqual(['一组', '二组']));
    // The group-enabled company opens with groups, so people can be ticked after switching to 个人.
    fireEvent.click(screen.getByText('个人'));
    tick('王芳');
    await submitWithReason('转派', '调休');
    await tapDialogButton('确认转派?', '取消');
    expect(fixture.server.requestsTo('/workflow/tasks/executeTask')).toEqual([]);
    // Cancelling closes the dialog but not the picker, which stays on top at depth 2.
    expect(navigatorKey.depth).toBe(2);
  });

  it('an empty candidate list shows no company and nobody, and confirming asks for people', async () => {
    fixture.server.answer('POST', '/system/users/chooseMaintenance', { body: envelope([]) });
    void open({ kind: 2, userId: '', showCompanySelector: true });
    await waitFor(() =>
      expect(fixture.server.requestsTo('/system/users/chooseMaintenance')).toHaveLength(1),
    );
    expect(document.querySelector('.kv-left-right-value')?.textContent).toBe('');
    expect(listed()).toEqual([]);
    confirm('转派');
    expect(Loading.text).toBe('请选择人员');
    // The check for a choice comes before the reason dialog, so with nobody ticked no dialog
    // opens.
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });
});
