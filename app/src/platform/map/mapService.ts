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
