/*
 * Renders the message centre over stubbed requests and checks paging, the look of each kind of
 * notice, and what a tap on a notice or on the title does. `notices` supplies the server's list
 * and is called before each render, since the page asks for page 1 as soon as it mounts. Both mark
 * requests succeed unless a test makes them fail, and the navigator's `push` is stubbed, so an
 * opened order shows up as a recorded call. The read state is judged by counting red dots. After
 * each test the dialogs, the DOM and the spies are cleared.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import {
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  it,
  vi,
  type MockInstance,
} from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { MessageInfo } from '@/model/message';
import { UserInfo } from '@/model/user';
import { useAppProvider } from '@/utils/appProvider';
import { navigatorKey } from '@/utils/navigator';
import { loadDetailCode, stubDetailRequests } from '@/test/detailOpening';
import { MessagePage } from './MessagePage';

/**
 * Builds the JSON text that a new-order notice carries in `msg`. The argument is spread last, so
 * it can add ids or override the defaults: `orderMsg({ id: 'o1' })` holds the type name, the
 * number and the id.
 */
const orderMsg = (json: Record<string, unknown>) =>
  JSON.stringify({ repairTypeName: '视频监控', repairNo: 'WO-9', ...json });

/** The server's notices, 10 a page. */
function notices(list: Array<Record<string, unknown>>) {
  // Each call builds fresh `MessageInfo` objects from the raw list, so a read mark set on a row
  // would be lost if the page were loaded again.
  return vi.spyOn(HttpApi, 'getMessagePage').mockImplementation(async (pageNum) => {
    // Pages count from 1: with 25 notices, page 3 is `slice(20, 30)`, which gives the last 5.
    const page = list.slice((pageNum - 1) * 10, pageNum * 10).map((m) => MessageInfo.fromJson(m));
    return new PageData(list.length, page);
  });
}

/**
 * `queryAll` returns an empty array when nothing matches, so a count of 0 can be checked without
 * an exception.
 */
const dots = () => screen.queryAllByTestId('message.unread').length;

