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

const listOf = <T>(path: string, infoRepairId: string, builder: (json: unknown) => T) =>
  HttpRequest.requestList(path, { method: 'POST', params: { infoRepairId }, builder });

/** A stored document is updated by PUT on its id, a new one created by POST. */
const save = (path: string, info: BillRecord): Promise<unknown> =>
  HttpRequest.requestData(info.id ? `${path}/${seg(info.id)}` : path, {
    method: info.id ? 'PUT' : 'POST',
    params: info.toJson(),
  });

const remove = (path: string, id: string): Promise<unknown> =>
  HttpRequest.requestData(`${path}/${seg(id)}`, { method: 'DELETE' });

/** The address of the generated file; the screen's order id goes with the record. */
const exportPath = (path: string, info: BillRecord, infoRepairId: string) =>
  HttpRequest.requestData<string | null>(path, {
    method: 'POST',
    params: { ...info.toJson(), infoRepairId },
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

  operateAccidentBill: (info: IAccidentInfo) => save('/wo/accident', info),
  operatePurchaseBill: (info: IPurchaseBillInfo) => save('/wo/purchase', info),
  operateRepairBill: (info: IRepairInfo) => save('/wo/repairOrder', info),
  operateScrapBill: (info: IScrapInfo) => save('/wo/scrap', info),

  deleteAccidentBill: (id: string) => remove('/wo/accident', id),
  deletePurchaseBill: (id: string) => remove('/wo/purchase', id),
  deleteRepairBill: (id: string) => remove('/wo/repairOrder', id),
  deleteScrapBill: (id: string) => remove('/wo/scrap', id),

  getPurchaseDownloadPath: (info: IPurchaseBillInfo, infoRepairId: string) =>
    exportPath('/wo/purchase/down', info, infoRepairId),
  getRepairDownloadPath: (info: IRepairInfo, infoRepairId: string) =>
    exportPath('/wo/repairOrder/down', info, infoRepairId),
  getScrapDownloadPath: (info: IScrapInfo, infoRepairId: string) =>
    exportPath('/wo/scrap/down', info, infoRepairId),

  /** Fetches an exported file into the download folder; true once it came with status 200. */
  async downloadBillFile(address: string): Promise<boolean> {
    let received = false;
    await HttpRequest.downloadFile(address, () => {
      received = true;
    });
    return received;
  },
};
