import { FieldInfo } from '@/model/field';
import { PositionInfo } from '@/model/position';
import { ProjectInfo } from '@/model/project';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

export const positionApi = {
  /** Projects, optionally by status and by a name keyword (each sent only when given). */
  getProjectList(
    projectStatus?: string | null,
    keyword?: string | null,
    success?: (list: ProjectInfo[]) => void,
  ): Promise<ProjectInfo[]> {
    const params: Params = {};
    if (projectStatus) params.projectStatus = projectStatus;
    if (keyword) params.name = keyword;
    return HttpRequest.requestList('/wo/projects/list', {
      builder: ProjectInfo.fromJson,
      params,
      success,
    });
  },

  /** One page of devices, 30 a page; the search text and the project only when not empty. */
  getPositionPage2(
    pageNum: number,
    name?: string | null,
    projectId?: string | null,
  ): Promise<PageData<PositionInfo>> {
    const params: Params = { pageNum: String(pageNum), pageSize: '30' };
    if (name) params.name = name;
    if (projectId) params.projectId = projectId;
    return HttpRequest.requestPage('/wo/device/getDevicePage', {
      method: 'POST',
      params,
      builder: PositionInfo.fromJson,
      success: () => {},
    });
  },

  /** The named fields of one device. */
  getPositionOnFieldList(deviceId: string): Promise<FieldInfo[]> {
    return HttpRequest.requestList(`/wo/device/content/${encodeURIComponent(deviceId)}`, {
      builder: FieldInfo.fromJson,
    });
  },
};
