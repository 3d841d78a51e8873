import { vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { prefetchOrderScreens } from '@/pages/order/orderRoutes';

/** Loads the detail's code, so opening a detail waits for nothing but its order, as after a start. */
export const loadDetailCode = (): Promise<unknown> => prefetchOrderScreens();

/**
 * Opening a detail sends its order, allocation and flow requests at once, before its
 * screen is drawn; where the screen itself is not under test they answer with nothing.
 */
export function stubDetailRequests() {
  return {
    order: vi.spyOn(HttpApi, 'getOrderDetail').mockResolvedValue(null),
    allot: vi.spyOn(HttpApi, 'getAllotDetail').mockResolvedValue(null),
    flow: vi.spyOn(HttpApi, 'getFlowDetail').mockResolvedValue(null),
  };
}
