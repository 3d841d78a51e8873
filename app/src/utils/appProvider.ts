import { create } from 'zustand';
import type { AllotInfo } from '@/model/allot';
import type { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import type { OrderInfo } from '@/model/order';
import type { UserInfo } from '@/model/user';

export interface AppState {
  userInfo: UserInfo | null;
  unreadMessageCount: number;
  /** Records of the open order detail. */
  orderInfo: OrderInfo | null;
  allotInfo: AllotInfo | null;
  /** The process the held allocation was fetched for (the allocation carries no process id). */
  allotProcessInstanceId: string | null;
  assignInfo: AssignInfo | null;
  orderQuery: Record<string, string>;

  setUserInfo(user: UserInfo | null): void;
  setOrderInfo(order: OrderInfo | null): void;
  /**
   * A detail opening: holds its order (or none yet) and drops the allocation and the
   * submission of the order held before, in one change, so the screen draws once.
   */
  holdOpeningOrder(order: OrderInfo | null): void;
  /**
   * Holds an allocation with the process it belongs to; without `processInstanceId`
   * it replaces the allocation of the process held (an answer to an action on it).
   */
  setAllotInfo(allot: AllotInfo | null, processInstanceId?: string): void;
  setAssignInfo(assign: AssignInfo | null): void;
  setVariables(variables: AssignVariablesInfo): void;
  setAssignInfoTaskId(taskId: string | undefined): void;
  /**
   * Replaces the held submission's description without notifying anybody: typing into
   * the on-site record must not redraw the detail at every keystroke.
   */
  replaceDetailsSilently(details: string): void;
  setQueryKeyword(keyword: string): void;
  setFlowStatus(status: string): void;
  clearOrderQuery(): void;
  updateUnreadMessageCount(): Promise<void>;
  hasPermission(code: string): boolean;
}

/** A copy of a record with some fields changed, keeping its class. */
function copyWith<T extends object>(record: T, changes: Record<string, unknown>): T {
  return Object.assign(
    Object.create(Object.getPrototypeOf(record) as object) as T,
    record,
    changes,
  );
}

/** The app-wide state; every setter notifies the screens that watch it. */
export const useAppProvider = create<AppState>((set, get) => ({
  userInfo: null,
  unreadMessageCount: 0,
  orderInfo: null,
  allotInfo: null,
  allotProcessInstanceId: null,
  assignInfo: null,
  orderQuery: {},

  setUserInfo: (userInfo) => set({ userInfo }),
  setOrderInfo: (orderInfo) => set({ orderInfo }),
  holdOpeningOrder: (orderInfo) =>
    set({ orderInfo, allotInfo: null, allotProcessInstanceId: null, assignInfo: null }),
  setAllotInfo: (allotInfo, processInstanceId) =>
    set({
      allotInfo,
      allotProcessInstanceId: allotInfo
        ? (processInstanceId ?? get().allotProcessInstanceId)
        : null,
    }),
  setAssignInfo: (assignInfo) => set({ assignInfo }),
  setVariables: (variables) => {
    const assign = get().assignInfo;
    if (!assign) return;
    set({ assignInfo: copyWith(assign, { variables }) });
  },
  setAssignInfoTaskId: (taskId) => {
    const assign = get().assignInfo;
    if (!assign) return;
    set({ assignInfo: copyWith(assign, { taskId }) });
  },
  replaceDetailsSilently: (details) => {
    // The one write that does not go through set(): no listener is told.
    const assign = get().assignInfo;
    if (assign) assign.variables.details = details;
  },
  setQueryKeyword: (keyword) => set({ orderQuery: { ...get().orderQuery, keyword } }),
  setFlowStatus: (flowStatus) => set({ orderQuery: { ...get().orderQuery, flowStatus } }),
  clearOrderQuery: () => set({ orderQuery: {} }),
  updateUnreadMessageCount: async () => {
    try {
      const { HttpApi } = await import('@/http/httpApi');
      const count = await HttpApi.getUnreadMessageCount();
      set({ unreadMessageCount: count });
    } catch {
      // The pipeline has shown its toast; the count stays as it was.
    }
  },
  hasPermission: (code) => get().userInfo?.perms?.includes(code) ?? false,
}));

/** The store without subscribing, for code outside a screen. */
export const AppProvider = {
  of: () => useAppProvider.getState(),
};
