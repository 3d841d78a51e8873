/*
 * Runs a small form inside the real navigator, user state and draft store to show which ways of
 * ending a form keep its draft and which remove it. Being sent to the login page keeps the draft
 * for the same user, while going back or ending the session removes it. Each test logs a user in,
 * opens the form and waits for a save before it leaves, because a draft not yet written would make
 * the later checks meaningless.
 */
import 'fake-indexeddb/auto';
import { configure, act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { BackAppBar } from '@/widgets/BackAppBar';
import { DraftNotice } from '@/widgets/DraftNotice';
import { useAppProvider } from '../appProvider';
import { navigatorKey } from '../navigator';
import { endSession } from '../signOut';
import { Drafts } from './draftStore';
import { DRAFT_SAVE_DELAY_MS, useFormDraft, useLeaveDropsDraft } from './useFormDraft';

// A busy machine is slow to answer; a second is too short a wait.
configure({ asyncUtilTimeout: 3000 });

/** A one-field fibre form wired as the screens wire theirs. */
function NoteForm() {
  const [note, setNote] = useState('');
  const draft = useFormDraft({
    form: 'fiber',
    objectId: 'f1',
    value: { note },
    ready: true,
    // Puts the kept note into the same state that typing changes, so the input shows it like typed
    // text.
    restore: (kept) => setNote(kept.note),
    reset: () => setNote(''),
  });
  // The app bar gets this handler; the back key test calls the navigator directly, so both routes
  // must end in draft.clear.
  const leave = useLeaveDropsDraft(draft.clear);
  return (
    <div>
      <BackAppBar title="光纤详情" onBack={leave} />
      <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
      <input aria-label="note" value={note} onChange={(e) => setNote(e.target.value)} />
    </div>
  );
}

const logIn = (id: string) =>
  act(() => useAppProvider.getState().setUserInfo(UserInfo.fromJson({ id, username: id })));

async function openForm() {
  // `void` discards what push returns, so act gets no promise and stays synchronous.
  act(() => void navigatorKey.push(<NoteForm />, 'fiberDetail'));
  const input = await screen.findByLabelText('note');
  // Let the form look for a kept draft before it is typed into.
  await new Promise((resolve) => setTimeout(resolve, 50));
  return input;
}

/**
 * Returns only once the store holds the text under fiber and f1, so a caller may then end the form
 * knowing there is a draft to keep or drop.
 */
async function typeAndWaitForSave(user: string, text: string) {
  fireEvent.change(screen.getByLabelText('note'), { target: { value: text } });
  await waitFor(
    async () => expect(await Drafts.load(user, 'fiber', 'f1')).toEqual({ note: text }),
    { timeout: DRAFT_SAVE_DELAY_MS * 6 },
  );
}

beforeEach(() => {
  // A new factory means an empty database, so no draft leaks from one test into the next.
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  navigatorKey.reset();
  navigatorKey.registerLogin(() => <p>登录页</p>);
  // Home lies beneath the form, so going back has a page to land on, and its text shows that the
  // form has gone.
  act(() => void navigatorKey.push(<p>首页</p>, 'main'));
  render(<NavigatorHost />);
});

afterEach(() => {
  act(() => navigatorKey.reset());
  act(() => useAppProvider.getState().setUserInfo(null));
});

describe('drafts and the session', () => {
  it('after a 401 another user sees nothing; the same user’s next login brings the draft back', async () => {
    logIn('u1');
    await openForm();
    await typeAndWaitForSave('u1', '熔接点在井下');

    // The pipeline's answer to a 401: the login page replaces every screen.
    act(() => navigatorKey.toLogin());
    await screen.findByText('登录页');

    logIn('u2');
    // Same form and same object f1, yet empty: the user id is part of the draft's key.
    expect(await openForm()).toHaveValue('');
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();

    act(() => navigatorKey.toLogin());
    logIn('u1');
    const input = await openForm();
    // Restoring is asynchronous, so the text may arrive after openForm has returned.
    await waitFor(() => expect(input).toHaveValue('熔接点在井下'));
    expect(screen.getByText('已恢复未提交的内容')).toBeInTheDocument();
  });

  it.each([
    ['the back key', () => navigatorKey.handleBack()],
    ['the back arrow', () => fireEvent.click(screen.getByLabelText('返回'))],
  ])('leaving by %s drops the draft: the form opens empty next time', async (_, leave) => {
    logIn('u1');
    await openForm();
    await typeAndWaitForSave('u1', '不要了');
    await act(async () => {
      await leave();
    });
    await screen.findByText('首页');
    await waitFor(async () => expect(await Drafts.load('u1', 'fiber', 'f1')).toBeUndefined());

    expect(await openForm()).toHaveValue('');
    // Twice the save delay is long enough for a late write to show itself, so this also proves
    // that reopening the form untouched stores nothing.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS * 2));
    expect(await Drafts.load('u1', 'fiber', 'f1')).toBeUndefined();
  });

  it('logging out (or a password change or cancellation) removes only the leaving user’s drafts', async () => {
    await Drafts.save('u1', 'repairReport', null, { details: 'mine' });
    await Drafts.save('u1', 'maintainRecord', 'o7', { details: 'mine too' });
    await Drafts.save('u2', 'repairReport', null, { details: 'theirs' });
    // endSession takes no user id, so the leaving user must be logged in before it is called.
    logIn('u1');

    await act(() => endSession());

    expect(useAppProvider.getState().userInfo).toBeNull();
    await screen.findByText('登录页');
    expect(await Drafts.load('u1', 'repairReport')).toBeUndefined();
    expect(await Drafts.load('u1', 'maintainRecord', 'o7')).toBeUndefined();
    expect(await Drafts.load('u2', 'repairReport')).toEqual({ details: 'theirs' });
  });
});
