/*
 * Runs the sign-in and order log screens inside the real navigator, with a scripted server and a
 * settable position. The route openers push a page, the cases act on it, and the outcome is read
 * from the requests, the tips and the detail stream. A held submission is stored and the navigator
 * rendered before a case starts, so a case only has to script answers and open its screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { testLocation } from '@/platform/location/standIn';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { AppProvider } from '@/utils/appProvider';
import { detailStream } from '@/utils/stream';
import { openOrderLogs, openSignIn } from './logRoutes';

const fixture = setupPipelineServer();

// Loads both page modules ahead, so the lazy imports in the routes do not spend a case's waiting
// time on loading.
beforeAll(() => Promise.all([import('./SignInPage'), import('./OrderLogsPage')]));

beforeEach(() => {
  testLocation.reset();
  // The page copies and sends this held submission; its variables start empty, so the values seen
  // in a request come from the page.
  AppProvider.of().setAssignInfo(new AssignInfo('pi-1', 'task-1', new AssignVariablesInfo()));
  render(<NavigatorHost />);
});

const RECORDS = '/wo/maintenanceLog/myDetail/o-1';
/**
 * The comma between longitude and latitude travels as %2C in the path.
 */
const ADDRESS = '/wo/device/doQueryAddressByLocation/118.0905%2C24.4762';

function scriptServer() {
  fixture.server.answer('GET', RECORDS, {
    body: envelope([{ id: 'l1', signAddress: '上一次的地点', endTime: '2026-01-02 08:00:00' }]),
  });
  fixture.server.answer('GET', ADDRESS, { body: envelope('湖滨南路388号') });
  fixture.server.answer('POST', '/workflow/tasks/executeTask', { body: envelope(null) });
}

const signIn = () => fireEvent.click(screen.getByRole('button', { name: '签到' }));
/**
 * Picks the variables out of the sent bodies, one entry per request, so the length also counts the
 * sign-ins that went out.
 */
const sent = () =>
  fixture.server
    .requestsTo('/workflow/tasks/executeTask')
    .map((r) => (jsonBody(r) as { variables: unknown }).variables);

describe('signing in', () => {
  it('takes the fix and its server address, signs in once a minute, and reloads records and detail', async () => {
    scriptServer();
    testLocation.set({ longitude: 118.0905, latitude: 24.4762 });
    let reloads = 0;
    const stop = detailStream.listen(() => (reloads += 1));
    act(() => openSignIn('o-1'));
    // The address must be on screen before the tap, because the submission carries whatever is
    // held at that moment.
    await screen.findByText('当前地点：湖滨南路388号');
    expect(await screen.findByText('签到地点：上一次的地点')).toBeInTheDocument();

    signIn();
    await waitFor(() => expect(fixture.tips).toEqual(['签到成功']));
    expect(sent()).toEqual([
      { flag: 4, signLocation: '118.0905,24.4762', signAddress: '湖滨南路388号' },
    ]);
    // One request comes from opening the screen, the second from the reload after the successful
    // sign-in.
    await waitFor(() => expect(fixture.server.requestsTo(RECORDS)).toHaveLength(2));
    expect(reloads).toBe(1);

    // The lock from the first tap still holds, so this one adds a tip and no request.
    signIn();
    expect(fixture.tips).toEqual(['签到成功', '请不要频繁签到!']);
    expect(sent()).toHaveLength(1);
    stop();
  });

  it('without a fix sends neither place nor address, and asks for no address', async () => {
    scriptServer();
    // Latitude alone does not count: the page needs both coordinates before it formats a location
    // or asks for an address.
    testLocation.set({ latitude: 24.4762 });
    act(() => openSignIn('o-1'));
    await waitFor(() => expect(testLocation.requests).toBe(1));
    signIn();
    await waitFor(() => expect(sent()).toEqual([{ flag: 4 }]));
    expect(fixture.server.requestsTo(ADDRESS)).toEqual([]);
  });

  it('a refused sign-in still reloads the detail and keeps the lock', async () => {
    scriptServer();
    // Replaces the success answer from scriptServer with a refusal for the same path.
    fixture.server.answer('POST', '/workflow/tasks/executeTask', {
      body: envelope(null, 500, '当前步骤不允许签到'),
    });
    let reloads = 0;
    const stop = detailStream.listen(() => (reloads += 1));
    act(() => openSignIn('o-1'));
    signIn();
    await waitFor(() => expect(fixture.tips).toEqual(['当前步骤不允许签到']));
    expect(reloads).toBe(1);
    // The lock was taken before the request went out, and a refusal does not open it again.
    signIn();
    expect(fixture.tips.at(-1)).toBe('请不要频繁签到!');
    stop();
  });
});

describe('the order log', () => {
  it('shows the current step from the flow and the entries in server order', async () => {
    fixture.server.answer('GET', '/workflow/instances/flow/pi-1', {
      body: envelope(['报修', '派单', '接单', '维修中1', '验收', '已完成']),
    });
    fixture.server.answer('GET', '/wo/maintenanceLog/detail/o-1', {
      body: envelope([
        { id: 'a', content: '赵敏提交报修', endTime: '2026-01-01 08:00:00' },
        { id: 'b', content: '李建国现场签到', endTime: '2026-01-01 09:00:00' },
      ]),
    });
    act(() => openOrderLogs('o-1', 'pi-1'));
    await waitFor(() => expect(screen.getByTestId('orderLog.current')).toHaveTextContent('维修中'));
    await screen.findByText('李建国现场签到');
    expect(
      [...document.querySelectorAll('.kv-order-log-content')].map((e) => e.textContent),
    ).toEqual(['赵敏提交报修', '李建国现场签到']);
    // The bar takes the zero-based index: '维修中1' is the fourth of six steps, so 3.
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '3');
    expect(screen.getByAltText('未完成')).toBeInTheDocument();
  });

  it('a flow without a marked step leaves the name empty and the bar at 0', async () => {
    fixture.server.answer('GET', '/workflow/instances/flow/pi-1', {
      body: envelope(['报修', '派单']),
    });
    fixture.server.answer('GET', '/wo/maintenanceLog/detail/o-1', { body: envelope([]) });
    act(() => openOrderLogs('o-1', 'pi-1'));
    // The name is empty before the flow arrives too, so the case waits for the bar to reflect the
    // two steps first.
    await waitFor(() =>
      expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuemax', '1'),
    );
    expect(screen.getByTestId('orderLog.current')).toHaveTextContent('');
    expect(screen.getByRole('progressbar')).toHaveAttribute('aria-valuenow', '0');
  });
});
