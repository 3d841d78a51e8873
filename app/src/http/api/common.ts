import { Settings } from '@/config/settings';
import { DictInfo } from '@/model/dict';
import { UpdateVersionInfo } from '@/model/update';
import { HttpRequest } from '../httpRequest';

export const commonApi = {
  /** The entries of one server dictionary, in server order. */
  getDictList(code: string, success?: (list: DictInfo[]) => void): Promise<DictInfo[]> {
    // The code is a path segment: escape it so it cannot reach another endpoint.
    return HttpRequest.requestList(`/system/dicts/code/${encodeURIComponent(code)}`, {
      builder: DictInfo.fromJson,
      success,
    });
  },

  /** Uploads pictures; resolves with one stored address per path, in order. */
  commonUploadImage(paths: string[], onDone?: (addresses: string[]) => void): Promise<string[]> {
    return HttpRequest.multipartRequest('/wo/repair/upload', paths, onDone);
  },

  /** Uploads attachments the same way, to the fibre store. */
  commonUploadFile(paths: string[], onDone?: (addresses: string[]) => void): Promise<string[]> {
    return HttpRequest.multipartRequest('/workflow/fibers/upload', paths, onDone);
  },

  /** Asks whether this version should update; the server does the comparing. */
  checkUpdate(
    success?: (info: UpdateVersionInfo | null) => void,
  ): Promise<UpdateVersionInfo | null> {
    return HttpRequest.requestData<UpdateVersionInfo | null>('/system/users/getVersion', {
      params: { v1: Settings.appVersion },
      builder: UpdateVersionInfo.fromJson,
      success,
    });
  },
};
