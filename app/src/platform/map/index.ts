import { Settings } from '@/config/settings';
import { mapConsent } from './consent';

/** A point on the map, decimal degrees (GCJ-02, as the map and the addresses use). */
export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** Where the camera looks when the map opens. */
export interface MapCamera {
  target: MapPoint;
  zoom: number;
  tilt?: number;
  bearing?: number;
}

export interface MapViewHandlers {
  /** A tap on the map, with the tapped point. */
  onTap?(point: MapPoint): void;
}

/** The handle of one open map view. */
export interface MapController {
  /** Centres on `target`; without `zoom` the current zoom stays. */
  moveCamera(target: MapPoint, zoom?: number): void;
  /** The markers shown, replacing those shown before. */
  setMarkers(points: readonly MapPoint[]): void;
  zoom(): number;
  center(): MapPoint;
  destroy(): void;
}

/** Opens a map view inside `container`; resolves once the map is ready. */
export type MapViewFactory = (
  container: HTMLElement,
  camera: MapCamera,
  handlers: MapViewHandlers,
) => Promise<MapController>;

export interface MapApiKeys {
  android: string;
  ios: string;
}

export interface MapPrivacy {
  hasContains: boolean;
  hasShow: boolean;
  hasAgree: boolean;
}

/** Keys and privacy consent of the map and location service. */
export interface MapService {
  setApiKeys(keys: MapApiKeys): void;
  updatePrivacy(privacy: MapPrivacy): void;
}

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
  const { createView } = usesAMap() ? await import('./amapView') : await import('./standIn');
  return createView(container, camera, handlers);
};
