/*
 * Tests the fibre register from the list through the card to the detail form, with the server
 * calls and navigation replaced by spies. The first group checks which buttons each permission
 * code shows, the keyboard access of a card and the delete dialog. The second drives the form:
 * what a submit sends, how picks and amounts reach the record, recovery from a failed load, and
 * view mode. Stream listeners are used to count the reload events that a change sends out.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { DictCode, DictInfo } from '@/model/dict';
import { FiberInfo } from '@/model/fiber';
import { UserInfo } from '@/model/user';
import { clearDialogs, tapDialogButton } from '@/test/dialogs';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { fiberStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import FiberDetailPage from './FiberDetailPage';
import { FiberItem } from './FiberItem';
import FiberListPage from './FiberListPage';

/**
 * Puts a user with exactly these codes in the store; the buttons read their permission from there,
 * so call it before rendering.
 */
const login = (perms: string[]) =>
  useAppProvider.setState({ userInfo: Object.assign(new UserInfo(), { id: 'u1', perms }) });

/** A text row's input. */
const field = (name: string) => screen.getByRole('textbox', { name });

/**
 * A fibre as the server would send it, with id "f1" unless the given fields replace it.
 */
const stored = (json: Record<string, unknown>) => FiberInfo.fromJson({ id: 'f1', ...json });

beforeEach(() => {
  // Silences the tips and records them, so the tests can check their texts.
  vi.spyOn(ToastUtils, 'showTip').mockImplementation(() => {});
});
afterEach(async () => {
  // Dialogs are cleared first, so none is left on the page for the next test to find.
  await clearDialogs();
  vi.restoreAllMocks();
  useAppProvider.setState({ userInfo: null });
});

describe('buttons gated by the fibre codes', () => {
  // Each row lists the codes, then whether add, edit and delete are expected. One code alone must
  // show one button, which proves that the three are checked separately.
  it.each([
    [[], false, false, false],
    [['fiber_add'], true, false, false],
    [['fiber_edit'], false, true, false],
    [['fiber_delete'], false, false, true],
    [['fiber_add', 'fiber_edit', 'fiber_delete'], true, true, true],
  ])('with %j: 新增 %s, 编辑 %s, delete %s', async (perms, add, edit, remove) => {
    login(perms);
    // One record is enough: the edit and delete buttons sit on its card, while the add button
    // belongs to the page.
    vi.spyOn(HttpApi, 'getFiberList').mockResolvedValue(
      new PageData(1, [stored({ fiberNo: 'GX-1' })]),
    );
    const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    render(<FiberListPage />);
    await screen.findByText(/GX-1/);
    expect(screen.queryByText('新增') !== null).toBe(add);
    expect(screen.queryByText('编辑') !== null).toBe(edit);
    expect(screen.queryByLabelText('删除') !== null).toBe(remove);
    // Viewing needs no code.
    fireEvent.click(screen.getByText(/GX-1/));
    // Runs for all rows, the one without codes included. Exactly one push also shows that the tap
    // is not handled twice.
    expect(push).toHaveBeenCalledOnce();
  });

  it.each([['Enter'], [' ']])(
    'the card title is the keyboard control: %j opens the fibre to view',
    (key) => {
      // Both codes are granted so that the card shows its two buttons beside the title, which
      // makes the three counted below.
      login(['fiber_delete', 'fiber_edit']);
      const push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
      render(<FiberItem fiber={stored({ fiberNo: 'GX-3' })} />);
      // No control holds another: the title, the delete and the edit are three buttons.
      const title = screen.getByRole('button', { name: /^光纤编号:GX-3/ });
      expect(title.querySelector('button')).toBeNull();
      expect(screen.getAllByRole('button')).toHaveLength(3);
      // The title is a span with a button role, so the browser does not turn these keys into a
      // click; the card's own key handler has to.
      fireEvent.keyDown(title, { key });
      expect(push).toHaveBeenCalledOnce();
    },
  );

  it('the delete asks first; cancelling sends nothing, "删除" deletes and reloads the lists', async () => {
    login(['fiber_delete']);
    const remove = vi.spyOn(HttpApi, 'deleteFiber').mockResolvedValue();
    const reloads: string[] = [];
    const stop = fiberStream.listen((event) => reloads.push(event));
    const fiber = stored({});
    render(<FiberItem fiber={fiber} />);
    const header = screen.getByText(/光纤编号:/);
    // Missing number and status show as empty text, not as "undefined" or "null".
    expect(header.textContent).toBe('光纤编号:    光纤状态:');

    fireEvent.click(screen.getByLabelText('删除'));
    await tapDialogButton('确认要删除该光纤?', '取消');
    expect(remove).not.toHaveBeenCalled();

    // The dialog stays while the delete runs and goes when it ends, also on a refusal.
    let answer!: (ok: boolean) => void;
    // From here a delete stays pending until the test settles it through `answer`, which makes the
    // time while it runs observable.
    remove.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = (ok) => (ok ? resolve() : reject(new Error('refused')));
        }),
    );
    // The refusal comes first, then the success; both must close the dialog.
    for (const ok of [false, true]) {
      fireEvent.click(screen.getByLabelText('删除'));
      const dialog = await tapDialogButton('确认要删除该光纤?', '删除', { stays: true });
      await waitFor(() => expect(remove).toHaveBeenCalled());
      expect(dialog.isConnected).toBe(true);
      answer(ok);
      await waitFor(() => expect(dialog.isConnected).toBe(false));
    }
    // Two deletes ran but only the successful one sends the event; a refused one leaves the lists
    // alone.
    expect(reloads).toEqual(['reload']);
    // The cancelled attempt adds no call, so the two come from the loop.
    expect(remove).toHaveBeenCalledTimes(2);
    expect(remove).toHaveBeenCalledWith(fiber);
    stop();
  });
});

