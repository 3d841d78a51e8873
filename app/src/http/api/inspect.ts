/*
 * Wraps the server's inspection endpoints in typed calls for tasks and for the devices inspected
 * under them. Each method makes one HttpRequest call with a path and options, and leaves the
 * sending and the callbacks to that layer. The reads pass a model's fromJson as builder, so
 * callers receive model objects through the promise and the optional success callback alike.
 * Saving works the other way round: the device turns itself into JSON and the promise resolves
 * with nothing.
 */
import { InspectDeviceInfo, InspectTaskInfo } from '@/model/inspect';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

/**
 * A missing id becomes an empty segment, so the path then ends in a slash instead of the word
 * "undefined".
 */
const seg = (id: string | undefined) => encodeURIComponent(id ?? '');

/** The device tabs' filters: every device, the inspected ones, the others. */
export type DeviceFilter = '' | '1' | '0';

export const inspectApi = {
  /** One page of the user's tasks, 10 a page; `status` empty for every state. */
  getInspectTaskPage(
    status: string,
    pageNum: number,
    fail?: (code: number, message: string) => void,
    finish?: () => void,
    success?: (page: PageData<InspectTaskInfo>) => void,
  ): Promise<PageData<InspectTaskInfo>> {
    const params: Params = { pageNum: String(pageNum), pageSize: '10' };
    // The state travels as a list of one: '2' is sent as ['2'], and an empty state leaves the key
    // out.
    if (status) params.taskStatusList = [status];
    return HttpRequest.requestPage('/wo/inspectionTask/page', {
      method: 'POST',
      params,
      builder: InspectTaskInfo.fromJson,
      success: success ?? (() => {}),
      fail,
      finish,
    });
  },

  getInspectTaskDetail(
    id: string,
    finish?: () => void,
    success?: (task: InspectTaskInfo | null) => void,
  ): Promise<InspectTaskInfo | null> {
    return HttpRequest.requestData<InspectTaskInfo | null>(`/wo/inspectionTask/${seg(id)}`, {
      builder: InspectTaskInfo.fromJson,
      finish,
      success,
    });
  },

  /** The first 100 devices of a task, by state and name. */
  getInspectDevicePage(
    taskId: string,
    status: DeviceFilter,
    name: string,
    success?: (page: PageData<InspectDeviceInfo>) => void,
  ): Promise<PageData<InspectDeviceInfo>> {
    // Unlike the task state above, an empty filter or name is still sent, as ''. The page number
    // is fixed, so a 101st device would not be in the result.
    return HttpRequest.requestPage('/wo/inspectionTaskdevice/page', {
      method: 'POST',
      params: {
        pageNum: '1',
        pageSize: '100',
        inspectionTaskId: taskId,
        inspectionTaskStatus: status,
        name,
      },
      builder: InspectDeviceInfo.fromJson,
      success: success ?? (() => {}),
    });
  },

  /** Saves the whole device record. */
  async updateInspectDevice(device: InspectDeviceInfo, success?: () => void): Promise<void> {
    // The wrapper drops the answer's data, and `success &&` keeps the option undefined when no
    // callback was given.
    await HttpRequest.requestData(`/wo/inspectionTaskdevice/${seg(device.id)}`, {
      method: 'PUT',
      params: device.toJson(),
      success: success && (() => success()),
    });
  },
};
