/*
 * Registers the routes that page through, record, edit and delete survey points. Schemas bound the
 * input first; the handlers then apply what a schema leaves open, such as a name made only of
 * blanks, and refuse by throwing Refusal. Recording depends on the project's stage, while editing
 * and deleting pass one shared permission check before they write. After a save the point is read
 * back, so the reply shows the stored row.
 */
import { Type, type FastifyPluginAsyncTypebox, type Static } from '@fastify/type-provider-typebox';
import { PROJECT_STATUS } from '../../db/catalog';
import { DISPATCHER_ROLE } from '../../db/flow';
import {
  deleteSurveyPoint,
  findSurveyPoint,
  insertSurveyPoint,
  surveyPointJson,
  surveyPointPage,
  updateSurveyPoint,
  type SurveyPointFields,
  type SurveyPointRow,
} from '../../db/survey';
import type { UserRow } from '../../db/users';
import { ok, Refusal } from '../../envelope';
import { formatDateTime } from '../../time';

const MAX_PAGE_SIZE = 100;
const MAX_PICTURES = 20;

/**
 * Nine digits at most, so Number() turns a match into an exact, non-negative integer.
 */
const Digits = Type.String({ pattern: '^[0-9]{1,9}$' });
const nullable = <T extends Parameters<typeof Type.Union>[0][number]>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Null()]));

const PageBody = Type.Object({
  pageNum: Type.Optional(Digits),
  pageSize: Type.Optional(Digits),
  projectId: nullable(Type.String({ maxLength: 32 })),
});

// The app sends the whole `PositionInfo`; only these fields are stored.
const PointBody = Type.Object({
  name: nullable(Type.String({ maxLength: 100 })),
  location: nullable(Type.String({ maxLength: 200 })),
  lon: nullable(Type.Number({ minimum: -180, maximum: 180 })),
  lat: nullable(Type.Number({ minimum: -90, maximum: 90 })),
  picList: nullable(
    Type.Array(Type.String({ pattern: '^https?://', maxLength: 500 }), {
      maxItems: MAX_PICTURES,
    }),
  ),
  projectId: nullable(Type.String({ maxLength: 32 })),
});

const IdParams = Type.Object({ id: Type.String({ pattern: '^[0-9]{1,32}$' }) });

/**
 * Only an absent value takes the fallback. "0" matches Digits, becomes 0 and is refused here.
 */
function pageValue(text: string | undefined, fallback: number, name: string): number {
  if (text === undefined) return fallback;
  const value = Number(text);
  if (value < 1) throw new Refusal(`请求参数错误：${name} 不能小于 1`, 400);
  return value;
}

/**
 * Insert and update both take their values from here, so an edit that omits location, lon, lat or
 * picList passes null or an empty list on, not the earlier value.
 */
function fieldsOf(body: Static<typeof PointBody>): SurveyPointFields {
  const name = body.name?.trim() ?? '';
  if (!name) throw new Refusal('设备名称不能为空', 400);
  return {
    name,
    location: body.location?.trim() || null,
    lon: body.lon ?? null,
    lat: body.lat ?? null,
    pictures: body.picList ?? [],
  };
}

/** A point may be changed by whoever recorded it and by the dispatchers. */
function changeablePoint(db: Parameters<typeof findSurveyPoint>[0], id: string, user: UserRow) {
  const point = findSurveyPoint(db, id);
  if (!point) throw new Refusal('勘察点不存在或已删除', 404);
  // Refusal needs both: the point is someone else's and the caller is no dispatcher.
  if (point.create_by !== user.id && user.role_code !== DISPATCHER_ROLE) {
    throw new Refusal('只能修改或删除自己录入的勘察点', 403);
  }
  return point as SurveyPointRow;
}

const surveyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.post('/wo/survey/page', { schema: { body: PageBody } }, async (request) => {
    const body = request.body ?? {};
    const pageNum = pageValue(body.pageNum, 1, 'pageNum');
    const pageSize = pageValue(body.pageSize, 30, 'pageSize');
    if (pageSize > MAX_PAGE_SIZE) {
      throw new Refusal(`请求参数错误：pageSize 不能大于 ${MAX_PAGE_SIZE}`, 400);
    }
    // An empty projectId is passed as null, the same as an absent one.
    const page = surveyPointPage(db, body.projectId || null, pageNum, pageSize);
    return ok({ total: page.total, pageNum, pageSize, data: page.rows.map(surveyPointJson) });
  });

  app.post('/wo/survey', { schema: { body: PointBody } }, async (request) => {
    const fields = fieldsOf(request.body);
    const projectId = request.body.projectId;
    if (!projectId) throw new Refusal('请选择勘察项目', 400);
    // pluck() makes get() return the bare status, so undefined means that no project has this id.
    const status = db.prepare('SELECT status FROM projects WHERE id = ?').pluck().get(projectId) as
      string | undefined;
    if (status === undefined) throw new Refusal('项目不存在', 404);
    // New points are accepted only while the project is being surveyed; changing or deleting an
    // existing point does not look at the stage.
    if (status !== PROJECT_STATUS.surveying) throw new Refusal('该项目不在勘察阶段', 400);
    const id = insertSurveyPoint(db, projectId, request.user.id, fields, formatDateTime());
    return ok(surveyPointJson(findSurveyPoint(db, id)!), '保存成功');
  });

  app.put('/wo/survey/:id', { schema: { params: IdParams, body: PointBody } }, async (request) => {
    const point = changeablePoint(db, request.params.id, request.user);
    // A projectId in the body passes the schema but is not among these fields, so it has no effect
    // on an edit.
    updateSurveyPoint(db, point.id, fieldsOf(request.body), formatDateTime());
    return ok(surveyPointJson(findSurveyPoint(db, point.id)!), '保存成功');
  });

  app.delete('/wo/survey/:id', { schema: { params: IdParams } }, async (request) => {
    const point = changeablePoint(db, request.params.id, request.user);
    deleteSurveyPoint(db, point.id);
    return ok(null, '删除成功');
  });
};

export default surveyRoutes;