describe('FiberDetailPage', () => {
  let operate: MockInstance<typeof HttpApi.operateFiber>;

  beforeEach(() => {
    // Answers by dictionary code, so the operator and status rows get different entries. In an
    // entry itemText holds the code and itemValue the name shown.
    vi.spyOn(HttpApi, 'getDictList').mockImplementation(async (code) =>
      code === DictCode.operator
        ? [new DictInfo({ itemText: '2', itemValue: '中国移动' })]
        : [new DictInfo({ itemText: '3', itemValue: '已过保' })],
    );
    vi.spyOn(HttpApi, 'getCompanyAllUsers').mockResolvedValue([
      Object.assign(new UserInfo(), { id: 'm7', nickname: '陈志远' }),
    ]);
    operate = vi.spyOn(HttpApi, 'operateFiber').mockResolvedValue();
    vi.spyOn(navigatorKey, 'popRoute').mockImplementation(() => {});
  });

  // Sends the form and returns the record as JSON. It expects a single operateFiber call in the
  // whole test, so a test can use it once.
  const submit = async () => {
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(operate).toHaveBeenCalledOnce());
    return operate.mock.calls[0][0].toJson();
  };

  // Opens the sheet of one row, checks its title and taps an option.
  async function pick(row: string, title: string, option: string) {
    // A choice is named by its row, then what it shows.
    fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${row} `) }));
    // waitFor repeats its callback while it throws, so the error means "not there yet".
    const sheet = await waitFor(() => {
      const found = document.querySelector<HTMLElement>('.adm-action-sheet');
      if (!found) throw new Error('no sheet');
      return found;
    });
    expect(within(sheet).getByText(title)).toBeInTheDocument();
    fireEvent.click(within(sheet).getByText(option));
    // Waits until the sheet is gone; otherwise the next pick could find this one still in the
    // document.
    await waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());
  }

  it('a new fibre with only its number is sent with every other key null, required or not', async () => {
    const reloads: string[] = [];
    const stop = fiberStream.listen((event) => reloads.push(event));
    render(<FiberDetailPage id="" editing />);
    fireEvent.change(field('光纤编号'), { target: { value: 'GX-9' } });
    const sent = await submit();
    // A fresh record gives the expected keys, so the comparison also fails when the form fills in
    // a field nobody typed.
    expect(sent).toEqual({ ...new FiberInfo().toJson(), fiberNo: 'GX-9' });
    expect(reloads).toEqual(['reload']);
    expect(ToastUtils.showTip).toHaveBeenCalledWith('提交成功');
    stop();
  });

  it('the pick lists store code and name; the amount keeps its last number', async () => {
    vi.spyOn(HttpApi, 'getFiberDetail').mockResolvedValue(
      stored({ amountMoney: 1200, projectNo: 'P-7', projectName: '东区' }),
    );
    render(<FiberDetailPage id="f1" editing />);
    const amount = field('金额');
    // The inputs are read-only until the record arrives, so the test waits for its amount before
    // it changes anything. The stored 1200 is shown as "1200.0".
    await waitFor(() => expect(amount).toHaveValue('1200.0'));
    expect(field('项目编号')).toHaveValue('P-7');
    expect(field('项目名称')).toHaveValue('东区');

    // Picking "中国移动" stores both halves of its entry: operator "2" and operatorName "中国移动".
    await pick('运营商', '请选择运营商', '中国移动');
    await pick('光纤状态', '请选择光纤状态', '已过保');
    await pick('项目经理', '请选择项目经理', '陈志远');
    // Empty text does not read as a number, so the input goes blank while the record keeps 1200,
    // which is what is sent below.
    fireEvent.change(amount, { target: { value: '' } });
    const sent = await submit();
    expect(sent).toMatchObject({
      id: 'f1',
      operator: '2',
      operatorName: '中国移动',
      warrantyStatus: '3',
      warrantyStatusName: '已过保',
      projectManager: 'm7',
      projectManagerName: '陈志远',
      amountMoney: 1200,
      projectNo: 'P-7',
    });
  });

  it('a stored fibre that failed to load is asked for again by 提交, and sent only once it is there', async () => {
    // The first call fails and later ones succeed, so the form opens without a record.
    const load = vi
      .spyOn(HttpApi, 'getFiberDetail')
      .mockRejectedValueOnce(new TypeError('wrong shape'))
      .mockResolvedValue(stored({ fiberNo: 'GX-3' }));
    render(<FiberDetailPage id="f1" editing />);
    await waitFor(() => expect(load).toHaveBeenCalledOnce());
    expect(field('光纤编号')).toHaveValue('');

    // With no record held and the load marked as failed, this tap loads again instead of sending.
    fireEvent.click(screen.getByText('提交'));
    await waitFor(() => expect(field('光纤编号')).toHaveValue('GX-3'));
    expect(load).toHaveBeenCalledTimes(2);
    // The reload does not go on to send by itself; the user has to tap again.
    expect(operate).not.toHaveBeenCalled();

    // The second tap finds the record and sends it.
    expect(await submit()).toMatchObject({ id: 'f1', fiberNo: 'GX-3' });
  });

  it('in view mode nothing can be changed, no 提交 shows, and an http invoice downloads', async () => {
    vi.spyOn(HttpApi, 'getFiberDetail').mockResolvedValue(
      stored({ fiberNo: 'GX-1', receipt: 'http://files/a/invoice-7.pdf' }),
    );
    const download = vi.spyOn(HttpApi, 'downloadReceipt').mockResolvedValue(true);
    render(<FiberDetailPage id="f1" editing={false} />);
    // Waits for the record first, so the read-only check below is about view mode and not about a
    // form still loading.
    await waitFor(() => expect(field('光纤编号')).toHaveValue('GX-1'));
    expect(field('光纤编号')).toHaveAttribute('readonly');
    expect(screen.queryByText('提交')).toBeNull();
    // In view mode this empty row has no placeholder, so its accessible name is the label alone.
    fireEvent.click(screen.getByRole('button', { name: '运营商' }));
    // An absence cannot be waited for, so a sheet gets 50 ms to appear before the check.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(document.querySelector('.adm-action-sheet')).toBeNull();

    // The row shows only the file name, while the download below receives the full address.
    expect(screen.getByText('invoice-7.pdf')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '发票 invoice-7.pdf' }));
    await waitFor(() => expect(ToastUtils.showTip).toHaveBeenCalledWith('文件下载成功'));
    expect(download).toHaveBeenCalledWith('http://files/a/invoice-7.pdf');

    // A transfer that did not end with the whole file says so.
    vi.mocked(ToastUtils.showTip).mockClear();
    download.mockResolvedValue(false);
    fireEvent.click(screen.getByRole('button', { name: '发票 invoice-7.pdf' }));
    await waitFor(() => expect(ToastUtils.showTip).toHaveBeenCalledWith('文件下载失败'));
    // Holds only because the recorded tips were cleared after the first download, which had
    // succeeded.
    expect(ToastUtils.showTip).not.toHaveBeenCalledWith('文件下载成功');
  });
});
