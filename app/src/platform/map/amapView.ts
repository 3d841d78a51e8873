/*
 * Loads the AMap JavaScript API and wraps one of its maps as a `MapController`. `createView` first
 * awaits `loadAMap`, then builds the map from the camera and waits for its `complete` event; the
 * scale and the tap handler are added after that. The controller's methods close over this map and
 * the array of markers now on it. Points become longitude-first pairs on the way in and named
 * fields again on the way out.
 */
import { Settings } from '@/config/settings';
import type { MapController, MapPoint, MapViewFactory } from './index';

/** The few parts of the AMap JavaScript API this adapter uses. */
interface AMapLngLat {
  getLng(): number;
  getLat(): number;
}
interface AMapMap {
  on(event: 'complete', handler: () => void): void;
  on(event: 'click', handler: (event: { lnglat: AMapLngLat }) => void): void;
  add(overlays: unknown[]): void;
  remove(overlays: unknown[]): void;
  addControl(control: unknown): void;
  setZoomAndCenter(zoom: number, center: [number, number], immediately?: boolean): void;
  setCenter(center: [number, number], immediately?: boolean): void;
  getZoom(): number;
  getCenter(): AMapLngLat;
  destroy(): void;
}
interface AMapNamespace {
  Map: new (container: HTMLElement, options: Record<string, unknown>) => AMapMap;
  Marker: new (options: { position: [number, number] }) => unknown;
  Scale: new () => unknown;
}

declare global {
  interface Window {
    _AMapSecurityConfig?: { securityJsCode: string };
  }
}

async function loadAMap(): Promise<AMapNamespace> {
  // The Web key signs in only together with its security code, set before loading.
  window._AMapSecurityConfig = { securityJsCode: Settings.amapSecurityCode };
  const loader = (await import('@amap/amap-jsapi-loader')) as unknown as {
    load?: (options: { key: string; version: string; plugins?: string[] }) => Promise<unknown>;
    default?: {
      load: (options: { key: string; version: string; plugins?: string[] }) => Promise<unknown>;
    };
  };
  // Takes `load` from either place a module may carry it: as a named export, or on the default
  // export.
  const load = loader.load ?? loader.default?.load;
  if (!load) throw new Error('AMap loader not found');
  return (await load({
    key: Settings.amapWebKey,
    version: '2.0',
    plugins: ['AMap.Scale'],
  })) as AMapNamespace;
}

const READY_TIMEOUT_MS = 20_000;

/**
 * AMap takes longitude first, the reverse of how `MapPoint` lists its fields: { latitude: 24.48,
 * longitude: 118.09 } becomes [118.09, 24.48].
 */
const lngLat = (p: MapPoint): [number, number] => [p.longitude, p.latitude];

/** The AMap JavaScript map, in the browser and inside the Android web view alike. */
export const createView: MapViewFactory = async (container, camera, handlers) => {
  const AMap = await loadAMap();
  const map = new AMap.Map(container, {
    center: lngLat(camera.target),
    zoom: camera.zoom,
    pitch: camera.tilt ?? 0,
    rotation: camera.bearing ?? 0,
    viewMode: '2D',
    showBuildingBlock: true,
    showLabel: true,
    // Taps on points of interest are not offered.
    isHotspot: false,
    dragEnable: true,
    zoomEnable: true,
    rotateEnable: true,
    pitchEnable: true,
    scrollWheel: true,
    touchZoom: true,
  });
  // A key the service turns down never completes: give up rather than wait forever.
  await new Promise<void>((resolve, reject) => {
    // Whichever comes first settles the promise; a `complete` after the 20 seconds changes
    // nothing, as a promise settles once.
    const timer = setTimeout(() => reject(new Error('AMap did not complete')), READY_TIMEOUT_MS);
    map.on('complete', () => {
      clearTimeout(timer);
      resolve();
    });
  });
  map.addControl(new AMap.Scale());
  map.on('click', (event) =>
    handlers.onTap?.({ longitude: event.lnglat.getLng(), latitude: event.lnglat.getLat() }),
  );

  // Kept between calls because `remove` needs the very overlay objects that were added, not new
  // ones at the same points.
  let markers: unknown[] = [];
  const controller: MapController = {
    moveCamera(target, zoom) {
      // Tested against undefined rather than for truth, so a zoom of 0 still counts as given.
      if (zoom === undefined) map.setCenter(lngLat(target), true);
      else map.setZoomAndCenter(zoom, lngLat(target), true);
    },
    setMarkers(points) {
      if (markers.length > 0) map.remove(markers);
      markers = points.map((p) => new AMap.Marker({ position: lngLat(p) }));
      if (markers.length > 0) map.add(markers);
    },
    zoom: () => map.getZoom(),
    center() {
      const c = map.getCenter();
      return { longitude: c.getLng(), latitude: c.getLat() };
    },
    destroy: () => map.destroy(),
  };
  return controller;
};
