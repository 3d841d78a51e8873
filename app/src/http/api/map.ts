import { addressText, PosInfo } from '@/model/map';
import { HttpRequest } from '../httpRequest';

export const mapApi = {
  /** Addresses matching the search text. */
  getAddressListByKey(key: string): Promise<PosInfo[]> {
    return HttpRequest.requestList('/wo/repair/getAddressByKey', {
      builder: PosInfo.fromJson,
      params: { key },
    });
  },

  /**
   * The address of a point given as "longitude,latitude"; an empty answer reads as
   * ''. With `loadText` the loading overlay shows while it is looked up.
   */
  async getAddressByLocation(location: string, loadText?: string): Promise<string> {
    const address = await HttpRequest.requestData<string | null>(
      `/wo/device/doQueryAddressByLocation/${encodeURIComponent(location)}`,
      { builder: addressText, loadText },
    );
    return address ?? '';
  },
};
