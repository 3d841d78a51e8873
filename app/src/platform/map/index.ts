import { Settings } from '@/config/settings';
import { mapConsent } from './consent';
import type { MapService, MapViewFactory } from './mapService';

export type {
  MapApiKeys,
  MapCamera,
  MapController,
  MapPoint,
  MapPrivacy,
  MapService,
  MapViewFactory,
  MapViewHandlers,
} from './mapService';

/** Keys and consent, given by the start-up before any map or location use. */
export const mapService: MapService = mapConsent;

/** The AMap JavaScript map serves when its Web key and security code are both set. */
export const usesAMap = (): boolean =>
  Settings.amapWebKey !== '' && Settings.amapSecurityCode !== '';

/**
 * Opens a map view. It waits for the privacy consent, and the map's code is loaded
 * only now, when a map screen opens.
 */
export const createMapView: MapViewFactory = async (container, camera, handlers) => {
  await mapConsent.whenAgreed();
  const { createView } = usesAMap() ? await import('./amapView') : await import('./leafletView');
  return createView(container, camera, handlers);
};
