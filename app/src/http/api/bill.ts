/*
 * Turns the operations on four kinds of documents (accident, purchase, repair, scrap) into
 * requests. The public methods supply an endpoint and a model, and the shared helpers choose the
 * method, path and parameters, so a change in a helper reaches each kind that uses it. Listing and
 * exporting are POST requests too, with the order id among their parameters.
 */
import {
  IAccidentInfo,
  IPurchaseBillInfo,
  IRepairInfo,
  IScrapInfo,
  type BillRecord,
} from '@/model/bill';
import { HttpRequest } from '../httpRequest';

/** Ids travel as path segments: escaped, so an id cannot reach another endpoint. */
const seg = (id: string) => encodeURIComponent(id);

/**
 * The order id is the only filter sent; `builder` decides the type of the entries.
 */
const listOf = <T>(path: string, infoRepairId: string, builder: (json: unknown) => T) =>
  HttpRequest.requestList(path, { method: 'POST', params: { infoRepairId }, builder });

/** A stored document is updated by PUT on its id, a new one created by POST. */
const save = (path: string, info: BillRecord, success?: () => void): Promise<unknown> =>
  HttpRequest.requestData(info.id ? `${path}/${seg(info.id)}` : path, {
    method: info.id ? 'PUT' : 'POST',
    params: info.toJson(),
    success: success && (() => success()),
  });

/**
 * The id is escaped here as well: `S/1` is sent as `S%2F1`. `success` is wrapped so that it is
 * called without the answer, and stays undefined when none is given.
 */
const remove = (path: string, id: string, success?: () => void): Promise<unknown> =>
  HttpRequest.requestData(`${path}/${seg(id)}`, {
    method: 'DELETE',
    success: success && (() => success()),
  });

/** The address of the generated file; the screen's order id goes with the record. */
const exportPath = (path: string, info: BillRecord, infoRepairId: string) =>
  HttpRequest.requestData<string | null>(path, {
    method: 'POST',
    params: { ...info.toJson(), infoRepairId },
    // A string passes unchanged; another value is turned into text, so 12 becomes `'12'`.
    builder: (data) => (typeof data === 'string' ? data : String(data)),
  });

export const billApi = {
  getAccidentBillList: (infoRepairId: string) =>
    listOf('/wo/accident/list', infoRepairId, IAccidentInfo.fromJson),
  getPurchaseBillList: (infoRepairId: string) =>
    listOf('/wo/purchase/list', infoRepairId, IPurchaseBillInfo.fromJson),
  getRepairBillList: (infoRepairId: string) =>
    listOf('/wo/repairOrder/list', infoRepairId, IRepairInfo.fromJson),
  getScrapBillList: (infoRepairId: string) =>
    listOf('/wo/scrap/list', infoRepairId, IScrapInfo.fromJson),

  // The record's id alone decides what happens: with `A1` this is a PUT to `/wo/accident/A1`, with
  // an empty or missing id a POST to `/wo/accident`.
  operateAccidentBill: (info: IAccidentInfo, success?: () => void) =>
    save('/wo/accident', info, success),
  operatePurchaseBill: (info: IPurchaseBillInfo, success?: () => void) =>
    save('/wo/purchase', info, success),
  operateRepairBill: (info: IRepairInfo, success?: () => void) =>
    save('/wo/repairOrder', info, success),
  operateScrapBill: (info: IScrapInfo, success?: () => void) => save('/wo/scrap', info, success),

  // Takes no callback, unlike the other deletions; the caller waits for the promise.
  deleteAccidentBill: (id: string) => remove('/wo/accident', id),
  deletePurchaseBill: (id: string, success?: () => void) => remove('/wo/purchase', id, success),
  deleteRepairBill: (id: string, success?: () => void) => remove('/wo/repairOrder', id, success),
  deleteScrapBill: (id: string, success?: () => void) => remove('/wo/scrap', id, success),

  // The order id is written after the record's own fields and replaces theirs: a record holding
  // `other`, exported from order `o1`, is sent with `o1`.
  getPurchaseDownloadPath: (info: IPurchaseBillInfo, infoRepairId: string) =>
    exportPath('/wo/purchase/down', info, infoRepairId),
  getRepairDownloadPath: (info: IRepairInfo, infoRepairId: string) =>
    exportPath('/wo/repairOrder/down', info, infoRepairId),
  getScrapDownloadPath: (info: IScrapInfo, infoRepairId: string) =>
    exportPath('/wo/scrap/down', info, infoRepairId),

  /** Fetches an exported file into the download folder; true once it came with status 200. */
  async downloadBillFile(address: string): Promise<boolean> {
    // Only the callback sets this, so a download that ends without calling it gives `false`, while
    // a rejected one rejects here too.
    let received = false;
    await HttpRequest.downloadFile(address, () => {
      received = true;
    });
    return received;
  },
};
