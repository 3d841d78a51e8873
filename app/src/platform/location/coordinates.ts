import gcoord from 'gcoord';
import type { PositionFix } from './index';

/** Satellite fixes are WGS-84; the map and its addresses are GCJ-02. */
export function wgs84ToGcj02(latitude: number, longitude: number): PositionFix {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

const FIX_TIMEOUT_MS = 15_000;

/** A fix from the web view's own geolocation, converted; none when it has none. */
export function webViewFix(): Promise<PositionFix> {
  return new Promise((resolve) => {
    const geolocation = typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
    if (!geolocation) {
      resolve({});
      return;
    }
    geolocation.getCurrentPosition(
      (position) => resolve(wgs84ToGcj02(position.coords.latitude, position.coords.longitude)),
      (error) => {
        console.debug('定位失败: ', error.message);
        resolve({});
      },
      { enableHighAccuracy: true, timeout: FIX_TIMEOUT_MS, maximumAge: 0 },
    );
  });
}
