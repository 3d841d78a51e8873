/*
 * Pins the project record's JSON form: key order survives a round trip, missing keys come back as
 * null, and wrongly typed values throw JsonTypeError.
 */
import { describe, expect, it } from 'vitest';
import { JsonTypeError } from './json';
import { ProjectInfo } from './project';

const project = {
  id: 'pr1',
  name: '思明区视频专网运维',
  area: '350203',
  areaName: '思明区',
  projectNo: 'XM-2024-001',
  deviceNum: 120,
  deviceMaintenanceNum: 98,
  startTime: '2024-01-01',
  endTime: '2026-12-31',
  status: '6',
};

describe('ProjectInfo', () => {
  it('round-trips in key order, absent keys as null', () => {
    expect(JSON.stringify(ProjectInfo.fromJson(project).toJson())).toBe(JSON.stringify(project));
    // The id follows the spread so that it replaces the null generated for that key.
    expect(ProjectInfo.fromJson({ id: 'x' }).toJson()).toEqual({
      ...Object.fromEntries(Object.keys(project).map((k) => [k, null])),
      id: 'x',
    });
  });

  // Both counts must be whole numbers, so 9.5 fails, while status must be text even though it
  // holds a digit.
  it.each([
    ['deviceNum', '120'],
    ['deviceMaintenanceNum', 9.5],
    ['status', 6],
    ['name', false],
  ])('%s = %j fails the parse', (key, value) => {
    expect(() => ProjectInfo.fromJson({ ...project, [key]: value })).toThrow(JsonTypeError);
  });
});