describe('MessagePage', () => {
  let mark: MockInstance<typeof HttpApi.updateMessageStatus>;
  let markType: MockInstance<typeof HttpApi.updateMessageStatusByTaskId>;
  let push: MockInstance<typeof navigatorKey.push>;

  beforeAll(() => loadDetailCode());
  beforeEach(() => {
    stubDetailRequests();
    // Success is the default because the read mark and the opening of an order both wait for this
    // promise; failure tests override it with a rejection.
    mark = vi.spyOn(HttpApi, 'updateMessageStatus').mockResolvedValue(null);
    markType = vi.spyOn(HttpApi, 'updateMessageStatusByTaskId').mockResolvedValue(null);
    push = vi.spyOn(navigatorKey, 'push').mockResolvedValue(undefined);
    // A reminder tap sends this user's id along with the type. `Object.assign` onto a real
    // `UserInfo` keeps the class's prototype.
    useAppProvider.setState({ userInfo: Object.assign(new UserInfo(), { id: 'u1' }) });
  });
  afterEach(() => {
    Dialog.clear();
    // The kit's dialogs live outside the rendered tree; drop them with it.
    document.body.innerHTML = '';
    // Puts the real methods back. The store's user is not a spy and stays set until the next
    // `beforeEach` writes it again.
    vi.restoreAllMocks();
  });

  // Nothing here scrolls: the test waits for the end text, so the list has to ask for pages 2 and
  // 3 by itself.
  it('25 notices come in pages of 10, 10 and 5, then no more data', async () => {
    const page = notices(
      Array.from({ length: 25 }, (_, i) => ({ id: `m${i + 1}`, msg: `第${i + 1}条` })),
    );
    render(<MessagePage />);
    await screen.findByText('没有更多了');
    // The exact list of page numbers also proves that no fourth request follows the short page of
    // 5.
    expect(page.mock.calls.map(([n]) => n)).toEqual([1, 2, 3]);
    expect(screen.getByText('第25条')).toBeInTheDocument();
  });

  // The third notice has the new-order type but a body that is not JSON. It still gets the order
  // layout, with the type name and the number left blank, and its raw text is not shown.
  it('shows a new-order notice in two lines, and plain text for other types', async () => {
    notices([
      { id: 'm1', type: '1', msg: orderMsg({}) },
      { id: 'm2', type: '2', msg: '系统维护通知', see: '1', createTime: '2026-03-01 08:00:00' },
      { id: 'm3', type: '1', msg: 'not json' },
    ]);
    const { container } = render(<MessagePage />);
    await screen.findByText('系统维护通知');
    // `textContent` joins nested elements without a separator, which is why the two order lines,
    // or the text and its time, run together in the expected strings.
    const cards = [...container.querySelectorAll('.kv-message-card')].map((c) => c.textContent);
    expect(cards).toEqual([
      '您有一条新的视频监控工单待处理！工单号：WO-9',
      '系统维护通知2026-03-01 08:00:00',
      '您有一条新的工单待处理！工单号：',
    ]);
    // m1 and m3 carry no `see` value and count as unread; m2 has '1', so two dots remain.
    expect(dots()).toBe(2);
  });

  // The tap does not look at the read state: a notice already read sends its mark again and opens
  // its order just the same.
  it.each([
    ['unread', '0'],
    ['already read', '1'],
  ])('tapping an %s new-order notice marks it read, then opens its order', async (_, see) => {
    notices([{ id: 'm1', type: '1', see, msg: orderMsg({ id: 'o1', processInstanceId: 'pi1' }) }]);
    render(<MessagePage />);
    // The click lands on the inner span with the number and bubbles up to the row, which holds the
    // handler.
    fireEvent.click(await screen.findByText('WO-9'));
    // The order opens in the mark's success callback, after `markRead`, so the push has to be
    // waited for and the dot is already due to go by then.
    await waitFor(() => expect(push).toHaveBeenCalledOnce());
    expect(mark).toHaveBeenCalledWith('m1');
    expect(dots()).toBe(0);
    expect(push.mock.calls[0][1]).toBe('orderDetail');
  });

  it('an unconfirmed mark leaves the dot and opens nothing', async () => {
    mark.mockRejectedValue(new Error('failed'));
    notices([{ id: 'm1', type: '1', msg: orderMsg({ id: 'o1', processInstanceId: 'pi1' }) }]);
    render(<MessagePage />);
    fireEvent.click(await screen.findByText('WO-9'));
    await waitFor(() => expect(mark).toHaveBeenCalled());
    // The wait above ends as soon as the request is made. This turn lets the rejection handler
    // run, so that the two checks below do not pass merely by being early.
    await act(() => Promise.resolve());
    expect(dots()).toBe(1);
    expect(push).not.toHaveBeenCalled();
  });

  // Three ways past the opening step: an order lacking one of the two ids it needs, no type at
  // all, and a type that is neither a new order nor a reminder.
  it.each([
    ['an order without processInstanceId', { id: 'm1', type: '1', msg: orderMsg({ id: 'o1' }) }],
    ['a notice without a type', { id: 'm1', msg: '没有类型' }],
    ['a notice of type 3', { id: 'm1', type: '3', msg: '没有类型' }],
  ])('%s is marked read and opens nothing', async (_, json) => {
    notices([json]);
    const { container } = render(<MessagePage />);
    // One dot means that the notice has loaded and is unread, so the later 0 can come only from
    // the tap.
    await waitFor(() => expect(dots()).toBe(1));
    // The card is found by class because the three cases show different texts.
    fireEvent.click(container.querySelector('.kv-message-card') as Element);
    await waitFor(() => expect(dots()).toBe(0));
    expect(push).not.toHaveBeenCalled();
    expect(markType).not.toHaveBeenCalled();
    expect(document.querySelector('.adm-dialog')).toBeNull();
  });

  // Types 5 and 6 share one title, yet each must send its own type to the server.
  it.each([
    ['4', '电费缴纳提醒'],
    ['5', '设备质保到期提醒'],
    ['6', '设备质保到期提醒'],
  ])(
    'a type-%s reminder marks its type read and shows "%s", one thing a line',
    async (type, title) => {
      notices([{ id: 'm1', type, msg: '提醒', taskId: '一号站、二号站、三号站' }]);
      render(<MessagePage />);
      fireEvent.click(await screen.findByText('提醒'));
      // `waitFor` retries as long as the callback throws. `pop` takes the last dialog in document
      // order.
      const dialog = await waitFor(() => {
        const open = [...document.querySelectorAll('.adm-dialog')].pop();
        if (!open) throw new Error('no dialog');
        return open;
      });
      expect(dialog.querySelector('.adm-dialog-title')?.textContent).toBe(title);
      // Each '、' in `taskId` becomes a line break: two separators give three lines.
      expect(dialog.querySelector('.kv-message-reminder')?.textContent).toBe(
        '一号站\n二号站\n三号站',
      );
      expect(markType).toHaveBeenCalledWith('u1', undefined, type);
      // The reminder's own mark is sent besides the mark for its type; the two requests do not
      // wait for each other.
      expect(mark).toHaveBeenCalledWith('m1');
      const buttons = [...dialog.querySelectorAll('.adm-dialog-footer button')];
      expect(buttons.map((b) => b.textContent)).toEqual(['确定']);
    },
  );

  it('a notice without an id is never sent as "mark all"', async () => {
    notices([{ type: '2', msg: '无编号' }]);
    render(<MessagePage />);
    fireEvent.click(await screen.findByText('无编号'));
    // The handler would send the mark synchronously during the click, so the check needs no
    // waiting.
    expect(mark).not.toHaveBeenCalled();
  });

  it('the title marks everything read, turning every dot off without reloading', async () => {
    const page = notices([
      { id: 'm1', msg: '甲' },
      { id: 'm2', msg: '乙' },
      { id: 'm3', msg: '丙', see: '1' },
    ]);
    render(<MessagePage />);
    await screen.findByText('丙');
    expect(dots()).toBe(2);
    fireEvent.click(screen.getByText('消息列表'));
    await waitFor(() => expect(dots()).toBe(0));
    // An empty argument list is what sets "mark all" apart from the mark of a single notice.
    expect(mark).toHaveBeenCalledWith();
    // One page request in total: the dots vanish because the rows held are marked and redraw
    // through their subscription.
    expect(page).toHaveBeenCalledOnce();
  });

  it('a failed "mark all" leaves the dots', async () => {
    mark.mockRejectedValue(new Error('failed'));
    notices([{ id: 'm1', msg: '甲' }]);
    render(<MessagePage />);
    await screen.findByText('甲');
    // The broom picture lies inside the title button, so clicking it bubbles to the same handler
    // as the title text.
    fireEvent.click(screen.getByAltText('全部已读'));
    await waitFor(() => expect(mark).toHaveBeenCalled());
    await act(() => Promise.resolve());
    expect(dots()).toBe(1);
  });
});
