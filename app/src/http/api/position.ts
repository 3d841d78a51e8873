import { ProjectInfo } from '@/model/project';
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
};
