/*
 * Exercises the app bar, the reason dialog and the action sheet that `WidgetUtils` builds. The app
 * bar is returned as an element and rendered by the test, whereas the dialog and the sheet put
 * themselves on screen when called, so their tests wait for them to appear and look them up in the
 * document. Navigator and dialogs are shared across tests, which is why each group cleans up after
 * itself.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DictInfo } from '@/model/dict';
import {
  clearDialogs,
  dialogButtons,
  findDialog,
  tapDialogButton,
  tapOutside,
} from '@/test/dialogs';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { WidgetUtils } from './widgetUtils';

describe('WidgetUtils.backAppBar', () => {
  // The navigator is one shared object; routes left from one test would shift the stack positions
  // the next one reads.
  afterEach(() => navigatorKey.reset());

  it('the back arrow closes the screen it is drawn in', async () => {
    navigatorKey.replaceAll(<div />, 'home');
    // Keeps the promise of the pushed screen, which settles when that screen is closed.
    const closed = navigatorKey.push(<div />, 'detail');
    navigatorKey.push(<div />, 'top');
    // The stack is home, detail, top, so index 1 is the middle screen, deliberately not the
    // uppermost one.
    const detail = navigatorKey.getSnapshot()[1];
    // The context tells the bar which route it belongs to; the test draws it outside the
    // navigator, so it has to supply that itself.
    render(
      <RouteContext.Provider value={{ route: detail, isTop: false }}>
        {WidgetUtils.backAppBar('工单详情')}
      </RouteContext.Provider>,
    );
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // the detail and the screen above it are gone; the detail resolved
    expect(navigatorKey.getSnapshot().map((r) => r.name)).toEqual(['home']);
    // Closing by the arrow carries no result, so whoever awaited the screen gets undefined.
    await expect(closed).resolves.toBeUndefined();
  });

  it('without showBack leaves the leading area empty', () => {
    render(WidgetUtils.backAppBar('我的', { showBack: false }));
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
    expect(screen.getByText('我的')).toBeInTheDocument();
  });

  // The light row never passes its background, so it checks the default white; the dark row passes
  // its own. `as const` keeps the brightness values as literal types, which the option needs.
  it.each([
    ['light', '#FFFFFF', '#000000'],
    ['dark', '#FF6600', '#FFFFFF'],
  ] as const)('%s brightness on %s draws arrow and title in %s', (brightness, background, ink) => {
    const { container } = render(
      WidgetUtils.backAppBar('工单', {
        brightness,
        ...(brightness === 'dark' ? { backgroundColor: background } : {}),
      }),
    );
    const bar = container.querySelector<HTMLElement>('.kv-app-bar')!;
    expect(bar).toHaveStyle({ background });
    // The ink is handed down as a CSS custom property, so it is read by name from the inline
    // style.
    expect(bar.style.getPropertyValue('--kv-app-bar-color')).toBe(ink);
  });

  it('titleWidget replaces the title, actions sit on the right, showDivide draws the line', () => {
    // A title is still passed, to show that `titleWidget` wins over it.
    const { container } = render(
      WidgetUtils.backAppBar('不显示', {
        titleWidget: <b>自定义标题</b>,
        actions: <button type="button">导出</button>,
        showDivide: true,
      }),
    );
    expect(screen.queryByText('不显示')).toBeNull();
    expect(screen.getByText('自定义标题')).toBeInTheDocument();
    expect(container.querySelector('.adm-nav-bar-right')).toHaveTextContent('导出');
    expect(container.querySelector('.kv-app-bar')).toHaveAttribute('data-divide', 'true');
  });
});

describe('WidgetUtils.showInputDialog', () => {
  afterEach(async () => {
    await clearDialogs();
  });

  // Waits for the dialog with that title before typing, since it appears some time after the call
  // that opens it.
  const type = async (title: string, text: string) => {
    const dialog = await findDialog(title);
    fireEvent.change(dialog.querySelector('textarea')!, { target: { value: text } });
  };

  it('titles 请输入 + L + 原因, hints 请输入, buttons 取消 and L, keeps 500 characters', async () => {
    const submit = vi.fn();
    WidgetUtils.showInputDialog('暂停', submit);
    const dialog = await findDialog('请输入暂停原因');
    expect(dialog.querySelector('textarea')).toHaveAttribute('placeholder', '请输入');
    expect(dialogButtons(dialog)).toEqual(['取消', '暂停']);
    // Types 600 characters so that the limit has something to cut; exactly the first 500 must be
    // submitted.
    await type('请输入暂停原因', '等'.repeat(600));
    await tapDialogButton('请输入暂停原因', '暂停');
    expect(submit).toHaveBeenCalledExactlyOnceWith('等'.repeat(500));
  });

  it('required with empty text keeps the dialog open and toasts L + 原因必填', async () => {
    const submit = vi.fn();
    WidgetUtils.showInputDialog('不通过', submit);
    // Unlike the other button taps here, this one must leave the dialog open, which the option
    // states.
    await tapDialogButton('请输入不通过原因', '不通过', { stays: true });
    expect(await screen.findByText('不通过原因必填')).toBeInTheDocument();
    expect(submit).not.toHaveBeenCalled();
    // still open: the reason can be entered now
    await type('请输入不通过原因', '现场资料不全');
    await tapDialogButton('请输入不通过原因', '不通过');
    expect(submit).toHaveBeenCalledWith('现场资料不全');
  });

  // The columns are case name, label, options, typed text and submitted text. The last row passes
  // no options, so `required` takes its default, and the first shows that an optional reason is
  // submitted as an empty string, not withheld.
  it.each([
    ['not required, empty', '通过', { required: false }, '', ''],
    ['not required, with text', '通过', { required: false }, '同意验收', '同意验收'],
    ['required, with text', '拒绝', {}, '不在服务范围', '不在服务范围'],
  ])('%s submits the text and closes', async (_name, label, options, text, submitted) => {
    const submit = vi.fn();
    WidgetUtils.showInputDialog(label, submit, options);
    // With no text the field is left untouched, so the submitted value is the one the dialog
    // starts with.
    if (text) await type(`请输入${label}原因`, text);
    await tapDialogButton(`请输入${label}原因`, label);
    expect(submit).toHaveBeenCalledExactlyOnceWith(submitted);
    expect(screen.queryByText(`${label}原因必填`)).toBeNull();
  });

  // The closing action is stored as a function so that it runs only once the dialog is open.
  it.each([
    ['取消', () => tapDialogButton('请输入拒绝原因', '取消')],
    ['a tap outside', () => tapOutside()],
  ])('%s closes without submitting', async (_name, close) => {
    const submit = vi.fn();
    WidgetUtils.showInputDialog('拒绝', submit);
    // Text is entered first, to prove that a half-written reason is discarded and not submitted on
    // close.
    await type('请输入拒绝原因', '写了一半');
    await close();
    // The dialog may outlast the tap for a moment, so its removal is waited for before the spy is
    // checked.
    await waitFor(() => expect(document.querySelector('.adm-dialog-body')).toBeNull());
    expect(submit).not.toHaveBeenCalled();
  });
});

describe('WidgetUtils.showActionSheet', () => {
  afterEach(async () => {
    await clearDialogs();
  });

  // The last entry has no `itemValue`, so its row is expected to be blank instead of being skipped
  // or showing its `itemText`.
  const levels = [
    new DictInfo({ itemText: '1', itemValue: '一般' }),
    new DictInfo({ itemText: '2', itemValue: '紧急' }),
    new DictInfo({ itemText: '9' }),
  ];

  it('lists the items by their text form under the title, without cancel or confirm', async () => {
    WidgetUtils.showActionSheet(levels, () => {}, '紧急程度');
    expect(await screen.findByText('紧急程度')).toBeInTheDocument();
    const rows = [...document.querySelectorAll('.adm-action-sheet [role="option"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['一般', '紧急', '']);
    expect(document.querySelector('.adm-action-sheet-cancel')).toBeNull();
    // There is no cancel row to tap, so the sheet is closed from outside.
    await tapOutside();
  });

  it('a tapped row closes the sheet and hands over that item', async () => {
    const select = vi.fn();
    WidgetUtils.showActionSheet(levels, select, '紧急程度');
    fireEvent.click(await screen.findByText('紧急'));
    // The caller gets the item itself, not its label or index, and gets it once.
    expect(select).toHaveBeenCalledExactlyOnceWith(levels[1]);
    await waitFor(() => expect(screen.queryByText('紧急程度')).toBeNull());
  });
});
