/*
 * Follows one draft through the form hook's life: written after a change, restored when the form
 * mounts again, and removed on discard, on leaving, on a failed fit or when the text returns to
 * its starting value. The test form starts from a fixed server text, so an input showing that text
 * means no draft was applied. Checks look both at the screen and in the store, as a draft can be
 * absent from one and still present in the other.
 */
import 'fake-indexeddb/auto';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { DraftNotice } from '@/widgets/DraftNotice';
import { useAppProvider } from '../appProvider';
import { Drafts } from './draftStore';
import { DRAFT_SAVE_DELAY_MS, useFormDraft } from './useFormDraft';

const SERVER_TEXT = 'from the server';

interface Bill {
  remark: string;
}

/** A one-field form as the screens build them: a record copied from the server's. */
function RemarkForm({
  objectId,
  fits,
}: {
  objectId: string;
  /**
   * Both kinds of answer are used below: a plain false and a promise that rejects.
   */
  fits?: (d: Bill) => boolean | Promise<boolean>;
}) {
  const [bill, setBill] = useState<Bill>({ remark: SERVER_TEXT });
  const [left, setLeft] = useState(false);
  const draft = useFormDraft({
    form: 'scrapBill',
    objectId,
    value: bill,
    ready: true,
    fits,
    restore: setBill,
    // Discarding has to bring back the server's text, not an empty field.
    reset: () => setBill({ remark: SERVER_TEXT }),
  });
  // Stands after the hooks because they must run on every render; the component therefore stays
  // mounted with its draft hook active after leaving.
  if (left) return <p>left</p>;
  return (
    <div>
      <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
      <input
        aria-label="remark"
        value={bill.remark}
        onChange={(e) => setBill({ remark: e.target.value })}
      />
      <button onClick={() => void draft.clear().then(() => setLeft(true))}>back</button>
    </div>
  );
}

function logIn(id: string) {
  const user = UserInfo.fromJson({ id, username: id });
  act(() => useAppProvider.getState().setUserInfo(user));
}

async function typeAndWaitForSave(text: string) {
  fireEvent.change(screen.getByLabelText('remark'), { target: { value: text } });
  // Saving is delayed and asynchronous, so the store is polled, with six times the delay allowed
  // for a slow machine.
  await waitFor(
    async () => expect(await Drafts.load('u1', 'scrapBill', 's1')).toEqual({ remark: text }),
    {
      timeout: DRAFT_SAVE_DELAY_MS * 6,
    },
  );
}

describe('a form draft', () => {
  beforeEach(() => {
    globalThis.indexedDB = new IDBFactory();
    draftsControl.reset();
    logIn('u1');
  });
  afterEach(() => act(() => useAppProvider.getState().setUserInfo(null)));

  it('comes back after the form ended without the user leaving it, until discarded', async () => {
    const first = render(<RemarkForm objectId="s1" />);
    await typeAndWaitForSave('typed in the tunnel');
    // Unmounting without calling clear stands for the app being closed under the form, which must
    // keep the draft.
    first.unmount();

    render(<RemarkForm objectId="s1" />);
    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByLabelText('remark')).toHaveValue('typed in the tunnel');

    fireEvent.click(screen.getByText('丢弃'));
    expect(screen.getByLabelText('remark')).toHaveValue(SERVER_TEXT);
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
    // Discarding changes the form's value too; waiting twice the delay shows that this change does
    // not write the draft again.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS * 2));
    expect(await Drafts.load('u1', 'scrapBill', 's1')).toBeUndefined();
  });

  it('is gone once the user leaves the form', async () => {
    const first = render(<RemarkForm objectId="s1" />);
    await typeAndWaitForSave('will be dropped');
    fireEvent.click(screen.getByText('back'));
    // This text appears only after clear() has resolved, so the draft is removed before the form
    // unmounts.
    await screen.findByText('left');
    first.unmount();

    render(<RemarkForm objectId="s1" />);
    // Nothing visible marks the end of a search that finds no draft, so a fixed pause stands in
    // for it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByLabelText('remark')).toHaveValue(SERVER_TEXT);
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
  });

  it('saves a change at once when the app goes to the background', async () => {
    render(<RemarkForm objectId="s1" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    fireEvent.change(screen.getByLabelText('remark'), { target: { value: 'camera opened' } });
    // Sent straight after the change, while the delayed save is still pending.
    window.dispatchEvent(new Event('pagehide'));
    // Half the save delay is the point of this limit: the ordinary delayed save would come too
    // late, so only the pagehide event can have caused the write.
    await waitFor(
      async () =>
        expect(await Drafts.load('u1', 'scrapBill', 's1')).toEqual({
          remark: 'camera opened',
        }),
      {
        timeout: DRAFT_SAVE_DELAY_MS / 2,
      },
    );
  });

  it('is dropped silently when it no longer fits, and never shown to another user', async () => {
    await Drafts.save('u1', 'scrapBill', 's1', { remark: 'stale' });
    render(<RemarkForm objectId="s1" fits={() => false} />);
    // The store is checked first, because its emptiness shows that the fit has been judged; only
    // then does the unchanged input mean the draft was refused.
    await waitFor(async () => expect(await Drafts.load('u1', 'scrapBill', 's1')).toBeUndefined());
    expect(screen.getByLabelText('remark')).toHaveValue(SERVER_TEXT);
  });

  it('is dropped once the form shows again what it showed without it', async () => {
    render(<RemarkForm objectId="s1" />);
    await typeAndWaitForSave('typed, then thought better of it');
    // The value equals the opening one again, so there is nothing worth keeping and the stored
    // draft must go rather than be overwritten with the server text.
    fireEvent.change(screen.getByLabelText('remark'), { target: { value: SERVER_TEXT } });
    await waitFor(async () => expect(await Drafts.load('u1', 'scrapBill', 's1')).toBeUndefined());
  });

  it('asks the server whether it fits; when that answer cannot be had, the draft comes back', async () => {
    await Drafts.save('u1', 'scrapBill', 's1', { remark: 'typed offline' });
    // A rejected promise is not a refusal: keeping the user's typing wins when the question cannot
    // be answered, in contrast to the false above.
    render(<RemarkForm objectId="s1" fits={() => Promise.reject(new Error('offline'))} />);
    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByLabelText('remark')).toHaveValue('typed offline');
  });

  it('belongs to its user: another login on the phone sees nothing', async () => {
    await Drafts.save('u1', 'scrapBill', 's1', { remark: 'u1 typed this' });
    // Replaces the u1 login from beforeEach before the form mounts, so the hook starts out with
    // u2.
    logIn('u2');
    render(<RemarkForm objectId="s1" />);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByLabelText('remark')).toHaveValue(SERVER_TEXT);
    // Opening the same bill as u2 must also leave u1's draft in place, not merely hide it.
    expect(await Drafts.load('u1', 'scrapBill', 's1')).toEqual({ remark: 'u1 typed this' });
  });
});
