import { webViewFix, wgs84ToGcj02 } from './coordinates';
import type { LocationService } from './index';

/** The plugin's codes for a phone without (working) Google Play services. */
const PLAY_SERVICES_MISSING = new Set(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015']);

const codeOf = (error: unknown): string | undefined =>
  typeof error === 'object' && error !== null && 'code' in error
    ? String((error as { code: unknown }).code)
    : undefined;

/**
 * The phone's fix through the Capacitor plugin. Many phones sold in China have no
 * Play services, which the plugin needs: those take the web view's geolocation.
 */
export const nativeLocation: LocationService = {
  async getPositionFix() {
    try {
      const { Geolocation } = await import('@capacitor/geolocation');
      const position = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: 15_000,
        maximumAge: 0,
      });
      return wgs84ToGcj02(position.coords.latitude, position.coords.longitude);
    } catch (error) {
      if (PLAY_SERVICES_MISSING.has(codeOf(error) ?? '')) return webViewFix();
      console.debug('定位失败: ', error);
      return {};
    }
  },
};
