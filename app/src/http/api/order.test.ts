/*
 * Checks what each work-order call hands to HttpRequest, without sending anything. Spies replace
 * the three request methods and resolve with a fixed answer, so a table row can state the expected
 * method, path and options. The table covers the plain mapping from arguments to request. The
 * separate tests after it cover path escaping and the builder that reads the flow, which the spies
 * never run by themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllotInfo } from '@/model/allot';
import { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { OrderInfo } from '@/model/order';
import { OrderLogInfo } from '@/model/orderLog';
import { PositionInfo } from '@/model/position';
import { HttpApi } from '../httpApi';
import { HttpRequest } from '../httpRequest';

/**
 * Three separate functions, although their bodies are equal: functions compare by identity, so a
 * call that swaps finish and success fails its row.
 */
const success = () => {};
const finish = () => {};
const fail = () => {};

/**
 * Holds a transfer person besides the company, yet the executeTask row expects only company,
 * maintenancePerson and flag for code 13. That shows values the action does not use are left out
 * of the submission.
 */
const assign = new AssignInfo(
  'pi1',
  't1',
  Object.assign(new AssignVariablesInfo(13), { company: 'c1', transferPerson: 'u3' }),
);
/**
 * Two devices are on the order so that the splitOrder row can tell the chosen list ['p2'] from the
 * order's own ['p1', 'p2'].
 */
const order = Object.assign(new OrderInfo(), {
  id: 'o1',
  processInstanceId: 'pi1',
  deviceList: [],
  deviceIdList: ['p1', 'p2'],
});

/**
 * Names the request method a row expects. The same value picks the spy to inspect, so a call that
 * goes through another method leaves that spy at zero calls and fails.
 */
type Kind = 'requestData' | 'requestList' | 'requestPage';

/** The parts of a call's options that decide what is sent. */
const sentOptions = (options: Record<string, unknown>) => ({
  method: options.method,
  params: options.params,
  loadText: options.loadText,
  builder: options.builder,
  success: options.success,
  finish: options.finish,
  fail: options.fail,
});

