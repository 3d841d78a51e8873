/*
 * Runs the repair page against a fake IndexedDB and a test server to check how its draft is
 * restored, sent, saved and cleared. One test stores a draft for a returned report before opening
 * the page and follows it through resending. The other types into a new report, waits for the
 * delayed save, and then checks what a draft holds of a device.
 */
import 'fake-indexeddb/auto';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useAppProvider } from '@/utils/appProvider';
import { Drafts } from '@/utils/drafts/draftStore';
import { DRAFT_SAVE_DELAY_MS } from '@/utils/drafts/useFormDraft';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { RepairPage } from './RepairPage';
import { repairDraftOf, type RepairDraft } from './repairDraft';

const fx = setupPipelineServer();
configure({ asyncUtilTimeout: 3000 });

/**
 * The reason, together with a task that does not count as revoked, puts the page into its returned
 * state with the resend button.
 */
const RETURNED = {
  id: 'o9',
  processInstanceId: 'pi9',
  reason: '位置不清',
  task: '已退回',
  repairPerson: '赵敏',
  details: '服务器上的详情',
  picList: ['/files/p1.jpg'],
};

/**
 * The route is really pushed, so the page's own pop can be observed on the navigator, while the
 * page itself is rendered directly under that route's context.
 */
function open(order?: OrderInfo) {
  void navigatorKey.push(null, 'repair');
  render(
    <RouteContext.Provider value={{ route: navigatorKey.top!, isTop: true }}>
      <RepairPage order={order} />
    </RouteContext.Provider>,
  );
}

const details = () => screen.getByPlaceholderText('请输入报修详情');
const pictureCount = () =>
  screen.getByTestId('repair.pictures').querySelectorAll('.kv-image-item').length;

beforeEach(() => {
  // A new factory gives each test an empty database, so no draft carries over.
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  fx.server
    .answer('GET', '/system/dicts/code/repair_type', { body: envelope([]) })
    .answer('GET', '/system/dicts/code/emergency_level', { body: envelope([]) })
    .answer('GET', '/wo/projects/list', { body: envelope([]) })
    .answer('GET', '/wo/repair/o9', { body: envelope(RETURNED) });
  // The user id is the first part of the key under which the tests save and load drafts.
  useAppProvider.setState({
    userInfo: UserInfo.fromJson({ id: 'rep-1', username: '13800000006', nickname: '赵敏' }),
  });
});

afterEach(() => useAppProvider.setState({ userInfo: null }));

describe('the repair report kept on the phone', () => {
  it('a returned report comes back over the server’s copy, each picture once, and is sent as restored', async () => {
    // Only the details differ from the server's copy, so the text found later shows which side
    // won.
    const order = OrderInfo.fromJson({ ...RETURNED, details: '机柜门被撬' });
    await Drafts.save(
      'rep-1',
      'repairReport',
      'o9',
      repairDraftOf(order, ['/files/p1.jpg', '/files/p2.jpg', '/files/p1.jpg']),
    );
    fx.server.answer('POST', '/workflow/business/saveRepair', { body: envelope(null) });
    open(OrderInfo.fromJson({ id: 'o9' }));

    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(details()).toHaveValue('机柜门被撬');
    // The draft lists p1, p2 and p1 again; applyRepairDraft drops the repeat, which leaves two.
    expect(pictureCount()).toBe(2);

    fireEvent.click(screen.getByRole('button', { name: '重新报修' }));
    await waitFor(() => expect(navigatorKey.isTop('repair')).toBe(false));
    const [sent] = fx.server.requestsTo('/workflow/business/saveRepair').map(jsonBody);
    // The reason is not a draft field, so it must come from the server's record, while details and
    // pictures come from the draft.
    expect(sent).toMatchObject({
      id: 'o9',
      reason: '位置不清',
      details: '机柜门被撬',
      picList: ['/files/p1.jpg', '/files/p2.jpg'],
    });
    // The page closes without waiting for the draft to be cleared, so the store is polled.
    await waitFor(async () =>
      expect(await Drafts.load('rep-1', 'repairReport', 'o9')).toBeUndefined(),
    );
  });

  it('a new report has its own draft, apart from the edited ones, and keeps no device login', async () => {
    open();
    // Lets the work started on mount settle before anything is typed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    fireEvent.change(details(), { target: { value: '路口球机离线' } });
    // The save is delayed, so the wait is stretched to six times that delay.
    await waitFor(
      async () =>
        expect((await Drafts.load<RepairDraft>('rep-1', 'repairReport'))?.fields.details).toBe(
          '路口球机离线',
        ),
      { timeout: DRAFT_SAVE_DELAY_MS * 6 },
    );
    expect(await Drafts.load('rep-1', 'repairReport', 'o9')).toBeUndefined();

    const withDevice = OrderInfo.fromJson({
      deviceList: [{ id: 'd1', name: '1号球机', account: 'admin', password: 'Cam#2024' }],
    });
    // repairDraftOf copies only the id and name of a device, so neither account nor password can
    // appear in the text.
    const kept = JSON.stringify(repairDraftOf(withDevice, []));
    expect(kept).toContain('1号球机');
    expect(kept).not.toContain('Cam#2024');
    expect(kept).not.toContain('admin');
  });
});
