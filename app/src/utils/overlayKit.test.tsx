/*
 * Checks how dialogs and action sheets present themselves to assistive technology and the
 * keyboard: the text their names are built from, the roles they carry, and where focus goes while
 * they are open and after they close. The popups are opened through `ToastUtils` and
 * `WidgetUtils`, as a screen would, and found by role and name, so a wrong name fails the lookup
 * itself. They appear asynchronously, hence the `findBy` queries.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearDialogs, tapDialogButton, tapOutside } from '@/test/dialogs';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { plainText } from './overlayKit';
import { ToastUtils } from './toastUtils';

describe('plainText', () => {
  // JSX drops the line breaks and indentation inside the span, so its three pieces join without
  // gaps. Null and false render nothing and must read as empty text, not as the words "null" or
  // "false".
  it.each([
    ['a string', '确认催办该工单?', '确认催办该工单?'],
    ['a number', 3, '3'],
    [
      'nested markup',
      <span key="a">
        确认<b>撤回</b>该工单?
      </span>,
      '确认撤回该工单?',
    ],
    ['a list', ['请输入', <i key="b">原因</i>], '请输入原因'],
    ['nothing', null, ''],
    ['a flag', false, ''],
  ])('reads %s', (_, node, text) => {
    expect(plainText(node)).toBe(text);
  });
});

describe('the names of the dialogs and sheets', () => {
  afterEach(async () => {
    await clearDialogs();
  });

  // The first row has both a title and a message, and the exact name match proves that the title
  // alone wins.
  it.each([
    ['its title', () => void ToastUtils.showConfirm('该工单将被撤回', { title: '撤回' }), '撤回'],
    [
      'its message without a title',
      () => void ToastUtils.showConfirm('确认催办该工单?'),
      '确认催办该工单?',
    ],
    [
      'a reason dialog by its title',
      () => WidgetUtils.showInputDialog('暂停', () => {}),
      '请输入暂停原因',
    ],
  ])('a dialog is named by %s', async (_, open, name) => {
    open();
    expect(await screen.findByRole('dialog', { name })).toBeInTheDocument();
  });

  it('an action sheet lists its rows in a listbox named by its title', async () => {
    WidgetUtils.showActionSheet(['一般', '紧急'], () => {}, '请选择紧急程度');
    // The listbox role and its name are set by `markRow` once a row's text is mounted; the rows
    // have the role "option" from the kit.
    const list = await screen.findByRole('listbox', { name: '请选择紧急程度' });
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['一般', '紧急']);
    await tapOutside();
  });
});

describe('the keyboard in a dialog', () => {
  afterEach(async () => {
    await clearDialogs();
  });

  it('moves into the open dialog, cycles through its buttons with Tab, and returns to the opener', async () => {
    render(<button type="button">催办</button>);
    const opener = screen.getByRole('button', { name: '催办' });
    opener.focus();
    const answer = ToastUtils.showConfirm('确认催办该工单?', { confirmText: '催办' });
    const dialog = await screen.findByRole('dialog', { name: '确认催办该工单?' });
    // The focus hold starts only after the popup's body is found, which is retried every 16 ms, so
    // the focus cannot be checked right after the dialog appears.
    await waitFor(() => expect(dialog).toHaveAttribute('aria-modal', 'true'));
    expect(dialog.contains(document.activeElement)).toBe(true);

    const focused = (keys: Array<{ shiftKey?: boolean }>) =>
      keys.map((key) => {
        // A simulated Tab does not move focus by itself in the test DOM, so each move seen here
        // comes from the popup's own key handling.
        fireEvent.keyDown(document.activeElement!, { key: 'Tab', ...key });
        return document.activeElement?.textContent;
      });
    // Two buttons and three Tabs: the third wraps from 催办 to 取消. Shift+Tab then wraps backwards to
    // 催办 and steps to 取消.
    expect(focused([{}, {}, {}, { shiftKey: true }, { shiftKey: true }])).toEqual([
      '取消',
      '催办',
      '取消',
      '催办',
      '取消',
    ]);

    await tapDialogButton('确认催办该工单?', '取消');
    await expect(answer).resolves.toBe(false);
    expect(document.activeElement).toBe(opener);
  });
});

describe('the keyboard in an action sheet', () => {
  it('moves into the sheet, Tab reaches its rows, Enter chooses one, the opener gets focus back', async () => {
    render(<button type="button">紧急程度</button>);
    const opener = screen.getByRole('button', { name: '紧急程度' });
    opener.focus();
    const select = vi.fn();
    WidgetUtils.showActionSheet(['一般', '紧急'], select, '请选择紧急程度');
    const list = await screen.findByRole('listbox', { name: '请选择紧急程度' });
    await waitFor(() => expect(document.activeElement).not.toBe(opener));

    const options = within(list).getAllByRole('option');
    const reached: string[] = [];
    // One Tab more than there are rows, to show the wrap back to the first.
    for (let i = 0; i < 3; i++) {
      fireEvent.keyDown(document.activeElement!, { key: 'Tab' });
      reached.push(document.activeElement?.textContent ?? '');
    }
    expect(reached).toEqual(['一般', '紧急', '一般']);
    options[1].focus();
    // The row's own key handler turns Enter into a click, which is what reaches `select`.
    fireEvent.keyDown(options[1], { key: 'Enter' });
    expect(select).toHaveBeenCalledExactlyOnceWith('紧急');
    await waitFor(() => expect(document.activeElement).toBe(opener));
  });
});
