import { MessageInfo } from '@/model/message';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

const ignorePage = () => {};

export const messageApi = {
  /** One page of the user's notices, 10 a page. */
  getMessagePage(
    pageNum: number,
    success?: (page: PageData<MessageInfo>) => void,
    fail?: (code: number, message: string) => void,
  ): Promise<PageData<MessageInfo>> {
    return HttpRequest.requestPage('/wo/maintenanceMessage/page', {
      params: { pageNum: String(pageNum), pageSize: '10' },
      builder: MessageInfo.fromJson,
      success: success ?? ignorePage,
      fail,
    });
  },

  /** Marks one notice read; without an id the server marks all of the user's. */
  updateMessageStatus(id?: string | null, success?: (data: unknown) => void): Promise<unknown> {
    const params: Params = {};
    if (id) params.id = id;
    return HttpRequest.requestData('/wo/maintenanceMessage/updateSeeById', { params, success });
  },

  /** Marks read the user's notices of one type, about one task when a task id is given. */
  updateMessageStatusByTaskId(
    userId?: string | null,
    taskId?: string | null,
    type: string = '1',
    success?: (data: unknown) => void,
  ): Promise<unknown> {
    const params: Params = {};
    if (userId) params.userId = userId;
    if (taskId) params.taskId = taskId;
    params.type = type;
    return HttpRequest.requestData('/wo/maintenanceMessage/updateSeeByTaskIdUserId', {
      params,
      success,
    });
  },
};
