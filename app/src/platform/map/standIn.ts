import L from 'leaflet';
import 'leaflet/dist/leaflet.css';
import type { MapController, MapViewFactory } from './index';
import { OFFLINE_BASE_LAYER, type BaseProperties } from './offlineBaseLayer';
import './offlineMap.css';

const markerIcon = L.divIcon({
  className: 'kv-map-marker',
  html: '<div class="kv-map-marker-pin" data-testid="map.marker"></div>',
  iconSize: [26, 36],
  iconAnchor: [13, 36],
});

/** Markers and labels only show: none takes a tap, none is a stop of the keyboard. */
const STILL = { interactive: false, keyboard: false } as const;

function labelIcon(name: string, kind: string): L.DivIcon {
  return L.divIcon({
    className: `kv-map-label kv-map-label-${kind}`,
    html: `<span>${name}</span>`,
    iconSize: undefined,
  });
}

/**
 * Where a feature's name is written: a road at the middle of each of its stretches,
 * so some label is in view at street zoom; a district at its centre.
 */
function labelsAt(feature: GeoJSON.Feature, props: BaseProperties): L.LatLng[] {
  const g = feature.geometry;
  if (g.type === 'LineString') {
    return g.coordinates
      .slice(1)
      .map(([lng, lat], i) =>
        L.latLng((lat + g.coordinates[i][1]) / 2, (lng + g.coordinates[i][0]) / 2),
      );
  }
  if (props.kind === 'district' && g.type === 'Polygon') {
    return [
      L.polygon(g.coordinates[0].map(([lng, lat]) => L.latLng(lat, lng)))
        .getBounds()
        .getCenter(),
    ];
  }
  return [];
}

/**
 * The offline map: Leaflet over the base layer the app ships, so the map works with
 * no network and no keys. Pan, wheel and pinch zoom about the pointer, taps, one
 * marker set and camera moves, like the AMap view.
 */
export const createView: MapViewFactory = async (container, camera, handlers) => {
  container.classList.add('kv-offline-map');
  const map = L.map(container, {
    center: [camera.target.latitude, camera.target.longitude],
    zoom: camera.zoom,
    minZoom: 11,
    maxZoom: 19,
    zoomSnap: 0.25,
    attributionControl: false,
    zoomControl: false,
    // Zooming follows the pointer or the pinch, not the map's centre.
    scrollWheelZoom: true,
    touchZoom: true,
    doubleClickZoom: true,
    dragging: true,
  });
  L.control.scale({ imperial: false, position: 'bottomleft' }).addTo(map);

  const labels = L.layerGroup();
  L.geoJSON(OFFLINE_BASE_LAYER, {
    interactive: false,
    style: (feature) => ({ className: `kv-map-${feature?.properties.kind ?? 'land'}` }),
    pointToLayer: (feature, at) =>
      L.marker(at, { icon: labelIcon(feature.properties.name, 'place'), ...STILL }),
    onEachFeature: (feature) => {
      const props = feature.properties;
      if (props.kind === 'place' || props.kind === 'land') return;
      for (const at of labelsAt(feature, props)) {
        L.marker(at, { icon: labelIcon(props.name, props.kind), ...STILL }).addTo(labels);
      }
    },
  }).addTo(map);
  labels.addTo(map);

  map.on('click', (event: L.LeafletMouseEvent) =>
    handlers.onTap?.({ latitude: event.latlng.lat, longitude: event.latlng.lng }),
  );

  const markers = L.layerGroup().addTo(map);
  const controller: MapController = {
    moveCamera(target, zoom) {
      map.setView([target.latitude, target.longitude], zoom ?? map.getZoom(), { animate: false });
    },
    setMarkers(points) {
      markers.clearLayers();
      for (const p of points) {
        L.marker([p.latitude, p.longitude], { icon: markerIcon, ...STILL }).addTo(markers);
      }
    },
    zoom: () => map.getZoom(),
    center() {
      const c = map.getCenter();
      return { latitude: c.lat, longitude: c.lng };
    },
    destroy: () => map.remove(),
  };
  // Laid out by now: the screen has given the container its size.
  map.invalidateSize();
  return controller;
};
