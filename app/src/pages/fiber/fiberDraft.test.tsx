/*
 * Checks what the fibre detail page does with a locally stored draft of an edit. Each test first
 * saves the same draft under user, kind and fibre id, then fixes the server's answer and renders
 * the page. An editing page restores the draft when the server sends the same fibre, and deletes
 * it when the server sends nothing or a fibre with another id. A viewing page leaves the draft as
 * it was.
 */
import 'fake-indexeddb/auto';
import { configure, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { FiberInfo } from '@/model/fiber';
import { UserInfo } from '@/model/user';
import { draftsControl } from '@/test/platformControls';
import { useAppProvider } from '@/utils/appProvider';
import { Drafts } from '@/utils/drafts/draftStore';
import FiberDetailPage from './FiberDetailPage';

// A busy machine is slow to answer; a second is too short a wait.
configure({ asyncUtilTimeout: 3000 });

const SERVER = { id: 'f1', fiberNo: 'GX-1', projectNo: 'P-7', amountMoney: 1200 };
/**
 * The draft differs from the server's fibre in project number (P-8 against P-7) and amount (1500
 * against 1200), so the fields show which source won. The text '1500.' keeps a trailing point that
 * the number 1500 cannot hold, so finding it on screen proves the typed text came back.
 */
const kept = {
  id: 'f1',
  fiber: FiberInfo.fromJson({ ...SERVER, projectNo: 'P-8', amountMoney: 1500 }).toJson(),
  inputs: {
    fiberNo: 'GX-1',
    amount: '1500.',
    currentHousehold: '',
    projectName: '',
    projectNo: 'P-8',
    deviceName: '',
    purchaser: '',
    maintenanceTakeover: '',
  },
};

beforeEach(() => {
  // Each factory holds its own databases, so a draft stored through an earlier one is not found in
  // this one.
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  vi.spyOn(HttpApi, 'getDictList').mockResolvedValue([]);
  vi.spyOn(HttpApi, 'getCompanyAllUsers').mockResolvedValue([]);
  // The user id has to match the 'u1' the tests save under, as it is part of the draft's key.
  useAppProvider.setState({ userInfo: UserInfo.fromJson({ id: 'u1', username: 'u1' }) });
});
afterEach(() => {
  vi.restoreAllMocks();
  useAppProvider.setState({ userInfo: null });
});

describe('the fibre form kept on the phone', () => {
  it('an edit comes back over the fibre the server still sends, with the texts as typed', async () => {
    await Drafts.save('u1', 'fiber', 'f1', kept);
    vi.spyOn(HttpApi, 'getFiberDetail').mockResolvedValue(FiberInfo.fromJson(SERVER));
    render(<FiberDetailPage id="f1" editing />);
    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(screen.getByRole('textbox', { name: '项目编号' })).toHaveValue('P-8');
    expect(screen.getByRole('textbox', { name: '金额' })).toHaveValue('1500.');
  });

  it.each([
    ['the server no longer sends the fibre', null],
    ['the server sends another fibre', FiberInfo.fromJson({ ...SERVER, id: 'f2' })],
  ])('is dropped silently when %s', async (_, answer) => {
    await Drafts.save('u1', 'fiber', 'f1', kept);
    vi.spyOn(HttpApi, 'getFiberDetail').mockResolvedValue(answer);
    render(<FiberDetailPage id="f1" editing />);
    // The deletion happens some time after the render, so the store is polled until the draft is
    // gone. Checking for the notice before that would prove nothing.
    await waitFor(async () => expect(await Drafts.load('u1', 'fiber', 'f1')).toBeUndefined());
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
  });

  it('viewing a fibre neither restores nor drops its edit', async () => {
    await Drafts.save('u1', 'fiber', 'f1', kept);
    vi.spyOn(HttpApi, 'getFiberDetail').mockResolvedValue(FiberInfo.fromJson(SERVER));
    render(<FiberDetailPage id="f1" editing={false} />);
    await waitFor(() =>
      expect(screen.getByRole('textbox', { name: '项目编号' })).toHaveValue('P-7'),
    );
    // Something that must not happen cannot be waited for. The pause gives a late restore or
    // deletion time to show up before the two checks.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
    expect(await Drafts.load('u1', 'fiber', 'f1')).toEqual(kept);
  });
});
