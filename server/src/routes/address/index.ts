/*
 * Finds places for a search text and an address for a coordinate pair, both through the gazetteer.
 * Search text that is blank is answered with an empty list and no query. A location is parsed
 * first, and when no nearest place is found coordinateAddress answers from the two numbers alone.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { coordinateAddress, nearestPlace, searchPlaces } from '../../db/gazetteer';
import { ok, Refusal } from '../../envelope';

/**
 * Takes "12", "12.", ".5" and "-3.2", but not "" or "1e3", which Number would read as 0 and 1000.
 */
const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/** "longitude,latitude": exactly two numbers inside the globe's ranges, or null. */
export function parsePoint(text: string): { lng: number; lat: number } | null {
  const parts = text.split(',');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p.trim()))) return null;
  // Number ignores outer spaces, so "120.5, 30" gives lng 120.5 and lat 30.
  const lng = Number(parts[0]);
  const lat = Number(parts[1]);
  if (Math.abs(lng) > 180 || Math.abs(lat) > 90) return null;
  return { lng, lat };
}

const addressRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app;

  app.get(
    '/wo/repair/getAddressByKey',
    {
      schema: { querystring: Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) }) },
    },
    async (request) => {
      const key = request.query.key?.trim() ?? '';
      if (key === '') return ok([]);
      return ok(
        searchPlaces(db, key).map((p) => ({
          address: p.address,
          location: `${p.lng},${p.lat}`,
          lng: p.lng,
          lat: p.lat,
        })),
      );
    },
  );

  app.get(
    '/wo/device/doQueryAddressByLocation/:location',
    { schema: { params: Type.Object({ location: Type.String({ maxLength: 80 }) }) } },
    async (request) => {
      const point = parsePoint(request.params.location);
      if (!point) throw new Refusal('位置应为“经度,纬度”', 400);
      const place = nearestPlace(db, point.lng, point.lat);
      return ok(place ? place.address : coordinateAddress(point.lng, point.lat));
    },
  );
};

export default addressRoutes;
