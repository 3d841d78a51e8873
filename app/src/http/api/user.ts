/*
 * Signs the user in and out and loads the profile, permission codes and unread count. Login and
 * logout build their address from stored values first, so each awaits AppManager before the
 * request starts.
 */
import { Settings } from '@/config/settings';
import { unreadCountOf } from '@/model/message';
import { RouteInfo, UserInfo } from '@/model/user';
import { AppManager, PrefKeys } from '@/utils/appManager';
import { HttpRequest } from '../httpRequest';

export const userApi = {
  /** The password grant; `pushId` goes along when one is stored. */
  async login(username: string, password: string, success?: (token: UserInfo) => void) {
    const pushId = await AppManager.getValue(PrefKeys.pushId);
    // URLSearchParams escapes the values, so an "&" or "=" in a password cannot split the query.
    const query = new URLSearchParams({
      username,
      password,
      client_id: Settings.oauthClientId,
      client_secret: Settings.oauthClientSecret,
      grant_type: 'password',
    });
    if (pushId) query.set('pushId', pushId);
    return HttpRequest.requestData(`/auth/oauth/token?${query.toString()}`, {
      method: 'POST',
      params: {},
      loadText: '登录中...',
      builder: UserInfo.fromJson,
      success,
    });
  },

  /** The current user, with the route permission codes as `perms`. */
  async getUserInfo(): Promise<UserInfo> {
    const user = await HttpRequest.requestData('/system/login/username', {
      builder: UserInfo.fromJson,
    });
    // Runs after the user request has finished; if either request rejects, the whole call rejects
    // and no partly filled user is returned.
    const route = await userApi.getRouteAndPerms();
    // A null answer still gives the caller a user object, with an empty permission list when the
    // route is null too.
    const result = user ?? new UserInfo();
    result.perms = route?.perms ?? [];
    return result;
  },

  getRouteAndPerms(): Promise<RouteInfo | null> {
    return HttpRequest.requestData<RouteInfo | null>('/system/users/route', {
      builder: RouteInfo.fromJson,
    });
  },

  async logout(success?: () => void) {
    // The token is part of the path, so it has to be read before the request is built.
    const token = await AppManager.getToken();
    return HttpRequest.requestData(`/system/logout/${token}`, {
      method: 'DELETE',
      params: {},
      // Drops the result, so the caller's callback runs without arguments.
      success: () => success?.(),
    });
  },

  /** Number of the user's unread messages. */
  async getUnreadMessageCount(): Promise<number> {
    const data = await HttpRequest.requestData('/wo/maintenanceMessage/countMsgBySeeByUserId');
    return unreadCountOf(data);
  },
};
