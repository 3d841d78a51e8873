/*
 * Checks the arguments that the people calls give to HttpRequest.requestList, with that method
 * replaced by a spy so that nothing is sent. All the calls return lists, so one table and one test
 * body serve them all. The user id gets the most rows because it is written into the address by
 * hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GroupInfo } from '@/model/group';
import { CompanyInfo } from '@/model/people';
import { UserInfo } from '@/model/user';
import { HttpApi } from '../httpApi';
import { HttpRequest } from '../httpRequest';

/**
 * Compared by identity, so a row that names it proves the caller's own callback was passed on, not
 * a wrapper.
 */
const success = () => {};

describe('people calls', () => {
  afterEach(() => vi.restoreAllMocks());

  // In the escaping row, 'u1&nickName=x' must arrive as 'u1%26nickName%3Dx', which keeps it one
  // value and leaves the real nickName empty.
  it.each<[string, () => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getGroupList',
      () => HttpApi.getGroupList(success),
      '/system/groups/list',
      { builder: GroupInfo.fromJson, success },
    ],
    [
      'getAssistantList with the acting user',
      () => HttpApi.getAssistantList('u1', success),
      '/system/users/chooseMaintenance?userId=u1&nickName=',
      { method: 'POST', params: {}, builder: CompanyInfo.fromJson, success },
    ],
    [
      'getAssistantList without a user',
      () => HttpApi.getAssistantList(''),
      '/system/users/chooseMaintenance?userId=&nickName=',
      { method: 'POST', params: {}, builder: CompanyInfo.fromJson },
    ],
    [
      'getAssistantList escapes the id',
      () => HttpApi.getAssistantList('u1&nickName=x'),
      '/system/users/chooseMaintenance?userId=u1%26nickName%3Dx&nickName=',
      { method: 'POST', params: {}, builder: CompanyInfo.fromJson },
    ],
    [
      'getCompanyAllUsers',
      () => HttpApi.getCompanyAllUsers(success),
      '/system/users/getCompanyAllUsers',
      { builder: UserInfo.fromJson, success },
    ],
  ])('%s', async (_, call, path, options) => {
    // The spy is created inside the test and removed by afterEach, so the count of one below
    // covers this row alone.
    const spy = vi.spyOn(HttpRequest, 'requestList').mockResolvedValue(['answer']);
    await expect(call()).resolves.toEqual(['answer']);
    expect(spy).toHaveBeenCalledTimes(1);
    const [sentPath, sent] = spy.mock.calls[0] as unknown as [string, Record<string, unknown>];
    expect(sentPath).toBe(path);
    // Only these four options are compared. The undefined defaults come before the row's own
    // options, so a row overrides what it names and anything it omits must not have been sent.
    expect({
      method: sent.method,
      params: sent.params,
      builder: sent.builder,
      success: sent.success,
    }).toEqual({ method: undefined, params: undefined, success: undefined, ...options });
  });
});
