/*
 * Drives the maintenance section through its screen, with scripted server answers and its state in
 * the shared app store. The arrange helper fills the store with an order, an allotment and a
 * submission, then renders the section beside the navigator that hosts pushed pages. Cases tap and
 * type, then read the result from the store, the requests or the tips. The allotment's record and
 * the submission carry different descriptions, which reveals which of them a view reads. The
 * dictionary answers are set before a case, and the store is emptied after it.
 */
import { act, configure, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { HttpApi } from '@/http/httpApi';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { DictInfo } from '@/model/dict';
import { OrderInfo } from '@/model/order';
import { standInCamera } from '@/platform/camera';
import { clipboard } from '@/platform/clipboard';
import { standInPermissions } from '@/platform/permissions';
import { clearDialogs, dialogButtons, findDialog, tapDialogButton } from '@/test/dialogs';
import { envelope, formParts, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { MaintainSection } from './MaintainSection';

const fixture = setupPipelineServer();

// Uploads go over real loopback calls; a busy machine must not fail them.
configure({ asyncUtilTimeout: 3000 });

/**
 * Picking an entry stores both halves: itemText becomes faultType and itemValue becomes
 * faultTypeName, which is also the text shown.
 */
const FAULT_TYPES = [
  { itemText: 'F01', itemValue: '电源故障' },
  { itemText: 'F02', itemValue: '线路故障' },
];
const TEMPLATES = [{ itemText: 'T1', itemValue: '已现场排查并更换损坏部件，设备恢复正常' }];
// Stored addresses without "http": a network tile's spinner loops forever under the
// tests' skipped animations.
const pictures = (n: number) => Array.from({ length: n }, (_, i) => `/files/site-${i}.jpg`);

/**
 * The record as the allotment holds it. Its description differs on purpose from the one arrange
 * puts into the submission, while the fault type and pictures agree.
 */
const RECORD = {
  alarm: '1',
  details: '服务器上的维修情况',
  faultType: 'F01',
  faultTypeName: '电源故障',
  picList: pictures(2),
  maintenancePersonList: [
    { id: 'u1', nickname: '张伟', phone: '13800000002', usertype: '维修工程师' },
    { id: 'u2', nickname: '王芳', phone: '13800000003', usertype: '转派工程师' },
    { id: 'u3', nickname: '李强', phone: '13800000004', usertype: '增援工程师' },
    { id: 'u4', nickname: '赵敏', phone: '13800000005', usertype: '巡检员' },
  ],
  checkRecordList: [],
};

/**
 * What a case changes against the defaults. The record entries are merged into the maintenance
 * record, the allot entries into the allotment around it.
 */
interface Arrange {
  allot?: Record<string, unknown>;
  record?: Record<string, unknown>;
  variables?: Partial<AssignVariablesInfo>;
  task?: string;
}

/** An order under repair, as the detail's load leaves it in the app state. */
function arrange({ allot = {}, record = {}, variables = {}, task = '维修中' }: Arrange = {}) {
  // The '1' values switch on saving and the three field actions. The allot entries are spread
  // last, so a maintenanceInfo given there replaces the whole merged record, as the case with null
  // does.
  const allotInfo = AllotInfo.fromJson({
    taskId: 'task-1',
    userId: 'u-self',
    save: '1',
    sign: '1',
    transfer: '1',
    add: '1',
    maintenanceInfo: { ...RECORD, ...record },
    ...allot,
  });
  // Object.assign copies undefined values too, so a case can blank a default by passing the key
  // with undefined.
  const values = Object.assign(new AssignVariablesInfo(), {
    alarm: '1',
    details: '提交中的维修情况',
    faultType: 'F01',
    faultTypeName: '电源故障',
    picList: pictures(2),
    ...variables,
  });
  // Filled before the render, so the section finds its data on the first draw.
  useAppProvider.setState({
    orderInfo: Object.assign(new OrderInfo(), { id: 'o1', processInstanceId: 'pi-1', task }),
    allotInfo,
    assignInfo: new AssignInfo('pi-1', 'task-1', values),
  });
  render(
    <>
      <MaintainSection />
      <NavigatorHost />
    </>,
  );
}

/**
 * Reads the store anew on each call. Cases compare the returned object by identity to tell a
 * stored replacement from a change made in place.
 */
const held = () => useAppProvider.getState().assignInfo!;
const photos = () => screen.getByTestId('maintain.photos');
const deleteMarks = () => screen.queryAllByLabelText('删除图片');

/**
 * Chooses a row from an action sheet by its text, after checking the sheet's title.
 */
async function pickFromSheet(title: string, row: string) {
  // Throwing makes waitFor try again until the sheet is in the document.
  const sheet = await waitFor(() => {
    const found = document.querySelector<HTMLElement>('.adm-action-sheet');
    if (!found) throw new Error('no sheet');
    return found;
  });
  expect(within(sheet).getByText(title)).toBeInTheDocument();
  fireEvent.click(within(sheet).getByText(row));
  // Waits until the sheet is gone, so that later text queries do not find its rows beside the
  // section's own text.
  await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
}

/**
 * Leaves out the dictionary lookups, which the section makes by itself, so an empty list means
 * that the user's actions sent nothing.
 */
const otherRequests = () =>
  fixture.server.requests.filter((r) => !r.path.startsWith('/system/dicts/code/'));

beforeEach(() => {
  fixture.server.answer('GET', '/system/dicts/code/maintenance_fault_type', {
    body: envelope(FAULT_TYPES),
  });
  fixture.server.answer('GET', '/system/dicts/code/maintenance_instruction', {
    body: envelope(TEMPLATES),
  });
  // Permissions and camera keep their settings and requests between cases unless reset.
  standInPermissions.reset();
  standInCamera.reset();
});

// Dialogs are cleared first, while the section's state is still there; the store lives at module
// level and would carry its content into the next case.
afterEach(async () => {
  await clearDialogs();
  useAppProvider.setState({ orderInfo: null, allotInfo: null, assignInfo: null });
});

describe('the record as shown', () => {
  it('lists the engineers with their role abbreviations and phones', () => {
    arrange();
    // textContent joins name, abbreviation and phone without a separator, which is why the phone
    // follows the bracket directly.
    const rows = [...document.querySelectorAll('.kv-maintain-engineer')].map((r) => r.textContent);
    expect(rows).toEqual([
      '张伟 (接)13800000002',
      '王芳 (转)13800000003',
      '李强 (增)13800000004',
      // A role without an abbreviation adds nothing to the name.
      '赵敏13800000005',
    ]);
  });

  it.each<[string, string[], string | null]>([
    ['no acceptance records', [], null],
    [
      'two acceptance records',
      ['2024-05-01 不通过：屏幕仍黑', '2024-05-02 通过'],
      '2024-05-01 不通过：屏幕仍黑\n2024-05-02 通过',
    ],
  ])('%s', (_, checkRecordList, shown) => {
    arrange({ record: { checkRecordList } });
    const label = screen.queryByText('验收记录：');
    if (shown === null) {
      expect(label).toBeNull();
    } else {
      // The records sit in the element right after the label, one per line: two records give one
      // text with a single newline.
      expect(label?.nextElementSibling?.textContent).toBe(shown);
    }
  });

  it('is not drawn without a maintenance record', () => {
    arrange({ allot: { maintenanceInfo: null } });
    expect(screen.queryByText('维修信息')).toBeNull();
  });

  it.each([
    ['维修中', true],
    [undefined, true],
    ['验收', false],
    ['已完成', false],
  ])('on step %s the field actions are shown: %s', (task, shown) => {
    arrange({ task });
    for (const label of ['签到', '转派', '增援']) {
      expect(screen.queryByText(label) !== null).toBe(shown);
    }
  });

  // Ten pictures are the limit of the grid. With 9 the add cell is still there, with 10 it goes,
  // and with 12 only 10 are drawn. A read-only grid has no add cell at any count.
  it.each<[number, boolean, number, boolean]>([
    [0, true, 0, true],
    [9, true, 9, true],
    [10, true, 10, false],
    [12, true, 10, false],
    [3, false, 3, false],
    [0, false, 0, false],
  ])('%i pictures, editable %s: %i pictures and an add cell %s', (n, editable, shown, add) => {
    // The save switch decides whether the section can be edited; null makes it read-only.
    arrange({ allot: { save: editable ? '1' : null }, variables: { picList: pictures(n) } });
    expect(within(photos()).queryAllByLabelText('查看图片')).toHaveLength(shown);
    expect(within(photos()).queryByLabelText('添加照片') !== null).toBe(add);
    // An editable grid has one delete mark per picture drawn, so 12 held pictures give 10 marks.
    expect(deleteMarks()).toHaveLength(editable ? shown : 0);
  });
});

describe('the read-only record', () => {
  // A missing alarm reads the same as '0'.
  it.each([
    ['1', '是'],
    ['0', '否'],
    [undefined, '否'],
  ])('alarm %s reads %s, with the names and the allocation’s description', (alarm, text) => {
    arrange({ allot: { save: null }, variables: { alarm } });
    // The star belongs to the label's own text, so it shows up in the joined content.
    expect(screen.getByText('是否出警：').parentElement?.textContent).toBe(`*是否出警：${text}`);
    expect(screen.getByText('电源故障')).toBeInTheDocument();
    // The record's own text, not the submission's.
    expect(screen.getByText('服务器上的维修情况')).toBeInTheDocument();
    expect(screen.queryByText('提交中的维修情况')).toBeNull();
    expect(screen.queryByRole('button', { name: '是' })).toBeNull();
    // None of the editing links may remain once the save switch is off.
    for (const link of ['使用模板', '保存', '清空', '请选择 >']) {
      expect(screen.queryByText(link)).toBeNull();
    }
    expect(screen.queryByPlaceholderText('请输入')).toBeNull();
  });

  it('copies the description on a tap; an empty one copies nothing', async () => {
    // The spy reports success, which leads to the tip, and records what was copied.
    const copy = vi.spyOn(clipboard, 'writeText').mockResolvedValue(true);
    arrange({ allot: { save: null } });
    fireEvent.click(screen.getByText('服务器上的维修情况'));
    await waitFor(() => expect(fixture.tips).toEqual(['已复制']));
    expect(copy).toHaveBeenCalledWith('服务器上的维修情况');

    // Swaps the allotment under the mounted section, which redraws with an empty description.
    act(() => {
      const allot = AllotInfo.fromJson({ maintenanceInfo: { ...RECORD, details: null } });
      useAppProvider.getState().setAllotInfo(allot);
    });
    fireEvent.click(document.querySelector('.kv-maintain-details-read')!);
    // Nothing appears when nothing is copied, so there is no sign to wait for; a short pause gives
    // a wrong copy time to show up.
    await new Promise((r) => setTimeout(r, 20));
    // The count is still 1 from the first tap.
    expect(copy).toHaveBeenCalledTimes(1);
    expect(fixture.tips).toEqual(['已复制']);
  });
});

describe('editing the record', () => {
  // The lists are there at once, so a sheet opened right away already holds them.
  beforeEach(() => {
    const lists: Record<string, DictInfo[]> = {
      maintenance_fault_type: FAULT_TYPES.map((d) => new DictInfo(d)),
      maintenance_instruction: TEMPLATES.map((d) => new DictInfo(d)),
    };
    // An async function runs up to its first await at once, so the success callback has the list
    // before the call even returns. A code without a list gets an empty one.
    vi.spyOn(HttpApi, 'getDictList').mockImplementation(async (code, success) => {
      const list = lists[code] ?? [];
      success?.(list);
      return list;
    });
  });

  it('the alarm and fault type are written into the submission, and nothing is sent', async () => {
    // The explicit undefined values remove the defaults, so the section starts with no alarm and
    // no fault type chosen.
    arrange({ variables: { alarm: undefined, faultType: undefined, faultTypeName: undefined } });
    const before = held();
    fireEvent.click(screen.getByRole('button', { name: '是' }));
    // A tap on the alarm stores a new submission object, unlike typing, which changes the held one
    // in place.
    expect(held()).not.toBe(before);
    expect(held().variables.alarm).toBe('1');
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(held().variables.alarm).toBe('0');

    // This link stands where the fault type's name would be, as none is chosen yet.
    fireEvent.click(screen.getByText('请选择 >'));
    await pickFromSheet('请选择故障类型', '线路故障');
    // Code and name must change together: the row '线路故障' brings F02 with it.
    expect(held().variables).toMatchObject({ faultType: 'F02', faultTypeName: '线路故障' });
    expect(screen.getByText('线路故障')).toBeInTheDocument();
    expect(otherRequests()).toEqual([]);
    // Each list is asked for once, however often the section redraws.
    expect(vi.mocked(HttpApi.getDictList).mock.calls.map(([code]) => code)).toEqual([
      'maintenance_fault_type',
      'maintenance_instruction',
    ]);
  });

  it('typing writes the description quietly; a template replaces the text', async () => {
    arrange();
    const area = screen.getByPlaceholderText('请输入');
    expect(area).toHaveValue('提交中的维修情况');
    const before = held();
    fireEvent.change(area, { target: { value: '更换了光模块' } });
    // Still the same object: typing writes into the held variables without storing a new
    // submission, and the text is there all the same.
    expect(held()).toBe(before);
    expect(before.variables.details).toBe('更换了光模块');

    fireEvent.click(screen.getByText('使用模板'));
    await pickFromSheet('请选择模板', TEMPLATES[0].itemValue);
    // The template takes the place of the typed text; it is not appended. Both the field and the
    // submission must show it.
    expect(area).toHaveValue(TEMPLATES[0].itemValue);
    expect(held().variables.details).toBe(TEMPLATES[0].itemValue);
    // A later change elsewhere keeps what was typed.
    fireEvent.click(screen.getByRole('button', { name: '否' }));
    expect(screen.getByPlaceholderText('请输入')).toHaveValue(TEMPLATES[0].itemValue);
  });

  it('a picture is deleted by its position', () => {
    arrange({ variables: { picList: pictures(3) } });
    // Index 1 of site-0, site-1 and site-2 is the middle one, so the first and last stay in their
    // order.
    fireEvent.click(deleteMarks()[1]);
    expect(held().variables.picList).toEqual(['/files/site-0.jpg', '/files/site-2.jpg']);
    expect(deleteMarks()).toHaveLength(2);
  });

  describe('adding a site photo', () => {
    // With both permissions granted, the add cell leads to the choice of source without an
    // explanation dialog first.
    const grantPictures = () => {
      standInPermissions.setStatus('camera', 'granted');
      standInPermissions.setStatus('mediaLibrary', 'granted');
    };

    beforeEach(() => {
      // jsdom has no createObjectURL, so a fixed address is supplied for the picked picture.
      URL.createObjectURL = vi.fn(() => 'blob:site-photo');
    });

    it('asks with the photo explanation; a refusal opens no camera', async () => {
      arrange();
      fireEvent.click(screen.getByLabelText('添加照片'));
      await tapDialogButton(
        '您需要授权《Korvane》调用相机和读取您的相册来上传现场维修照片',
        '取消',
      );
      expect(standInCamera.requests).toEqual([]);
    });

    it('uploads the picture alone and appends the first address', async () => {
      grantPictures();
      // Two addresses come back for one picture, which shows that the second is dropped.
      fixture.server.answer('POST', '/wo/repair/upload', {
        body: envelope(['/files/new.jpg', '/files/ignored.jpg']),
      });
      standInCamera.feed(new Blob(['jpeg']));
      arrange();
      fireEvent.click(screen.getByLabelText('添加照片'));
      fireEvent.click(await screen.findByText('拍照'));
      // The two pictures from arrange plus the new one make 3, with the new one last at index 2.
      await waitFor(() => expect(held().variables.picList).toHaveLength(3));
      expect(held().variables.picList[2]).toBe('/files/new.jpg');
      const [upload] = fixture.server.requestsTo('/wo/repair/upload');
      // The form holds a single part with the picture's bytes and no further fields.
      expect(formParts(upload).map((p) => p.data.toString())).toEqual(['jpeg']);
    });

    it('a failed upload adds nothing', async () => {
      grantPictures();
      fixture.server.answer('POST', '/wo/repair/upload', { body: envelope(null, 500, '文件过大') });
      standInCamera.feed(new Blob(['jpeg']));
      arrange();
      const before = held();
      fireEvent.click(screen.getByLabelText('添加照片'));
      fireEvent.click(await screen.findByText('从相册选取'));
      await waitFor(() => expect(fixture.tips).toEqual(['文件过大']));
      // The same object as before the attempt, so the failed upload stored no new submission.
      expect(held()).toBe(before);
    });
  });
});

describe('saving and clearing', () => {
  it('sends the record’s values and takes the saved record back', async () => {
    // The answer differs from what is sent in alarm, description and pictures, so the state
    // afterwards shows which values were taken from it.
    fixture.server.answer('POST', '/workflow/tasks/updateVariable', {
      body: envelope({
        taskId: 'task-2',
        save: '1',
        maintenanceInfo: {
          ...RECORD,
          alarm: '0',
          details: '已保存的描述',
          picList: ['/files/kept.jpg'],
        },
      }),
    });
    arrange({ variables: { picList: pictures(2), faultType: 'F02', faultTypeName: '线路故障' } });
    // The description sent later comes from this typing, which changed the held submission without
    // replacing it.
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '更换了光模块' } });
    fireEvent.click(screen.getByText('保存'));

    await waitFor(() => expect(Loading.text).toBe('保存成功'));
    const [request] = fixture.server.requestsTo('/workflow/tasks/updateVariable');
    // The pictures go out twice, as a list and as one comma-joined string. The order's id is sent
    // as repairId and the process instance's as id; the fault type's name is left out.
    expect(jsonBody(request)).toEqual({
      id: 'pi-1',
      alarm: '1',
      details: '更换了光模块',
      faultType: 'F02',
      picList: pictures(2),
      picture: pictures(2).join(','),
      repairId: 'o1',
    });
    const state = useAppProvider.getState();
    // Both the allotment and the submission move on to the task named in the answer, task-2
    // instead of task-1.
    expect(state.allotInfo?.taskId).toBe('task-2');
    expect(state.assignInfo?.taskId).toBe('task-2');
    // Alarm, description and pictures now follow the answer. The answer also carries F01, yet the
    // submission keeps F02.
    expect(state.assignInfo?.variables).toMatchObject({
      alarm: '0',
      details: '已保存的描述',
      picture: undefined,
      picList: ['/files/kept.jpg'],
      // The fault type is not part of the answer taken back.
      faultType: 'F02',
    });
    // The text field follows the saved record too and drops what was typed.
    expect(screen.getByPlaceholderText('请输入')).toHaveValue('已保存的描述');
  });

  it('a failed save keeps the edits and the state', async () => {
    fixture.server.answer('POST', '/workflow/tasks/updateVariable', {
      body: envelope(null, 500, '当前步骤不允许保存'),
    });
    arrange();
    const { allotInfo } = useAppProvider.getState();
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '更换了光模块' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(fixture.tips).toEqual(['当前步骤不允许保存']));
    // Compared by identity: a refused save must not put another allotment into the store.
    expect(useAppProvider.getState().allotInfo).toBe(allotInfo);
    // The typed text survives in the submission as well as in the field, so the user can save
    // again without retyping.
    expect(held().variables.details).toBe('更换了光模块');
    expect(screen.getByPlaceholderText('请输入')).toHaveValue('更换了光模块');
  });

  it('"清空" asks first; cancelling keeps everything, confirming empties the record', async () => {
    arrange({ variables: { picList: pictures(3) } });
    fireEvent.click(screen.getByText('清空'));
    // The dialog has to be found before its title and buttons can be read, as it opens after the
    // tap.
    const dialog = await findDialog('确认要清空所有内容?');
    expect(dialog.closest('.adm-dialog')?.textContent).toContain('提示');
    expect(dialogButtons(dialog)).toEqual(['取消', '清空']);
    await tapDialogButton('确认要清空所有内容?', '取消');
    // Cancelling leaves the pictures alone; the same dialog is then opened again for the confirmed
    // run.
    expect(held().variables.picList).toHaveLength(3);

    fireEvent.click(screen.getByText('清空'));
    await tapDialogButton('确认要清空所有内容?', '清空');
    // The single values become undefined, while the pictures become an empty list, so the grid
    // still has a list to draw.
    expect(held().variables).toMatchObject({
      alarm: undefined,
      faultType: undefined,
      faultTypeName: undefined,
      details: undefined,
      picList: [],
    });
    expect(screen.getByPlaceholderText('请输入')).toHaveValue('');
    expect(screen.getByText('请选择 >')).toBeInTheDocument();
    expect(within(photos()).queryAllByLabelText('查看图片')).toHaveLength(0);
    // Clearing changes only the held submission; the server hears nothing of it.
    expect(otherRequests()).toEqual([]);
  });
});

