import { webViewFix } from './coordinates';
import type { LocationService } from './index';

/** The web build: the browser's own geolocation. */
export const browserLocation: LocationService = {
  getPositionFix: () => webViewFix(),
};
