/*
 * Checks how the maintenance section keeps an unsent record in the phone's draft store and when it
 * gives that record up. Each test fills the app store through load, as opening a detail would,
 * renders the section, and then compares three places: the screen, the held submission and the
 * stored draft. Drafts are keyed by user, form name and order id, so the signed-in user set before
 * each test must match the key used in the assertions. Saving is delayed, so the tests wait in
 * real time, both for a draft to appear and to show that none comes back.
 */
import 'fake-indexeddb/auto';
import { act, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { OrderInfo } from '@/model/order';
import { UserInfo } from '@/model/user';
import { buildSubmission } from '@/pages/order/detail/detailLoad';
import { draftsControl } from '@/test/platformControls';
import { envelope } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useAppProvider } from '@/utils/appProvider';
import { Drafts } from '@/utils/drafts/draftStore';
import { DRAFT_SAVE_DELAY_MS } from '@/utils/drafts/useFormDraft';
import { MaintainSection } from './MaintainSection';
import type { MaintainDraft } from './maintainDraft';

const fixture = setupPipelineServer();
configure({ asyncUtilTimeout: 3000 });

const SERVER_DETAILS = '服务器上的维修情况';

/** What the detail's full load stores: the allocation and a fresh submission built from it. */
function load(allot: Record<string, unknown> = {}) {
  // Overrides replace whole top-level fields: passing maintenanceInfo swaps the complete record,
  // and save: undefined takes the permission away.
  const allotInfo = AllotInfo.fromJson({
    taskId: 'task-1',
    save: '1',
    maintenanceInfo: {
      alarm: '0',
      details: SERVER_DETAILS,
      picList: ['/files/a.jpg'],
      maintenancePersonList: [],
    },
    ...allot,
  });
  // A section that is already mounted reads this store, so the change is wrapped in act to let its
  // redraw finish. Each call also builds a new submission object, which is how a reload differs
  // from an edit.
  act(() =>
    useAppProvider.setState({
      orderInfo: Object.assign(new OrderInfo(), { id: 'o1', processInstanceId: 'pi-1' }),
      allotInfo: allotInfo,
      assignInfo: buildSubmission('pi-1', allotInfo, null).assign,
    }),
  );
}

/**
 * Differs from the server's record in alarm, fault type and description, so a restored value can't
 * be mistaken for a loaded one. One photo address appears twice to exercise the removal of
 * duplicates.
 */
const kept: MaintainDraft = {
  taskId: 'task-1',
  alarm: '1',
  faultType: 'F02',
  faultTypeName: '线路故障',
  details: '井下光缆被鼠咬断，已熔接',
  picList: ['/files/a.jpg', '/files/b.jpg', '/files/a.jpg'],
};

const details = () => screen.getByPlaceholderText<HTMLTextAreaElement>('请输入');
/**
 * Counts drawn pictures only; the button for adding a photo is not included.
 */
const photoCount = () =>
  screen.getByTestId('maintain.photos').querySelectorAll('.kv-image-item').length;
