/*
 * Renders the navigator host and checks what the back key, a closed screen and a 401 do to
 * overlays that are open in the real document. A case usually pushes a detail screen, opens an
 * overlay, waits until it is drawn, acts through `navigatorKey`, and then checks the overlay's
 * answer and the navigation depth. The depth is 2 while the detail lies over the home screen and 1
 * once it is closed, so an unchanged 2 shows that the key was spent on the overlay.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { HttpRequest } from '@/http/httpRequest';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { UpdateVersionInfo } from '@/model/update';
import { submitAction } from '@/pages/order/detail/orderActions';
import { appControl } from '@/platform/appControl';
import { confirmWhileRunning } from '@/widgets/confirmWhileRunning';
import { clearDialogs, findDialog, tapDialogButton } from '@/test/dialogs';
import { envelope } from '@/test/httpServer';
import { gate, setupPipelineServer } from '@/test/pipeline';
import { AppManager } from '@/utils/appManager';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { showPrivacyAgreement } from '@/utils/privacyAgreement';
import { ToastUtils } from '@/utils/toastUtils';
import { showDatePicker } from '@/widgets/datePicker';
import { openPictureViewer } from '@/widgets/ImageItem';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { NavigatorHost } from './NavigatorHost';
import { openProtocolDialog } from '@/widgets/ProtocolDialog';

const fixture = setupPipelineServer();

/**
 * Runs inside `act` so that React has applied the resulting state before the next expectation
 * reads the document.
 */
const back = () => act(() => navigatorKey.handleBack());
const sheet = () => document.querySelector('.adm-action-sheet');
const popup = () => document.querySelector('.adm-popup-body');
const datePicker = () => document.querySelector('.adm-picker');
const viewer = () => screen.queryByRole('dialog', { name: '查看图片' });
/**
 * Looks through all open dialogs, since two can be open at once, as in the 401 case; part of the
 * text is enough.
 */
const dialogShowing = (text: string) =>
  [...document.querySelectorAll('.adm-dialog-body')].some((d) => d.textContent?.includes(text));

/** A detail screen pushed over the home screen; its route key owns its overlays. */
function openScreen(): number {
  // `void` makes the callback return nothing, which keeps `act` synchronous: the new route is
  // already on top when its key is read below.
  act(() => void navigatorKey.push(<div>详情</div>, 'orderDetail'));
  return navigatorKey.top!.key;
}

let exit: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaced by a stub, so that the cases can count exits without one taking place.
  exit = vi.spyOn(appControl, 'exit').mockImplementation(() => {});
  render(<NavigatorHost />);
});
afterEach(async () => {
  // Some cases end with a dialog still open (the forced update, the privacy dialog); left there,
  // its text would be found by a later case.
  await clearDialogs();
});

describe('the back key closes the top overlay before the screen', () => {
  it('a confirmation answers "cancel"', async () => {
    openScreen();
    // The promise is kept, not awaited: it settles only once the dialog is answered, so waiting
    // here would never reach the key press.
    const answer = ToastUtils.showConfirm('确认完成维修任务?');
    await findDialog('确认完成维修任务?');
    await back();
    await expect(answer).resolves.toBe(false);
    expect(navigatorKey.depth).toBe(2);
    // With no overlay left, the second press reaches the screen and the depth falls from 2 to 1.
    await back();
    expect(navigatorKey.depth).toBe(1);
  });

  it('an input dialog closes without submitting', async () => {
    openScreen();
    const submit = vi.fn();
    act(() => WidgetUtils.showInputDialog('拒绝', submit));
    await findDialog('请输入拒绝原因');
    await back();
    await waitFor(() => expect(dialogShowing('请输入拒绝原因')).toBe(false));
    expect(submit).not.toHaveBeenCalled();
    expect(navigatorKey.depth).toBe(2);
  });

  it('an action sheet (picker) closes without a choice', async () => {
    openScreen();
    const choose = vi.fn();
    act(() => WidgetUtils.showActionSheet(['甲公司', '乙公司'], choose, '请选择分派公司'));
    await waitFor(() => expect(sheet()).not.toBeNull());
    await back();
    await waitFor(() => expect(sheet()).toBeNull());
    expect(choose).not.toHaveBeenCalled();
    expect(navigatorKey.depth).toBe(2);
  });

  it('the agreement sheet closes with no answer', async () => {
    openScreen();
    const answer = openProtocolDialog(0);
    await waitFor(() => expect(popup()).not.toBeNull());
    await back();
    // No answer is `undefined` here, while a confirmation gives `false` and the date picker
    // `null`; callers have to tell these apart.
    await expect(answer).resolves.toBeUndefined();
    await waitFor(() => expect(popup()).toBeNull());
    expect(navigatorKey.depth).toBe(2);
  });

  it('the date picker closes without a date, and with its screen', async () => {
    openScreen();
    let answer = showDatePicker();
    await waitFor(() => expect(datePicker()).not.toBeNull());
    await back();
    await expect(answer).resolves.toBeNull();
    await waitFor(() => expect(datePicker()).toBeNull());
    expect(navigatorKey.depth).toBe(2);
    answer = showDatePicker();
    await waitFor(() => expect(datePicker()).not.toBeNull());
    // The second round closes the screen directly, without the key. The picker must still settle
    // with `null`, or code awaiting the date would wait forever.
    act(() => navigatorKey.pop());
    await expect(answer).resolves.toBeNull();
    await waitFor(() => expect(datePicker()).toBeNull());
  });

  it('the picture viewer closes', async () => {
    openScreen();
    act(() => openPictureViewer('blob:http://localhost/p1'));
    expect(viewer()).not.toBeNull();
    await back();
    expect(viewer()).toBeNull();
    expect(navigatorKey.depth).toBe(2);
  });

  it('the urge confirmation cancels before its request, and ignores the key while it runs', async () => {
    const owner = openScreen();
    const run = vi.fn(async () => {});
    let done = confirmWhileRunning('确认催办该工单?', '催办', run, owner);
    await findDialog('确认催办该工单?');
    await back();
    await done;
    expect(run).not.toHaveBeenCalled();

    // The gate keeps the action pending until `answer.open()`, so the key is pressed while the
    // request is still running.
    const answer = gate();
    done = confirmWhileRunning('确认催办该工单?', '催办', () => answer.wait, owner);
    // The tap starts the action but does not close the dialog, which goes only after the action
    // has finished.
    await tapDialogButton('确认催办该工单?', '催办', { stays: true });
    await back();
    expect(dialogShowing('确认催办该工单?')).toBe(true);
    expect(navigatorKey.depth).toBe(2);
    answer.open();
    await done;
    await waitFor(() => expect(dialogShowing('确认催办该工单?')).toBe(false));
  });

  // The last column says whether the dialog is still there after the key. Each row's fields are
  // merged over the same base answer, so `force: '1'` is the only difference between the two.
  it.each([
    ['optional', {}, false],
    ['forced', { force: '1' }, true],
  ])('the %s update dialog: closed by the key unless forced', async (_, json, stays) => {
    vi.spyOn(HttpApi, 'checkUpdate').mockResolvedValue(
      UpdateVersionInfo.fromJson({ update: '1', title: '新版本', content: '修复问题', ...json }),
    );
    // Not awaited, because the dialog has to be open when the key is pressed.
    void AppManager.checkVersion();
    await findDialog('修复问题');
    await back();
    await waitFor(() => expect(dialogShowing('修复问题')).toBe(stays));
    expect(exit).not.toHaveBeenCalled();
  });

  it('the privacy dialog: the key means "不同意" (the app exits)', async () => {
    void showPrivacyAgreement(() => {});
    await findDialog('阅读并同意');
    await back();
    expect(exit).toHaveBeenCalledOnce();
  });
});

