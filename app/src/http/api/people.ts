import { GroupInfo } from '@/model/group';
import { CompanyInfo } from '@/model/people';
import { UserInfo } from '@/model/user';
import { HttpRequest } from '../httpRequest';

export const peopleApi = {
  /** Every work group with its members. */
  getGroupList(success?: (list: GroupInfo[]) => void): Promise<GroupInfo[]> {
    return HttpRequest.requestList('/system/groups/list', { builder: GroupInfo.fromJson, success });
  },

  /** The companies (with their people) that a transfer or reinforcement may go to. */
  getAssistantList(
    userId: string | undefined | null,
    success?: (list: CompanyInfo[]) => void,
  ): Promise<CompanyInfo[]> {
    // The id travels in the query string: escaped, so it cannot add parameters.
    const query = `userId=${encodeURIComponent(userId ?? '')}&nickName=`;
    return HttpRequest.requestList(`/system/users/chooseMaintenance?${query}`, {
      method: 'POST',
      params: {},
      builder: CompanyInfo.fromJson,
      success,
    });
  },

  /** Everybody of the user's company. */
  getCompanyAllUsers(success?: (list: UserInfo[]) => void): Promise<UserInfo[]> {
    return HttpRequest.requestList('/system/users/getCompanyAllUsers', {
      builder: UserInfo.fromJson,
      success,
    });
  },
};
