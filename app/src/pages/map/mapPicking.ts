import { ELocationInfo, parseLngLat, type LngLat, type PosInfo } from '@/model/map';

/** The camera the map opens with, wherever it is going next. */
export const INITIAL_CAMERA = {
  target: { latitude: 24.479664, longitude: 118.089204 },
  zoom: 16,
  tilt: 0,
  bearing: 0,
};

/** The zoom of a camera move to a stored point or a position fix. */
export const POINT_ZOOM = 16;

/** What the map does once it is ready, by how it was opened. */
export type OpeningAction =
  | { kind: 'none' }
  /** Centre on the device's position; this picks nothing. */
  | { kind: 'fix' }
  /** Centre on a stored point and mark it; this picks nothing either. */
  | { kind: 'show'; point: LngLat };

/**
 * `location` absent (undefined or null) leaves the camera where it opened; present
 * but empty asks for a fix in choose mode; any other text must be a point.
 */
export function openingAction(location: string | null | undefined, choose: boolean): OpeningAction {
  if (location === undefined || location === null) return { kind: 'none' };
  if (location === '') return choose ? { kind: 'fix' } : { kind: 'none' };
  const point = parseLngLat(location);
  return point ? { kind: 'show', point } : { kind: 'none' };
}

/** The pick after a tap: the point's coordinates, the address as it was. */
export function pickAt(picked: ELocationInfo, point: LngLat): ELocationInfo {
  const next = picked.copy();
  next.longitude = String(point.longitude);
  next.latitude = String(point.latitude);
  return next;
}

/** The pick after choosing a search hit; null when the hit's location is no point. */
export function pickHit(
  picked: ELocationInfo,
  hit: PosInfo,
): { picked: ELocationInfo; point: LngLat } | null {
  const point = parseLngLat(hit.location);
  if (!point) return null;
  const next = pickAt(picked, point);
  if (hit.address) next.address = hit.address;
  return { picked: next, point };
}
