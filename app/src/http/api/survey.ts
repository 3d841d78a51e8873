/*
 * Lists, saves and deletes survey points through HttpRequest. Listing and saving attach the
 * project when one is given, and saving picks create or update by whether the point already
 * carries an id.
 */
import { PositionInfo } from '@/model/position';
import type { PageData } from '../apiResult';
import type { Params } from '../httpDio';
import { HttpRequest } from '../httpRequest';

/** Survey points travel 30 a page. */
export const SURVEY_PAGE_SIZE = 30;

/**
 * Fills the success option of requestPage with nothing, since callers here take the page from the
 * returned promise.
 */
const ignorePage = () => {};

export const surveyApi = {
  /** One page of a project's survey points. */
  getSurveyPositionPage(
    pageNum: number,
    projectId?: string | null,
  ): Promise<PageData<PositionInfo>> {
    const params: Params = { pageNum: String(pageNum), pageSize: String(SURVEY_PAGE_SIZE) };
    // An empty string counts as no project too, so the key is then left out instead of being sent
    // blank.
    if (projectId) params.projectId = projectId;
    return HttpRequest.requestPage('/wo/survey/page', {
      method: 'POST',
      params,
      builder: PositionInfo.fromJson,
      success: ignorePage,
    });
  },

  /** Creates the point (no id yet, under `projectId`) or saves it under its id. */
  updateSurveyPosition(point: PositionInfo, projectId?: string | null): Promise<unknown> {
    const params: Params = point.toJson();
    if (projectId) params.projectId = projectId;
    // An empty id is treated like a missing one and creates the point.
    if (!point.id) return HttpRequest.requestData('/wo/survey', { method: 'POST', params });
    // Encoding keeps the id within one path segment: "a/b" travels as "a%2Fb".
    return HttpRequest.requestData(`/wo/survey/${encodeURIComponent(point.id)}`, {
      method: 'PUT',
      params,
    });
  },

  deleteSurveyPosition(id: string): Promise<unknown> {
    return HttpRequest.requestData(`/wo/survey/${encodeURIComponent(id)}`, { method: 'DELETE' });
  },
};
