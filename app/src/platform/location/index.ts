import gcoord from 'gcoord';
import { isNative } from '../native';

/** One position fix in GCJ-02 degrees; either value may be missing. */
export type PositionFix = { latitude?: number; longitude?: number };

export interface LocationService {
  getPositionFix(): Promise<PositionFix>;
}

const FIX_TIMEOUT_MS = 10_000;

/** Devices report WGS-84; the map service works in GCJ-02. */
function toMapCoordinates(latitude: number, longitude: number): PositionFix {
  const [lng, lat] = gcoord.transform([longitude, latitude], gcoord.WGS84, gcoord.GCJ02);
  return { latitude: lat, longitude: lng };
}

// The plugin is only loaded by the Android build.
const geolocation = () => import('@capacitor/geolocation').then((m) => m.Geolocation);

async function nativeFix(): Promise<PositionFix> {
  try {
    const Geolocation = await geolocation();
    const { coords } = await Geolocation.getCurrentPosition({ timeout: FIX_TIMEOUT_MS });
    return toMapCoordinates(coords.latitude, coords.longitude);
  } catch (error) {
    console.debug('定位失败: ', error);
    return {};
  }
}

function browserFix(): Promise<PositionFix> {
  return new Promise((resolve) => {
    if (!('geolocation' in navigator)) {
      resolve({});
      return;
    }
    navigator.geolocation.getCurrentPosition(
      ({ coords }) => resolve(toMapCoordinates(coords.latitude, coords.longitude)),
      (error) => {
        console.debug('定位失败: ', error.message);
        resolve({});
      },
      { timeout: FIX_TIMEOUT_MS },
    );
  });
}

/** One-shot position fixes; a failed fix resolves without coordinates. */
export const locationService: LocationService = {
  getPositionFix: () => (isNative() ? nativeFix() : browserFix()),
};
