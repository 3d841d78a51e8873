/*
 * Checks how unsent form content survives in the draft store, using an in-memory IndexedDB and
 * mocked server calls. The first two tests put a draft in the store and then open the form, so
 * they cover restoring and dropping. The third types into a real form, waits for the delayed save,
 * and opens the form again. Drafts are addressed by user id, form name and document key, where a
 * new document uses "new:" plus its work order id.
 */
import 'fake-indexeddb/auto';
import { configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { IAccidentInfo } from '@/model/bill';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { useAppProvider } from '@/utils/appProvider';
import { Drafts } from '@/utils/drafts/draftStore';
import { DRAFT_SAVE_DELAY_MS } from '@/utils/drafts/useFormDraft';
import { AccidentBillPage } from './AccidentBillPage';
import type { BillDraft } from './BillForm';
import { PurchaseBillPage } from './PurchaseBillPage';

// A busy machine is slow to answer; a second is too short a wait.
configure({ asyncUtilTimeout: 3000 });

/**
 * Shared by the tests as the server's version of the accident. A form that edited it directly, and
 * not a copy, would spoil the tests after it.
 */
const STORED = IAccidentInfo.fromJson({
  id: 'A1',
  infoRepairId: 'o1',
  accidentTime: '2024-06-18 09:30:00',
  details: '服务器上的事故情况',
  alarmRecord: '110 已出警',
  compensation: '800',
  picList: ['/files/a.jpg'],
});

/**
 * Builds a draft that differs from STORED in its details and its photos. The second photo is
 * listed twice on purpose, so that restoring has a duplicate to remove.
 */
const kept = (): BillDraft => {
  const edited = STORED.deepCopy();
  edited.details = '立杆被货车撞倒，球机损坏';
  return {
    id: 'A1',
    bill: edited.toJson(),
    photos: ['/files/a.jpg', '/files/b.jpg', '/files/b.jpg'],
  };
};

const photoCount = () =>
  screen.getByTestId('bill.photos').querySelectorAll('.kv-image-item').length;

beforeEach(() => {
  // A new factory means an empty database, so no draft leaks from one test into the next.
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  vi.spyOn(HttpApi, 'getProjectList').mockResolvedValue([]);
  // The id must equal the first argument of the Drafts calls below, or the form would look under
  // another user.
  useAppProvider.setState({ userInfo: UserInfo.fromJson({ id: 'eng-1', username: 'eng-1' }) });
});
afterEach(() => {
  vi.restoreAllMocks();
  useAppProvider.setState({ userInfo: null });
});

describe('a document form kept on the phone', () => {
  it('an edited accident comes back while its order still lists it, each photo once; a save drops it', async () => {
    await Drafts.save('eng-1', 'accidentBill', 'A1', kept());
    // The answer still contains A1, which is the condition for bringing its draft back.
    vi.spyOn(HttpApi, 'getAccidentBillList').mockResolvedValue([STORED]);
    const save = vi.spyOn(HttpApi, 'operateAccidentBill').mockResolvedValue(null);
    render(<AccidentBillPage orderId="o1" record={STORED} />);

    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByLabelText('事故情况(损坏情况)')).toHaveValue('立杆被货车撞倒，球机损坏');
    // Three stored entries, a.jpg, b.jpg and b.jpg, come back as two pictures.
    expect(photoCount()).toBe(2);
    // The list's own record is not touched by the restore.
    expect(STORED.details).toBe('服务器上的事故情况');

    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(save.mock.calls[0][0].picList).toEqual(['/files/a.jpg', '/files/b.jpg']);
    // Removal from the store is asynchronous, so the test polls until the draft is gone.
    await waitFor(async () =>
      expect(await Drafts.load('eng-1', 'accidentBill', 'A1')).toBeUndefined(),
    );
  });

  it('an edited document the server no longer lists drops its draft silently', async () => {
    await Drafts.save('eng-1', 'accidentBill', 'A1', kept());
    // An empty list means that A1 no longer exists on the server.
    vi.spyOn(HttpApi, 'getAccidentBillList').mockResolvedValue([]);
    render(<AccidentBillPage orderId="o1" record={STORED} />);
    await waitFor(async () =>
      expect(await Drafts.load('eng-1', 'accidentBill', 'A1')).toBeUndefined(),
    );
    // Checked after the draft has gone, when the decision not to restore has already been taken.
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
    expect(screen.getByLabelText('事故情况(损坏情况)')).toHaveValue('服务器上的事故情况');
  });

  it('a new purchase order is kept per work order, its lines with it; "丢弃" starts it afresh', async () => {
    const first = render(<PurchaseBillPage orderId="o1" />);
    // Gives the work started on mount time to finish before the first change is typed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    fireEvent.change(screen.getByLabelText('供应商'), { target: { value: '海联电子' } });
    fireEvent.change(screen.getByLabelText('品名'), { target: { value: '网络球机' } });
    // Saving is delayed after typing, so the wait is tied to DRAFT_SAVE_DELAY_MS and not to a
    // fixed time.
    await waitFor(
      async () =>
        expect(
          (await Drafts.load<BillDraft>('eng-1', 'purchaseBill', 'new:o1'))?.bill,
        ).toMatchObject({ supplier: '海联电子' }),
      { timeout: DRAFT_SAVE_DELAY_MS * 6 },
    );
    first.unmount();

    // Another work order has its own key, so the text typed for o1 must not appear here.
    render(<PurchaseBillPage orderId="o2" />);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.getByLabelText('供应商')).toHaveValue('');
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
    // Clears the o2 form from the page; with two forms present, getByLabelText would find two
    // matches and throw.
    document.body.innerHTML = '';

    render(<PurchaseBillPage orderId="o1" />);
    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByLabelText('供应商')).toHaveValue('海联电子');
    expect(screen.getByLabelText('品名')).toHaveValue('网络球机');
    fireEvent.click(screen.getByText('丢弃'));
    expect(screen.getByLabelText('供应商')).toHaveValue('');
    expect(screen.getByLabelText('品名')).toHaveValue('');
    // Waits beyond the save delay, so that a late save writing the discarded draft back would be
    // caught.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS * 2));
    expect(await Drafts.load('eng-1', 'purchaseBill', 'new:o1')).toBeUndefined();
  });
});
