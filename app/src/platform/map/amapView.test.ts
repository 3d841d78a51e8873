/*
 * Runs the map adapter against a fake AMap loader and compares the calls it makes. The fake
 * appends each map operation to `amap.calls` and keeps event handlers by name, so the test can
 * fire a tap itself. The single test goes through loading, a tap, markers and camera in that
 * order, on one view.
 */
import { describe, expect, it, vi } from 'vitest';

const amap = vi.hoisted(() => ({
  loadedWith: null as null | { key: string; securityAtLoad?: string },
  handlers: new Map<string, (event?: unknown) => void>(),
  calls: [] as unknown[][],
}));

vi.mock('@/config/settings', () => ({
  Settings: { amapWebKey: 'web-key', amapSecurityCode: 'web-code' },
}));

vi.mock('@amap/amap-jsapi-loader', () => ({
  load: async (options: { key: string }) => {
    // Reads the security code at the moment of loading, which proves it was set on `window`
    // beforehand; setting it later would leave `securityAtLoad` undefined.
    amap.loadedWith = {
      key: options.key,
      securityAtLoad: window._AMapSecurityConfig?.securityJsCode,
    };
    class FakeMap {
      constructor(_el: HTMLElement, options: unknown) {
        amap.calls.push(['map', options]);
        // Deferred so that a `complete` handler registered just after construction is found when
        // the timer fires.
        setTimeout(() => amap.handlers.get('complete')?.(), 0);
      }
      on(event: string, handler: (event?: unknown) => void) {
        // One handler is kept per event; a second registration replaces the first.
        amap.handlers.set(event, handler);
      }
      add = (o: unknown[]) => amap.calls.push(['add', o.length]);
      remove = (o: unknown[]) => amap.calls.push(['remove', o.length]);
      addControl = () => amap.calls.push(['control']);
      setZoomAndCenter = (...a: unknown[]) => amap.calls.push(['zoomAndCenter', ...a]);
      setCenter = (...a: unknown[]) => amap.calls.push(['center', ...a]);
      getZoom = () => 16;
      getCenter = () => ({ getLng: () => 118.1, getLat: () => 24.5 });
      destroy = () => amap.calls.push(['destroy']);
    }
    return { Map: FakeMap, Marker: class {}, Scale: class {} };
  },
}));

describe('the AMap adapter', () => {
  it('signs in with the Web key and its security code, then maps taps, markers and camera', async () => {
    const { createView } = await import('./amapView');
    const taps: unknown[] = [];
    const view = await createView(
      document.createElement('div'),
      { target: { latitude: 24.479664, longitude: 118.089204 }, zoom: 16 },
      { onTap: (p) => taps.push(p) },
    );
    expect(amap.loadedWith).toEqual({ key: 'web-key', securityAtLoad: 'web-code' });
    // The view takes named latitude and longitude, but the map gets `[longitude, latitude]`; other
    // options may be added without breaking this check.
    expect(amap.calls[0]).toEqual([
      'map',
      expect.objectContaining({ center: [118.089204, 24.479664], zoom: 16, isHotspot: false }),
    ]);

    amap.handlers.get('click')?.({ lnglat: { getLng: () => 118.2, getLat: () => 24.6 } });
    expect(taps).toEqual([{ longitude: 118.2, latitude: 24.6 }]);

    // Forgets the calls made during setup, so the list below holds only what follows.
    amap.calls.length = 0;
    view.setMarkers([{ latitude: 24.5, longitude: 118.1 }]);
    view.setMarkers([{ latitude: 24.6, longitude: 118.2 }]);
    view.moveCamera({ latitude: 24.5, longitude: 118.1 });
    view.moveCamera({ latitude: 24.5, longitude: 118.1 }, 16);
    // The first `setMarkers` has nothing to remove; the second removes the old marker before
    // adding the new one. Without a zoom the camera only recentres, while a given zoom of 16 is
    // passed on even though the fake map already reports 16.
    expect(amap.calls).toEqual([
      ['add', 1],
      ['remove', 1],
      ['add', 1],
      ['center', [118.1, 24.5], true],
      ['zoomAndCenter', 16, [118.1, 24.5], true],
    ]);
  });
});
