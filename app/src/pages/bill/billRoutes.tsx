/*
 * Opens the document list and the forms by pushing them onto the app's navigator. Pages are loaded
 * lazily, so their code is fetched when first shown, and callers need only a kind number and a
 * work order id.
 */
import { lazy, Suspense, type ReactNode } from 'react';
import {
  BillKind,
  type BillRecord,
  type IAccidentInfo,
  type IPurchaseBillInfo,
  type IRepairInfo,
  type IScrapInfo,
} from '@/model/bill';
import { navigatorKey } from '@/utils/navigator';
import { billKindInfo } from './billKinds';

const BillListPage = lazy(() => import('./BillListPage'));
const AccidentBillPage = lazy(() => import('./AccidentBillPage'));
const PurchaseBillPage = lazy(() => import('./PurchaseBillPage'));
const RepairBillPage = lazy(() => import('./RepairBillPage'));
const ScrapBillPage = lazy(() => import('./ScrapBillPage'));

/**
 * lazy needs a Suspense boundary above it; with a null fallback, nothing is drawn while the page's
 * code loads.
 */
const show = (page: ReactNode, name: string) =>
  void navigatorKey.push(<Suspense fallback={null}>{page}</Suspense>, name);

/** Opens the documents of one kind (1 purchase, 2 return-repair, 3 scrap, 4 accident). */
export function openBillList(orderId: string, kind: number): void {
  const info = billKindInfo(kind);
  // A number that is no kind opens nothing and raises no error.
  if (info) show(<BillListPage orderId={orderId} info={info} />, 'billList');
}

/** Opens a kind's form: on a copy of `record`, or on a new document of the order. */
export function openBillForm(kind: number, orderId: string, record?: BillRecord): void {
  // The casts below are not checked at run time, so the caller must pass a record of the same kind
  // as the number. Without a record the form starts a new document.
  switch (kind) {
    case BillKind.purchase:
      return show(
        <PurchaseBillPage orderId={orderId} record={record as IPurchaseBillInfo} />,
        'billForm',
      );
    case BillKind.repair:
      return show(<RepairBillPage orderId={orderId} record={record as IRepairInfo} />, 'billForm');
    case BillKind.scrap:
      return show(<ScrapBillPage orderId={orderId} record={record as IScrapInfo} />, 'billForm');
    case BillKind.accident:
      return show(
        <AccidentBillPage orderId={orderId} record={record as IAccidentInfo} />,
        'billForm',
      );
  }
}
