import { isNative } from '@/platform/native';

/**
 * One position fix in GCJ-02, the coordinates the map and the addresses use. Either
 * half may be missing when the device could not tell where it is.
 */
export interface PositionFix {
  latitude?: number;
  longitude?: number;
}

/** One-shot position fixes. */
export interface LocationService {
  /** A single fix; never rejects, a failure is a fix without coordinates. */
  getPositionFix(): Promise<PositionFix>;
}

/**
 * Test builds (VITE_TEST_CONTROLS=1, and the unit tests) get the stand-in a test can
 * steer; the flag is fixed at build time, so other builds carry none of it.
 */
const TEST_BUILD = import.meta.env.VITE_TEST_CONTROLS === '1' || import.meta.env.MODE === 'test';

async function service(): Promise<LocationService> {
  if (TEST_BUILD) return (await import('./standIn')).testLocation;
  if (isNative()) return (await import('./native')).nativeLocation;
  return (await import('./web')).browserLocation;
}

export const locationService: LocationService = {
  async getPositionFix(): Promise<PositionFix> {
    return (await service()).getPositionFix();
  },
};
