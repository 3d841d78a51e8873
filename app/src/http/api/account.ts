import { CompanyInfo } from '@/model/people';
import { AppManager } from '@/utils/appManager';
import type { Params } from '../httpDio';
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
  updateAvatar(userId: string, avatar: string): Promise<unknown> {
    return HttpRequest.requestData(`/system/users/updateAvatar/${encodeURIComponent(userId)}`, {
      method: 'PUT',
      params: { avatar },
    });
  },

  /** Sends the three entries as they stand; every rule is the server's. */
  async changePassword(primaryPwd: string, newPwd: string, confirmPwd: string): Promise<unknown> {
    const token = await AppManager.getToken();
    return HttpRequest.requestData(`/system/users/update/pwd/${encodeURIComponent(token)}`, {
      method: 'POST',
      params: { primaryPwd, newPwd, confirmPwd },
    });
  },

  /** Cancels the logged-in user's account for good. */
  cancelUser(): Promise<unknown> {
    return HttpRequest.requestData('/system/users/cancelUser');
  },
};
