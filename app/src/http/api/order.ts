/*
 * Maps each work-order action to one server request: listing and reading orders, moving them
 * through their process, splitting them and tracking their devices. A method shapes its arguments
 * into a path and parameters, adds the builder for the model it returns, and passes the callbacks
 * on to HttpRequest. The order's own id addresses the order, while processInstanceId and taskId
 * address its running process, so the two kinds are not interchangeable. Callback order differs
 * between methods: some take success before finish, others finish first.
 */
import { AllotInfo } from '@/model/allot';
import { executeTaskSubmission, updateVariableBody, type AssignInfo } from '@/model/assign';
import { asStrings } from '@/model/json';
import { OrderInfo } from '@/model/order';
import { OrderLogInfo } from '@/model/orderLog';
import { PositionInfo } from '@/model/position';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

export { OrderListType } from '../../../../common/codes';

/** The order list's query: a keyword and a flow status, each sent only when non-empty. */
export interface OrderQuery {
  /**
   * Sent under the name `details`.
   */
  keyword?: string;
  /**
   * Sent as `sysFlowStatus`, wrapped in a list.
   */
  flowStatus?: string;
}

/** Ids travel as path segments: escaped, so an id cannot reach another endpoint. */
const seg = (id: string | undefined | null) => encodeURIComponent(id ?? '');

/**
 * Loading text shared by the calls that submit or check a process step; splitting and creating an
 * order use their own.
 */
const SUBMITTING = '正在提交...';

/** An action that needs only the bare submission: who is acting on which process. */
function bareTaskAction(
  path: string,
  assign: AssignInfo,
  finish?: () => void,
  success?: (allot: AllotInfo | null) => void,
) {
  // Missing ids are sent as null because JSON.stringify drops undefined values, which would remove
  // the key from the body. The assignment's variables are not sent here, unlike in executeTask.
  return HttpRequest.requestData<AllotInfo | null>(path, {
    method: 'POST',
    params: { processInstanceId: assign.processInstanceId ?? null, taskId: assign.taskId ?? null },
    loadText: SUBMITTING,
    builder: AllotInfo.fromJson,
    success,
    finish,
  });
}

/**
 * Stands in when the caller gives no success callback, so requestPage receives a function either
 * way.
 */
const ignorePage = () => {};

