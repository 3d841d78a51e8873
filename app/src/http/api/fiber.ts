import { FiberInfo } from '@/model/fiber';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

/** Ids travel as path segments: escaped, so an id cannot reach another endpoint. */
const seg = (id: string | undefined) => encodeURIComponent(id ?? '');

export const fiberApi = {
  /** One page of the register, 10 a page; the keyword searches project names. */
  getFiberList(
    keyword: string,
    pageNum: number,
    fail?: (code: number, message: string) => void,
    finish?: () => void,
    success?: (page: PageData<FiberInfo>) => void,
  ): Promise<PageData<FiberInfo>> {
    const params: Params = { pageNum: String(pageNum), pageSize: '10' };
    if (keyword) params.projectName = keyword;
    return HttpRequest.requestPage('/workflow/fibers/page', {
      params,
      builder: FiberInfo.fromJson,
      success: success ?? (() => {}),
      fail,
      finish,
    });
  },

  getFiberDetail(
    id: string,
    success?: (info: FiberInfo | null) => void,
  ): Promise<FiberInfo | null> {
    return HttpRequest.requestData<FiberInfo | null>(`/workflow/fibers/${seg(id)}`, {
      builder: FiberInfo.fromJson,
      success,
    });
  },

  /** Creates the fibre when it has no id, else saves it; the whole record is sent. */
  async operateFiber(info: FiberInfo, success?: () => void): Promise<void> {
    await HttpRequest.requestData(
      info.id ? `/workflow/fibers/${seg(info.id)}` : '/workflow/fibers',
      {
        method: info.id ? 'PUT' : 'POST',
        params: info.toJson(),
        success: success && (() => success()),
      },
    );
  },

  /** Downloads the invoice into the download folder; true when it arrived whole. */
  async downloadReceipt(address: string): Promise<boolean> {
    let arrived = false;
    await HttpRequest.downloadFile(address, () => {
      arrived = true;
    });
    return arrived;
  },

  async deleteFiber(info: FiberInfo, finish?: () => void, success?: () => void): Promise<void> {
    await HttpRequest.requestData(`/workflow/fibers/${seg(info.id)}`, {
      method: 'DELETE',
      finish,
      success: success && (() => success()),
    });
  },
};
