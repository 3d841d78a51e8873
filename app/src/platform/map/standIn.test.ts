/*
 * Runs the Leaflet view in jsdom against the real base layer. Each test opens a view into `open`,
 * and the shared clean-up destroys it before the page is emptied.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MapController, MapPoint } from './index';
import { createView } from './standIn';

const CENTRE = { latitude: 24.479664, longitude: 118.089204 };

/** A laid-out container; jsdom computes no sizes of its own. */
function container(): HTMLElement {
  const el = document.createElement('div');
  // Leaflet takes the map's size from these two properties. At 360 by 600 the camera's target sits
  // at pixel (180, 300), which the tap test relies on.
  Object.defineProperty(el, 'clientWidth', { value: 360 });
  Object.defineProperty(el, 'clientHeight', { value: 600 });
  document.body.appendChild(el);
  return el;
}

let open: MapController | null = null;
afterEach(() => {
  open?.destroy();
  open = null;
  document.body.innerHTML = '';
});

describe('the offline map', () => {
  it('draws the shipped base layer, keeps one marker set and moves the camera', async () => {
    const el = container();
    open = await createView(el, { target: CENTRE, zoom: 16 }, {});
    expect(el.querySelectorAll('.kv-map-road').length).toBeGreaterThan(5);
    expect(el.textContent).toContain('湖滨南路');

    open.setMarkers([{ latitude: 24.48, longitude: 118.09 }]);
    // The second call must replace the first marker, not add to it.
    open.setMarkers([{ latitude: 24.481, longitude: 118.091 }]);
    expect(el.querySelectorAll('[data-testid="map.marker"]')).toHaveLength(1);

    // Without a zoom the 16 from opening must stay.
    open.moveCamera({ latitude: 24.5, longitude: 118.1 });
    expect(open.zoom()).toBe(16);
    expect(open.center()).toEqual({ latitude: 24.5, longitude: 118.1 });
    open.moveCamera(CENTRE, 17);
    expect(open.zoom()).toBe(17);
  });

  it('reports a tap with the tapped point', async () => {
    const el = container();
    const taps: MapPoint[] = [];
    open = await createView(el, { target: CENTRE, zoom: 16 }, { onTap: (p) => taps.push(p) });
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 180, clientY: 300 }));
    // 100 pixels to the right of the centre: at zoom 16 a pixel spans about 0.0000215 degrees of
    // longitude, so this tap lands some 0.0021 degrees further east.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 280, clientY: 300 }));
    expect(taps).toHaveLength(2);
    expect(taps[0].latitude).toBeCloseTo(CENTRE.latitude, 4);
    expect(taps[0].longitude).toBeCloseTo(CENTRE.longitude, 4);
    // East of the centre, on the same parallel.
    expect(taps[1].longitude).toBeGreaterThan(CENTRE.longitude);
    expect(taps[1].latitude).toBeCloseTo(CENTRE.latitude, 4);
  });
});