export const orderApi = {
  getOrderList(
    type: number,
    pageNum: number,
    query: OrderQuery,
    success?: (page: PageData<OrderInfo>) => void,
    fail?: (code: number, message: string) => void,
  ): Promise<PageData<OrderInfo>> {
    // Numbers are sent as text: type 3 on page 2 gives type '3', pageNum '2' and pageSize '20'.
    const params: Params = { type: String(type), pageNum: String(pageNum), pageSize: '20' };
    // The truthiness test drops an empty keyword as well as a missing one, so neither adds a
    // filter.
    if (query.keyword) params.details = query.keyword;
    // One status becomes a list of one: '2' is sent as ['2'].
    if (query.flowStatus) params.sysFlowStatus = [query.flowStatus];
    return HttpRequest.requestPage('/wo/repair/pageByType', {
      method: 'POST',
      params,
      builder: OrderInfo.fromJson,
      success: success ?? ignorePage,
      fail,
    });
  },

  getOrderDetail(id: string, success?: (order: OrderInfo | null) => void) {
    return HttpRequest.requestData<OrderInfo | null>(`/wo/repair/${seg(id)}`, {
      builder: OrderInfo.fromJson,
      success,
    });
  },

  // Takes no callbacks; the result and any failure reach the caller through the promise alone.
  getAllotDetail(processInstanceId: string) {
    return HttpRequest.requestData<AllotInfo | null>(
      `/workflow/instances/details/${seg(processInstanceId)}`,
      { builder: AllotInfo.fromJson },
    );
  },

  /** The process's step names in order; the current one ends in "1". */
  getFlowDetail(processInstanceId: string, success?: (steps: string[] | null) => void) {
    // The builder is strict: ['报修', '派单1'] is accepted and marks the second step as current, while
    // a list containing a number, or an object, throws.
    return HttpRequest.requestData<string[] | null>(
      `/workflow/instances/flow/${seg(processInstanceId)}`,
      { builder: (data) => asStrings(data, 'flow'), success },
    );
  },

  /** Sends only the values the submission's action code uses. */
  executeTask(
    assign: AssignInfo,
    success?: (allot: AllotInfo | null) => void,
    finish?: () => void,
  ) {
    // The submission is reduced before it is turned into JSON. For code 13 with company 'c1' and
    // transfer person 'u3', the variables sent are company 'c1', an empty maintenancePerson and
    // flag 13; 'u3' stays behind.
    return HttpRequest.requestData<AllotInfo | null>('/workflow/tasks/executeTask', {
      method: 'POST',
      params: executeTaskSubmission(assign).toJson(),
      loadText: SUBMITTING,
      builder: AllotInfo.fromJson,
      success,
      finish,
    });
  },

  // Takes finish before success, the reverse of executeTask. Functions without parameters fit both
  // places, so the type checker does not notice a swap.
  revokeOrder(
    assign: AssignInfo,
    finish?: () => void,
    success?: (allot: AllotInfo | null) => void,
  ) {
    return bareTaskAction('/workflow/tasks/executeRevokeTask', assign, finish, success);
  },

  urgeOrder(assign: AssignInfo, finish?: () => void, success?: (allot: AllotInfo | null) => void) {
    return bareTaskAction('/workflow/tasks/executeUrgeTask', assign, finish, success);
  },

  /** Raw answer: `report` ("0" asks the user to confirm) and `msg`. */
  beforeReport(taskId: string | undefined, success?: (data: unknown) => void): Promise<unknown> {
    // No builder is given, so the data stays unknown and the caller has to check its shape before
    // reading a field.
    return HttpRequest.requestData('/workflow/business/getReportBefore', {
      params: { taskId },
      loadText: SUBMITTING,
      success,
    });
  },

  saveMaintainInfo(
    assign: AssignInfo,
    orderId: string | undefined | null,
    success?: (allot: AllotInfo | null) => void,
  ) {
    // The body names its ids differently from the other process calls: process 'pi1' goes out as
    // `id` and order 'o1' as `repairId`. An assignment with no fault values filled in sends alarm
    // '0' and empty details and faultType.
    return HttpRequest.requestData<AllotInfo | null>('/workflow/tasks/updateVariable', {
      method: 'POST',
      params: updateVariableBody(assign, orderId),
      loadText: SUBMITTING,
      builder: AllotInfo.fromJson,
      success,
    });
  },

  /** Splits the chosen devices off into a new order. */
  splitOrder(
    order: OrderInfo | null | undefined,
    deviceIds: string[],
    finish?: () => void,
    success?: (data: unknown) => void,
  ): Promise<unknown> {
    // The chosen ids come after the spread so that they replace the order's own list: an order
    // with ['p1', 'p2'] and a choice of ['p2'] sends only ['p2']. The order object keeps its list,
    // and the caller's array is copied. Without an order the request goes out with no parameters.
    const params = order ? { ...order.toJson(), deviceIdList: [...deviceIds] } : undefined;
    return HttpRequest.requestData('/workflow/business/splitRepair', {
      method: 'POST',
      params,
      loadText: '正在拆分中...',
      success,
      finish,
    });
  },

  deleteOrder(order: OrderInfo, success?: (data: unknown) => void): Promise<unknown> {
    // Deleting needs both ids: the order's in the path and its process's in the parameters.
    return HttpRequest.requestData(`/wo/repair/${seg(order.id)}`, {
      method: 'DELETE',
      params: { processInstanceId: order.processInstanceId },
      success,
    });
  },

  createRepairOrder(order: OrderInfo, success?: (order: OrderInfo | null) => void) {
    // The whole record is sent, and the answer is built into a new OrderInfo, so the caller should
    // continue with that one for values the server set.
    return HttpRequest.requestData<OrderInfo | null>('/workflow/business/saveRepair', {
      method: 'POST',
      params: order.toJson(),
      loadText: '工单创建中...',
      builder: OrderInfo.fromJson,
      success,
    });
  },

  getOrderLogList(orderId: string, success?: (list: OrderLogInfo[]) => void) {
    return HttpRequest.requestList(`/wo/maintenanceLog/detail/${seg(orderId)}`, {
      builder: OrderLogInfo.fromJson,
      success,
    });
  },

  /** The current user's sign-ins on the order. */
  getSignRecordList(orderId: string, success?: (list: OrderLogInfo[]) => void) {
    // Uses the same entry model as the full log, so both lists can be handled alike.
    return HttpRequest.requestList(`/wo/maintenanceLog/myDetail/${seg(orderId)}`, {
      builder: OrderLogInfo.fromJson,
      success,
    });
  },

  getPositionListByOrderId(
    orderId: string | undefined | null,
    finish?: () => void,
    success?: (list: PositionInfo[]) => void,
  ) {
    // An empty or missing order id leaves the key out, but the request is still made, with empty
    // parameters.
    const params: Params = {};
    if (orderId) params.reportId = orderId;
    return HttpRequest.requestList('/wo/device/getDeviceListByReportId', {
      builder: PositionInfo.fromJson,
      params,
      finish,
      success,
    });
  },

  /** Status "0" marks the device repaired, "1" faulty; the answer carries no records. */
  updatePositionStatus(
    orderId: string | undefined | null,
    deviceId: string | undefined | null,
    status: string,
    finish?: () => void,
    success?: (page: PageData<never>) => void,
  ): Promise<PageData<never>> {
    // Only null and undefined are left out here. An empty string is sent as it is, unlike in
    // getPositionListByOrderId, which drops it.
    const params: Params = {};
    if (orderId != null) params.reportId = orderId;
    if (deviceId != null) params.deviceId = deviceId;
    params.status = status;
    // No builder is passed because there are no records to build; the `never` type keeps callers
    // from reading any.
    return HttpRequest.requestPage<never>('/wo/device/updateRepairDeviceByRepairDeviceId', {
      params,
      success: success ?? ignorePage,
      finish,
    });
  },
};
