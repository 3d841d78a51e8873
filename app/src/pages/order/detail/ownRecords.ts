import { createContext, useContext } from 'react';
import type { AllotInfo } from '@/model/allot';
import type { AssignInfo } from '@/model/assign';
import type { OrderInfo } from '@/model/order';
import { useAppProvider, type AppState } from '@/utils/appProvider';

/** Which order and process a detail screen shows. */
export interface DetailIds {
  id: string;
  processInstanceId: string;
}

/** The app-wide records as far as they belong to one detail; another's read as none. */
export interface OwnRecords {
  order: OrderInfo | null;
  allot: AllotInfo | null;
  assign: AssignInfo | null;
}

/**
 * The app state holds one order, allocation and submission at a time, and another
 * detail (opened from a notice over this one) may have replaced them: each counts
 * only when it belongs to this screen's order and process.
 */
export function ownRecords(state: AppState, ids: DetailIds): OwnRecords {
  return {
    order: state.orderInfo?.id === ids.id ? state.orderInfo : null,
    allot: state.allotProcessInstanceId === ids.processInstanceId ? state.allotInfo : null,
    assign: state.assignInfo?.processInstanceId === ids.processInstanceId ? state.assignInfo : null,
  };
}

/** The ids of the detail a section is embedded in. */
export const DetailIdsContext = createContext<DetailIds | null>(null);

/**
 * The detail's one way to the app-wide records: this screen's order, allocation and
 * submission, or none. A section outside a detail (tests) reads what is held.
 */
export function useOwnRecords(ids?: DetailIds): OwnRecords {
  const embedded = useContext(DetailIdsContext);
  const own = ids ?? embedded;
  const order = useAppProvider((s) => (own ? ownRecords(s, own).order : s.orderInfo));
  const allot = useAppProvider((s) => (own ? ownRecords(s, own).allot : s.allotInfo));
  const assign = useAppProvider((s) => (own ? ownRecords(s, own).assign : s.assignInfo));
  return { order, allot, assign };
}