describe('overlays belong to the screen that opened them', () => {
  it('closing the screen closes its confirmation, which then answers "cancel"', async () => {
    openScreen();
    const answer = ToastUtils.showConfirm('确认接修任务?');
    await findDialog('确认接修任务?');
    act(() => navigatorKey.pop());
    await expect(answer).resolves.toBe(false);
    expect(dialogShowing('确认接修任务?')).toBe(false);
  });

  it('a dialog asked for by a screen already gone never shows', async () => {
    const owner = openScreen();
    // The key was taken before the pop; it now names a route that no longer exists, and the
    // confirmation answers `false` without being drawn.
    act(() => navigatorKey.pop());
    await expect(ToastUtils.showConfirm('确认接修任务?', { owner })).resolves.toBe(false);
    expect(dialogShowing('确认接修任务?')).toBe(false);
  });

  it('a closed detail sends nothing: its submission confirmation is gone with it', async () => {
    const owner = openScreen();
    const send = vi.spyOn(HttpApi, 'executeTask');
    // The task in the store carries the same process instance id, `pi1`, as the one handed to
    // `submitAction`.
    useAppProvider.setState({
      assignInfo: new AssignInfo('pi1', 't1', new AssignVariablesInfo()),
    });
    const submitting = submitAction(
      { processInstanceId: 'pi1', reload: async () => {}, owner },
      17,
      'keepValues',
      '完成维修',
    );
    await findDialog('确认完成维修任务?');
    act(() => navigatorKey.pop());
    // Waits for the whole submission to end, so that a request sent after the confirmation closed
    // would be noticed too.
    await submitting;
    expect(send).not.toHaveBeenCalled();
    // The store outlives the case, so the task is taken out again.
    useAppProvider.setState({ assignInfo: null });
  });

  it("a 401 replaces the stack: the screen's dialog closes, the privacy dialog stays", async () => {
    // Opened before the detail is pushed, so the detail's route does not own it; the confirmation
    // below is opened on top of that route and goes with it.
    void showPrivacyAgreement(() => {});
    await findDialog('阅读并同意');
    openScreen();
    const answer = ToastUtils.showConfirm('确认暂停任务?');
    await findDialog('确认暂停任务?');
    fixture.server.answer('GET', '/wo/repair/o1', { status: 401, body: envelope(null, 401) });
    await expect(HttpRequest.requestData('/wo/repair/o1')).rejects.toThrow();
    expect(navigatorKey.top?.name).toBe('login');
    await expect(answer).resolves.toBe(false);
    await waitFor(() => expect(dialogShowing('确认暂停任务?')).toBe(false));
    // Checked after the confirmation has gone, so the stack's replacement has already had its
    // effect on the overlays.
    expect(dialogShowing('阅读并同意')).toBe(true);
  });
});
