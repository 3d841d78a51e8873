import { CompanyInfo } from '@/model/people';
import type { Params } from '../httpDio';
import { httpHooks } from '../httpHooks';
import { HttpRequest } from '../httpRequest';

export const accountApi = {
  /** The address book: companies with their people, filtered by the server when a key is given. */
  getContactList(key?: string | null): Promise<CompanyInfo[]> {
    const params: Params = {};
    if (key) params.key = key;
    return HttpRequest.requestList('/system/users/getAddressBook', {
      method: 'POST',
      params,
      builder: CompanyInfo.fromJson,
    });
  },

  /** Stores an uploaded picture's address as the user's avatar. */
  updateAvatar(userId: string, avatar: string, success?: () => void): Promise<unknown> {
    return HttpRequest.requestData(`/system/users/updateAvatar/${encodeURIComponent(userId)}`, {
      method: 'PUT',
      params: { avatar },
      success: success && (() => success()),
    });
  },

  /** Sends the three entries as they stand; every rule is the server's. */
  async changePassword(
    primaryPwd: string,
    newPwd: string,
    confirmPwd: string,
    success?: () => void,
  ): Promise<unknown> {
    const token = await httpHooks.readToken();
    return HttpRequest.requestData(`/system/users/update/pwd/${encodeURIComponent(token)}`, {
      method: 'POST',
      params: { primaryPwd, newPwd, confirmPwd },
      success: success && (() => success()),
    });
  },

  /** Cancels the logged-in user's account for good. */
  cancelUser(success?: () => void): Promise<unknown> {
    return HttpRequest.requestData('/system/users/cancelUser', {
      success: success && (() => success()),
    });
  },
};
