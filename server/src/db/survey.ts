/*
 * Stores survey points and reads them back, singly or a page at a time. Pictures come in as a list
 * but sit in one column as comma-joined text, which surveyPointJson splits again for the app.
 */
import type { Database } from 'better-sqlite3';
import { splitList } from './catalog';
import { newId } from './ids';
import { listTotal } from './listTotals';
import { pluckStatement, statement } from './statements';

/** A `survey_points` row. */
export interface SurveyPointRow {
  id: string;
  project_id: string;
  name: string;
  location: string | null;
  lon: number | null;
  lat: number | null;
  /**
   * Comma-joined; the writes below store null, not an empty text, when there are no pictures.
   */
  picture: string | null;
  create_by: string;
  create_time: string;
  update_time: string | null;
}

/** A survey point as the app reads it (`PositionInfo`). */
export function surveyPointJson(row: SurveyPointRow) {
  return {
    id: row.id,
    name: row.name,
    lon: row.lon,
    lat: row.lat,
    location: row.location,
    picture: row.picture,
    picList: splitList(row.picture),
  };
}

export interface SurveyPointPage {
  total: number;
  rows: SurveyPointRow[];
}

/** Newest first, so a point just added heads the list. */
export function surveyPointPage(
  db: Database,
  projectId: string | null,
  pageNum: number,
  pageSize: number,
): SurveyPointPage {
  // One text with a project and one without, so each reads its own index.
  const where = projectId === null ? '' : 'WHERE project_id = @projectId';
  const total =
    projectId === null
      ? listTotal(db, 'survey_points')
      : (pluckStatement(db, `SELECT COUNT(*) FROM survey_points ${where}`).get({
          projectId,
        }) as number);
  // Pages count from 1: page 2 of 30 skips 30 rows, so 36 points leave 6 on it. The id breaks ties
  // between equal times; without it a point could show on two pages or on none.
  const rows = statement(
    db,
    `SELECT * FROM survey_points ${where}
       ORDER BY create_time DESC, id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    ...(projectId === null ? {} : { projectId }),
    limit: pageSize,
    offset: (pageNum - 1) * pageSize,
  }) as SurveyPointRow[];
  return { total, rows };
}

export function findSurveyPoint(db: Database, id: string): SurveyPointRow | null {
  return (
    (db.prepare('SELECT * FROM survey_points WHERE id = ?').get(id) as
      SurveyPointRow | undefined) ?? null
  );
}

export interface SurveyPointFields {
  name: string;
  location: string | null;
  lon: number | null;
  lat: number | null;
  /**
   * No entry may contain a comma, since that is the separator in the stored text.
   */
  pictures: string[];
}

export function insertSurveyPoint(
  db: Database,
  projectId: string,
  createBy: string,
  fields: SurveyPointFields,
  createTime: string,
  id: string = newId(),
): string {
  db.prepare(
    `INSERT INTO survey_points (id, project_id, name, location, lon, lat, picture, create_by,
       create_time) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    id,
    projectId,
    fields.name,
    fields.location,
    fields.lon,
    fields.lat,
    fields.pictures.length > 0 ? fields.pictures.join(',') : null,
    createBy,
    createTime,
  );
  return id;
}

/**
 * Overwrites every field, so a caller must pass the unchanged values too; an empty picture list
 * clears the column. The project and create_time stay, so the point keeps its place in the list.
 * An unknown id changes nothing and raises no error.
 */
export function updateSurveyPoint(
  db: Database,
  id: string,
  fields: SurveyPointFields,
  updateTime: string,
): void {
  db.prepare(
    `UPDATE survey_points SET name = ?, location = ?, lon = ?, lat = ?, picture = ?,
       update_time = ? WHERE id = ?`,
  ).run(
    fields.name,
    fields.location,
    fields.lon,
    fields.lat,
    fields.pictures.length > 0 ? fields.pictures.join(',') : null,
    updateTime,
    id,
  );
}

/**
 * An id with no row deletes nothing, without an error.
 */
export function deleteSurveyPoint(db: Database, id: string): void {
  db.prepare('DELETE FROM survey_points WHERE id = ?').run(id);
}
