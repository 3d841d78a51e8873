/*
 * Checks the app store's permission lookup, unread count and order query through `getState()`,
 * without rendering a screen. The store is one object for the whole module, so a case must undo
 * what it sets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { UserInfo } from '@/model/user';
import { useAppProvider } from './appProvider';

describe('app state', () => {
  afterEach(() => {
    // `setState` merges, so only these two fields are reset; the order query is cleared by its own
    // case.
    useAppProvider.setState({ userInfo: null, unreadMessageCount: 0 });
    vi.restoreAllMocks();
  });

  it.each([
    [null, 'order_all', false],
    [[], 'order_all', false],
    [undefined, 'order_all', false],
    [['order_all', 'order_urge'], 'order_urge', true],
    [['order_all'], 'fiber_add', false],
  ])('perms %j: hasPermission(%s) is %s', (perms, code, expected) => {
    // A null here means that no user is set at all, while `[]` and undefined give a user without
    // permissions. All three must answer false.
    if (perms !== null) {
      useAppProvider.getState().setUserInfo(Object.assign(new UserInfo(), { id: '1', perms }));
    }
    expect(useAppProvider.getState().hasPermission(code)).toBe(expected);
  });

  it('stores the unread count and keeps it when the call fails', async () => {
    vi.spyOn(HttpApi, 'getUnreadMessageCount').mockResolvedValueOnce(7);
    await useAppProvider.getState().updateUnreadMessageCount();
    expect(useAppProvider.getState().unreadMessageCount).toBe(7);
    vi.spyOn(HttpApi, 'getUnreadMessageCount').mockRejectedValueOnce(new Error('down'));
    await useAppProvider.getState().updateUnreadMessageCount();
    expect(useAppProvider.getState().unreadMessageCount).toBe(7);
  });

  it('the order query keeps both keys and clears', () => {
    const state = useAppProvider.getState();
    state.setQueryKeyword('光纤');
    // Read afresh because each change replaces the state object: `state` still holds the query
    // from before the keyword was set.
    useAppProvider.getState().setFlowStatus('2');
    expect(useAppProvider.getState().orderQuery).toEqual({ keyword: '光纤', flowStatus: '2' });
    useAppProvider.getState().clearOrderQuery();
    expect(useAppProvider.getState().orderQuery).toEqual({});
  });
});