describe('work-order operations', () => {
  beforeEach(() => {
    for (const kind of ['requestData', 'requestList', 'requestPage'] as const) {
      // The cast lets one string stand in for the differing result types of the three methods. No
      // builder or callback runs, because the spy replaces the whole method.
      vi.spyOn(HttpRequest, kind).mockResolvedValue('answer' as never);
    }
  });
  // Restoring after each test keeps the calls of one row out of the next row's count.
  afterEach(() => vi.restoreAllMocks());

  // A row holds the title, the call, the request method, the path and the expected options. An
  // option missing from a row is a claim too: it must be undefined in the real call.
  it.each<[string, () => Promise<unknown>, Kind, string, Record<string, unknown>]>([
    [
      'getOrderList with a query',
      () => HttpApi.getOrderList(3, 2, { keyword: '黑屏', flowStatus: '2' }, success, fail),
      'requestPage',
      '/wo/repair/pageByType',
      {
        method: 'POST',
        params: { type: '3', pageNum: '2', pageSize: '20', details: '黑屏', sysFlowStatus: ['2'] },
        builder: OrderInfo.fromJson,
        success,
        fail,
      },
    ],
    [
      'getOrderList with empty query values',
      () => HttpApi.getOrderList(1, 1, { keyword: '', flowStatus: '' }, success),
      'requestPage',
      '/wo/repair/pageByType',
      {
        method: 'POST',
        params: { type: '1', pageNum: '1', pageSize: '20' },
        builder: OrderInfo.fromJson,
        success,
      },
    ],
    [
      'getOrderDetail',
      () => HttpApi.getOrderDetail('o1', success),
      'requestData',
      '/wo/repair/o1',
      { builder: OrderInfo.fromJson, success },
    ],
    [
      'getAllotDetail',
      () => HttpApi.getAllotDetail('pi1'),
      'requestData',
      '/workflow/instances/details/pi1',
      { builder: AllotInfo.fromJson },
    ],
    [
      'executeTask',
      () => HttpApi.executeTask(assign, success, finish),
      'requestData',
      '/workflow/tasks/executeTask',
      {
        method: 'POST',
        params: {
          processInstanceId: 'pi1',
          taskId: 't1',
          variables: { company: 'c1', maintenancePerson: '', flag: 13 },
        },
        loadText: '正在提交...',
        builder: AllotInfo.fromJson,
        success,
        finish,
      },
    ],
    ...(
      [
        ['revokeOrder', '/workflow/tasks/executeRevokeTask'],
        ['urgeOrder', '/workflow/tasks/executeUrgeTask'],
      ] as const
    ).map(
      ([name, path]) =>
        [
          name,
          () => HttpApi[name](assign, finish, success),
          'requestData',
          path,
          {
            method: 'POST',
            params: { processInstanceId: 'pi1', taskId: 't1' },
            loadText: '正在提交...',
            builder: AllotInfo.fromJson,
            success,
            finish,
          },
        ] as [string, () => Promise<unknown>, Kind, string, Record<string, unknown>],
    ),
    [
      'beforeReport',
      () => HttpApi.beforeReport('t1', success),
      'requestData',
      '/workflow/business/getReportBefore',
      { params: { taskId: 't1' }, loadText: '正在提交...', success },
    ],
    [
      'saveMaintainInfo',
      () => HttpApi.saveMaintainInfo(assign, 'o1', success),
      'requestData',
      '/workflow/tasks/updateVariable',
      {
        method: 'POST',
        params: { id: 'pi1', alarm: '0', details: '', faultType: '', repairId: 'o1' },
        loadText: '正在提交...',
        builder: AllotInfo.fromJson,
        success,
      },
    ],
    [
      'splitOrder',
      () => HttpApi.splitOrder(order, ['p2'], finish, success),
      'requestData',
      '/workflow/business/splitRepair',
      {
        method: 'POST',
        params: { ...order.toJson(), deviceIdList: ['p2'] },
        loadText: '正在拆分中...',
        success,
        finish,
      },
    ],
    [
      'splitOrder without an order',
      () => HttpApi.splitOrder(null, ['p2']),
      'requestData',
      '/workflow/business/splitRepair',
      { method: 'POST', loadText: '正在拆分中...' },
    ],
    [
      'deleteOrder',
      () => HttpApi.deleteOrder(order, success),
      'requestData',
      '/wo/repair/o1',
      { method: 'DELETE', params: { processInstanceId: 'pi1' }, success },
    ],
    [
      'createRepairOrder',
      () => HttpApi.createRepairOrder(order, success),
      'requestData',
      '/workflow/business/saveRepair',
      {
        method: 'POST',
        params: order.toJson(),
        loadText: '工单创建中...',
        builder: OrderInfo.fromJson,
        success,
      },
    ],
    [
      'getOrderLogList',
      () => HttpApi.getOrderLogList('o1', success),
      'requestList',
      '/wo/maintenanceLog/detail/o1',
      { builder: OrderLogInfo.fromJson, success },
    ],
    [
      'getSignRecordList',
      () => HttpApi.getSignRecordList('o1', success),
      'requestList',
      '/wo/maintenanceLog/myDetail/o1',
      { builder: OrderLogInfo.fromJson, success },
    ],
    [
      'getPositionListByOrderId',
      () => HttpApi.getPositionListByOrderId('o1', finish, success),
      'requestList',
      '/wo/device/getDeviceListByReportId',
      { params: { reportId: 'o1' }, builder: PositionInfo.fromJson, success, finish },
    ],
    [
      'getPositionListByOrderId without an order',
      () => HttpApi.getPositionListByOrderId(''),
      'requestList',
      '/wo/device/getDeviceListByReportId',
      { params: {}, builder: PositionInfo.fromJson },
    ],
    [
      'updatePositionStatus',
      () => HttpApi.updatePositionStatus('o1', 'p1', '0', finish, success),
      'requestPage',
      '/wo/device/updateRepairDeviceByRepairDeviceId',
      { params: { reportId: 'o1', deviceId: 'p1', status: '0' }, success, finish },
    ],
    [
      'updatePositionStatus without ids',
      () => HttpApi.updatePositionStatus(null, undefined, '1'),
      'requestPage',
      '/wo/device/updateRepairDeviceByRepairDeviceId',
      { params: { status: '1' }, success: expect.any(Function) },
    ],
  ])('%s', async (_, call, kind, path, expected) => {
    // Getting 'answer' back proves the operation returns the request's own promise result instead
    // of dropping or changing it.
    await expect(call()).resolves.toBe('answer');
    const spy = vi.mocked(HttpRequest[kind]);
    // Exactly one call is required, which also makes reading the first entry of the call list
    // below sufficient.
    expect(spy).toHaveBeenCalledTimes(1);
    const [sentPath, options] = spy.mock.calls[0] as [string, Record<string, unknown>];
    expect(sentPath).toBe(path);
    // Both sides pass through the same picker, so keys a row omits become undefined on each side
    // and are compared. For example, the row for empty query values names no fail, so a fail
    // handler must not be passed. The page calls without a success callback still pass a
    // placeholder function, hence `expect.any(Function)` in the last row.
    expect(sentOptions(options)).toEqual(sentOptions(expected));
  });

  it('escapes ids that travel in the path', async () => {
    // Slash, question mark, equals sign and hash would each change how the address is split.
    // Escaped, 'a/b?c=1' stays one segment, 'a%2Fb%3Fc%3D1'.
    await HttpApi.getOrderDetail('a/b?c=1');
    await HttpApi.getFlowDetail('x#y');
    // Both calls go through requestData, so its call list holds their paths in the order they were
    // made.
    const paths = vi.mocked(HttpRequest.requestData).mock.calls.map((c) => c[0]);
    expect(paths).toEqual(['/wo/repair/a%2Fb%3Fc%3D1', '/workflow/instances/flow/x%23y']);
  });

  it('reads the flow as a list of step names, strictly', async () => {
    await HttpApi.getFlowDetail('pi1', success);
    // The builder cannot be compared by identity as in the table, because getFlowDetail creates a
    // new function on each call. It is taken from the recorded options and run directly.
    const [path, options] = vi.mocked(HttpRequest.requestData).mock.calls[0];
    expect(path).toBe('/workflow/instances/flow/pi1');
    expect(options?.success).toBe(success);
    const build = options!.builder!;
    // A list of strings passes through with its order and the trailing "1" of the current step
    // intact.
    expect(build(['报修', '派单1'])).toEqual(['报修', '派单1']);
    // One number among the names must fail the whole list, neither skipped nor turned into text.
    expect(() => build(['报修', 1])).toThrow();
    // An object is refused even when it contains a list, since the answer itself has to be the
    // list.
    expect(() => build({ steps: [] })).toThrow();
  });
});
