import { isNative } from '@/platform/native';
import type { LocationService, PositionFix } from './locationService';

export type { LocationService, PositionFix } from './locationService';

/**
 * Test builds (VITE_TEST_CONTROLS=1, and the unit tests) get the stand-in a test can
 * steer; the flag is fixed at build time, so other builds carry none of it.
 */
const TEST_BUILD = import.meta.env.VITE_TEST_CONTROLS === '1' || import.meta.env.MODE === 'test';

async function service(): Promise<LocationService> {
  if (TEST_BUILD) return (await import('./testLocation')).testLocation;
  if (isNative()) return (await import('./nativeLocation')).nativeLocation;
  return (await import('./browserLocation')).browserLocation;
}

export const locationService: LocationService = {
  async getPositionFix(): Promise<PositionFix> {
    return (await service()).getPositionFix();
  },
};
