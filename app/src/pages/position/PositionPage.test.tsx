/*
 * Drives the device picker in split mode against a scripted server, then checks the pure rules for
 * toggling a selection and picking the next status. The split tests put an entry on the navigation
 * stack, render the page under that entry's route, and judge the outcome by the stack, the request
 * bodies, the visible text and the reload signals gathered from two streams. The signal list and
 * its listeners are set up afresh before each test, and the listeners are stopped after it.
 */
import { cleanup, configure, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PositionInfo } from '@/model/position';
import { clearDialogs, tapDialogButton } from '@/test/dialogs';
import { envelope, jsonBody } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { Loading } from '@/utils/loading';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { detailStream, orderStream } from '@/utils/stream';
import { nextDeviceStatus } from './PositionDetailPage';
import { PositionPage, toggleDevice } from './PositionPage';

const fx = setupPipelineServer();
configure({ asyncUtilTimeout: 3000 });

const SPLIT = '/workflow/business/splitRepair';
/**
 * d3 carries no status and is found below as (×), while d2 with status '0' is found as (✓).
 */
const DEVICES = [
  { id: 'd1', name: '一号球机', status: '1', fault: '1' },
  { id: 'd2', name: '二号枪机', status: '0', fault: '1' },
  { id: 'd3', name: '三号交换机', fault: '0' },
];
const ORDER = {
  id: 'o1',
  processInstanceId: 'pi1',
  repairNo: 'BX20240001',
  details: '路口设备离线',
  deviceList: DEVICES,
};

let reloads: string[] = [];
let unlisten: (() => void)[] = [];

/**
 * The entry has no content because render draws the page; sharing its route lets the page's pop
 * take this entry off the stack.
 */
function openSplit() {
  void navigatorKey.push(null, 'positionSplit');
  render(
    <RouteContext.Provider value={{ route: navigatorKey.top!, isTop: true }}>
      <PositionPage orderId="o1" />
    </RouteContext.Provider>,
  );
}

/**
 * A mark in parentheses follows the name, hence the prefix match. getByText throws on two matches,
 * so a row can be looked up this way only until its device is chosen and also appears in the
 * selected part.
 */
const row = (name: string) => screen.getByText((text) => text.startsWith(name));

beforeEach(() => {
  fx.server
    .answer('GET', '/wo/repair/o1', { body: envelope(ORDER) })
    .answer('GET', '/wo/device/getDeviceListByReportId', { body: envelope(DEVICES) });
  reloads = [];
  unlisten = [
    orderStream.listen((e) => reloads.push(`order:${e}`)),
    detailStream.listen((e) => reloads.push(`detail:${e}`)),
  ];
});

afterEach(async () => {
  cleanup();
  await clearDialogs();
  for (const stop of unlisten) stop();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

describe('split mode', () => {
  it('sends the order with deviceIdList replaced by the chosen ids, in the order chosen', async () => {
    fx.server.answer('POST', SPLIT, { body: envelope(null) });
    openSplit();
    await screen.findByText('三号交换机(×)');
    // Tapped against the list's order, so that ['d3', 'd1'] proves the ids follow the taps.
    fireEvent.click(row('三号交换机'));
    fireEvent.click(row('一号球机'));
    expect(screen.getByText('已选设备（2）')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '拆分' }));
    await tapDialogButton('确认拆分该工单?', '拆分');

    await waitFor(() => expect(navigatorKey.isTop('positionSplit')).toBe(false));
    const [body] = fx.server.requestsTo(SPLIT).map(jsonBody) as Record<string, unknown>[];
    expect(body).toMatchObject({
      id: 'o1',
      processInstanceId: 'pi1',
      repairNo: 'BX20240001',
      details: '路口设备离线',
      deviceIdList: ['d3', 'd1'],
    });
    // Choosing two devices does not trim the order's own records: all three still travel in
    // deviceList.
    expect((body.deviceList as unknown[]).length).toBe(3);
    expect(Loading.text).toBe('拆分成功');
    expect(reloads).toEqual(['order:reload', 'detail:reload']);
  });

  it('a refused split keeps the picker and its selection, and still signals the reloads', async () => {
    fx.server.answer('POST', SPLIT, { body: envelope(null, 500, '当前步骤不允许拆分该工单') });
    openSplit();
    await screen.findByText('二号枪机(✓)');
    fireEvent.click(row('二号枪机'));
    fireEvent.click(screen.getByRole('button', { name: '拆分' }));
    await tapDialogButton('确认拆分该工单?', '拆分');
    await waitFor(() => expect(fx.tips).toEqual(['当前步骤不允许拆分该工单']));
    expect(navigatorKey.isTop('positionSplit')).toBe(true);
    expect(screen.getByText('已选设备（1）')).toBeInTheDocument();
    expect(reloads).toEqual(['order:reload', 'detail:reload']);
  });

  // The refusals come from two places: an empty selection is stopped in confirm, three chosen out
  // of three loaded in split. Both act before the dialog opens.
  it.each([
    ['every device', ['一号球机', '二号枪机', '三号交换机'], '不能全选'],
    ['no device', [], '至少选择一个设备'],
  ])('choosing %s is refused and sends nothing', async (_case, names, error) => {
    openSplit();
    await screen.findByText('三号交换机(×)');
    for (const name of names) fireEvent.click(row(name));
    fireEvent.click(screen.getByRole('button', { name: '拆分' }));
    expect(Loading.text).toBe(error);
    // Absence can only be checked after some time: a dialog or request set off by the tap gets 50
    // ms to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(document.querySelector('.adm-dialog-body')).toBeNull();
    expect(fx.server.requestsTo(SPLIT)).toHaveLength(0);
  });
});

describe('selection and status rules', () => {
  const device = (id: string) => Object.assign(new PositionInfo(), { id, name: id });

  it('a tap appends a device not chosen and removes every entry of one chosen', () => {
    const preselected = [device('a'), device('b')];
    // Loaded again from the server: another record, the same id.
    expect(toggleDevice(preselected, device('a')).map((d) => d.id)).toEqual(['b']);
    expect(toggleDevice(preselected, device('c')).map((d) => d.id)).toEqual(['a', 'b', 'c']);
  });

  // A missing flag counts as not faulty, so null leads to '1' just as '0' does.
  it.each([
    ['1', '0'],
    ['0', '1'],
    [null, '1'],
  ])('a device with fault %s is changed to status %s', (fault, status) => {
    expect(nextDeviceStatus(fault)).toBe(status);
  });
});
