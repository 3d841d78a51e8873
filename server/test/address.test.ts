/*
 * Checks the two address lookups: places found by a search text, and the address of a coordinate
 * pair. One app and one login serve all the tests, which is enough because they only read.
 */
import { ApiResult } from '@/http/apiResult';
import { addressText, PosInfo } from '@/model/map';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { coordinateAddress } from '../src/db/gazetteer';
import { createTestApp, type TestApp } from './helpers';
import { LOGIN } from './orderApi';

let t: TestApp;
let token: string;
beforeAll(async () => {
  t = await createTestApp();
  token = await t.login(LOGIN.R);
});
afterAll(() => t.close());

/**
 * Leaves the envelope's code unchecked, because the malformed locations below are answered with
 * code 400 inside an HTTP 200.
 */
async function get(url: string, query?: Record<string, string>): Promise<ApiResult> {
  const res = await t.as(token, { method: 'GET', url, query });
  expect(res.statusCode).toBe(200);
  return ApiResult.fromJson(res.json());
}

const search = async (key: string) => {
  const r = await get('/wo/repair/getAddressByKey', { key });
  expect(r.code).toBe(200);
  return (r.data as unknown[]).map((v) => PosInfo.fromJson(v));
};

/**
 * The comma is percent-encoded, so the server must decode the path segment before splitting it.
 */
const lookUp = async (location: string) =>
  get(`/wo/device/doQueryAddressByLocation/${encodeURIComponent(location)}`);

describe('address search', () => {
  test('finds places by name or address, each hit a point the picker can read', async () => {
    const hits = await search('湖滨南路');
    expect(hits.length).toBeGreaterThan(1);
    for (const hit of hits) {
      expect(hit.address).toContain('湖滨南路');
      // Longitude comes first, the same order that the lookup by point expects.
      expect(hit.location).toBe(`${hit.lng},${hit.lat}`);
    }
    expect((await search('国贸')).map((h) => h.address)).toEqual([
      '福建省厦门市思明区湖滨南路388号国贸大厦',
    ]);
  });

  // % and _ are wildcards in an SQL LIKE; unescaped, either would match nearly every place.
  test.each([
    ['no match', '北京'],
    ['a wildcard typed as text', '%'],
    ['an underscore typed as text', '_'],
  ])('%s finds nothing', async (_name, key) => {
    expect(await search(key)).toEqual([]);
  });

  test('answers a page of at most twenty hits', async () => {
    // An exact 20 shows the cap only while the seed holds more matching places than that.
    expect((await search('厦门市')).length).toBe(20);
  });

  test('needs a login', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/wo/repair/getAddressByKey?key=a' });
    expect(res.statusCode).toBe(401);
  });
});

describe('address of a point', () => {
  test('names the nearest place close by', async () => {
    const r = await lookUp('118.0906,24.4763');
    expect(addressText(r.data)).toBe('福建省厦门市思明区湖滨南路388号国贸大厦');
  });

  test('answers in coordinates where no place is near', async () => {
    // Far out at sea, well beyond the nearest place's reach.
    const r = await lookUp('118.3,24.3');
    expect(addressText(r.data)).toBe(coordinateAddress(118.3, 24.3));
  });

  // In turn: one part, three parts, no numbers, a longitude beyond 180 and a latitude beyond 90.
  test.each([['118.1'], ['118.1,24.4,3'], ['east,north'], ['200,24.4'], ['118.1,95']])(
    'refuses "%s" in words',
    async (location) => {
      const r = await lookUp(location);
      expect(r.code).toBe(400);
      expect(r.msg).toBe('位置应为“经度,纬度”');
    },
  );
});