/**
 * Lets the work started by mounting, such as looking for a draft, finish before a test begins to
 * edit.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

beforeEach(() => {
  // A new factory means an empty database, so no draft carries over from the test before.
  globalThis.indexedDB = new IDBFactory();
  draftsControl.reset();
  fixture.server
    .answer('GET', '/system/dicts/code/maintenance_fault_type', { body: envelope([]) })
    .answer('GET', '/system/dicts/code/maintenance_instruction', { body: envelope([]) });
  useAppProvider.setState({ userInfo: UserInfo.fromJson({ id: 'eng-1', username: 'eng-1' }) });
});

afterEach(() => {
  useAppProvider.setState({ userInfo: null, orderInfo: null, allotInfo: null, assignInfo: null });
});

describe('the on-site record kept on the phone', () => {
  it('comes back for the same task with saving allowed, each photo once; "丢弃" shows the server’s record', async () => {
    // The draft has to exist before the section mounts, because it is restored on opening.
    await Drafts.save('eng-1', 'maintainRecord', 'o1', kept);
    load();
    render(<MaintainSection orderId="o1" processInstanceId="pi-1" />);

    expect(await screen.findByText('已恢复未提交的内容')).toBeInTheDocument();
    expect(details()).toHaveValue(kept.details);
    expect(screen.getByText('线路故障')).toBeInTheDocument();
    const variables = useAppProvider.getState().assignInfo!.variables;
    // Three kept addresses become two: the repeated a.jpg is dropped and the first-seen order
    // stays.
    expect(variables.picList).toEqual(['/files/a.jpg', '/files/b.jpg']);
    expect(variables.alarm).toBe('1');
    expect(photoCount()).toBe(2);

    fireEvent.click(screen.getByText('丢弃'));
    await waitFor(() => expect(details()).toHaveValue(SERVER_DETAILS));
    expect(useAppProvider.getState().assignInfo!.variables.picList).toEqual(['/files/a.jpg']);
    // Waits for twice the save delay, so a save still pending when the draft was discarded would
    // have written it back by now.
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS * 2));
    expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toBeUndefined();
  });

  // The kept record belongs to task-1 and needs the save permission; each case breaks one of these
  // two conditions.
  it.each([
    ['the order moved on to another task', { taskId: 'task-2' }],
    ['the record may no longer be saved', { save: undefined }],
  ])('is dropped silently when %s', async (_, allot) => {
    await Drafts.save('eng-1', 'maintainRecord', 'o1', kept);
    load(allot);
    render(<MaintainSection orderId="o1" processInstanceId="pi-1" />);
    // The removal is awaited first. Checked right after rendering, the missing notice would prove
    // nothing, since the draft might not have been read yet.
    await waitFor(async () =>
      expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toBeUndefined(),
    );
    expect(screen.queryByText('已恢复未提交的内容')).not.toBeInTheDocument();
    expect(useAppProvider.getState().assignInfo!.variables.details).toBe(SERVER_DETAILS);
  });

  it('is kept while typing and dropped by a full reload of the detail', async () => {
    load();
    render(<MaintainSection orderId="o1" processInstanceId="pi-1" />);
    await settle();
    fireEvent.change(details(), { target: { value: '更换了电源适配器' } });
    await waitFor(
      async () =>
        expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toMatchObject({
          taskId: 'task-1',
          details: '更换了电源适配器',
        }),
      { timeout: DRAFT_SAVE_DELAY_MS * 6 },
    );

    // Pull to refresh, a sign-in or an action: the server's record (saved meanwhile by
    // a colleague) replaces the typed one.
    const saved = '同组工程师已保存的情况';
    // Stands for a full reload: the same task and permission, but a new record, which must win
    // over the typed text.
    load({
      maintenanceInfo: { alarm: '0', details: saved, picList: [], maintenancePersonList: [] },
    });
    await waitFor(() => expect(details()).toHaveValue(saved));
    await waitFor(async () =>
      expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toBeUndefined(),
    );
    await new Promise((resolve) => setTimeout(resolve, DRAFT_SAVE_DELAY_MS * 2));
    expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toBeUndefined();
  });

  it('never keeps the sign-in values, which the sign-in button clears', async () => {
    load();
    render(<MaintainSection orderId="o1" processInstanceId="pi-1" />);
    await settle();
    act(() => {
      const next = useAppProvider.getState().assignInfo!.copy();
      next.variables.signAddress = '湖滨南路机柜';
      next.variables.signPicture = '/files/sign.jpg';
      // The alarm changes together with the sign-in values, which gives the test a kept value to
      // wait for.
      next.variables.alarm = '1';
      useAppProvider.getState().setAssignInfo(next);
    });
    // toEqual compares the whole draft, so a stored signAddress or signPicture would fail here.
    // The fault type is null because the loaded record has none.
    await waitFor(
      async () =>
        expect(await Drafts.load('eng-1', 'maintainRecord', 'o1')).toEqual({
          taskId: 'task-1',
          alarm: '1',
          faultType: null,
          faultTypeName: null,
          details: SERVER_DETAILS,
          picList: ['/files/a.jpg'],
        }),
      { timeout: DRAFT_SAVE_DELAY_MS * 6 },
    );
  });
});