describe('the field actions', () => {
  // The second column is the allotment key that arrange sets to null, the third the tip shown for
  // it.
  it.each([
    ['签到', 'sign', '该单子不允许签到'],
    ['转派', 'transfer', '该单子不允许转派'],
    ['增援', 'add', '该单子不允许增援'],
  ])('"%s" is refused while the allocation has no %s switch', (label, key, tip) => {
    arrange({ allot: { [key]: null } });
    fireEvent.click(screen.getByText(label));
    expect(fixture.tips).toEqual([tip]);
    // A depth of 1 means that no page was pushed on top of the first one.
    expect(navigatorKey.depth).toBe(1);
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  // The last column is the userId expected in the query: empty for a transfer, the allotment's own
  // 'u-self' for a reinforcement.
  it.each([
    ['转派', '请选择转派人员', ''],
    ['增援', '请选择增援人员', 'u-self'],
  ])('"%s" opens the picker for its kind', async (label, title, userId) => {
    fixture.server.answer('GET', '/system/groups/list', { body: envelope([]) });
    fixture.server.answer('POST', '/system/users/chooseMaintenance', { body: envelope([]) });
    arrange();
    fireEvent.click(screen.getByText(label));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText('选择公司')).toBeInTheDocument();
    // The title can appear before the list is asked for, so the request is awaited separately.
    await waitFor(() =>
      expect(fixture.server.requestsTo('/system/users/chooseMaintenance')).toHaveLength(1),
    );
    const [request] = fixture.server.requestsTo('/system/users/chooseMaintenance');
    expect(request.query.get('userId')).toBe(userId);
  });

  it('"签到" asks for the location and then clears the previous sign-in', async () => {
    // Values from an earlier sign-in, there to show whether the action keeps or clears them.
    arrange({
      variables: {
        signAddress: '厦门市思明区',
        signLocation: '118.08,24.47',
        signPicture: 'http://f/s.jpg',
      },
    });
    const explanation = '您需要授权《Korvane》获取您的位置来进行现场签到';
    fireEvent.click(screen.getByText('签到'));
    await tapDialogButton(explanation, '取消');
    // Refusing the location leaves the earlier sign-in as it was, so clearing has to wait for
    // consent.
    expect(held().variables.signAddress).toBe('厦门市思明区');

    fireEvent.click(screen.getByText('签到'));
    await tapDialogButton(explanation, '同意');
    // The three sign-in values become empty strings, not undefined.
    await waitFor(() =>
      expect(held().variables).toMatchObject({
        signAddress: '',
        signLocation: '',
        signPicture: '',
      }),
    );
    // Only the sign-in values are cleared; the repair description in the same submission stays.
    expect(held().variables.details).toBe('提交中的维修情况');
  });
});
