/*
 * Checks which source the phone's position comes from and that it is converted exactly once. The
 * geolocation plugin and `navigator.geolocation` are faked, while the gcoord conversion is real.
 * Each test sets `plugin.answer` and installs a web view result before asking for a fix, since
 * both stay in place from one test to the next.
 */
import gcoord from 'gcoord';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { nativeLocation } from './native';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const plugin = vi.hoisted(() => ({ answer: null as unknown }));

vi.mock('@capacitor/geolocation', () => ({
  Geolocation: {
    getCurrentPosition: async () => {
      // An Error is thrown as the plugin's rejection; anything else is returned as its position.
      if (plugin.answer instanceof Error) throw plugin.answer;
      return plugin.answer;
    },
  },
}));

const WGS = { latitude: 24.476, longitude: 118.084 };
/**
 * gcoord works in longitude, latitude order, so index 0 is the longitude.
 */
const GCJ = gcoord.transform([WGS.longitude, WGS.latitude], gcoord.WGS84, gcoord.GCJ02);

function webView(result: 'fix' | 'none') {
  const getCurrentPosition = vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) =>
    result === 'fix'
      ? ok({ coords: WGS } as GeolocationPosition)
      : fail?.({ message: 'denied' } as GeolocationPositionError),
  );
  // `configurable` lets the next call define the property again.
  Object.defineProperty(navigator, 'geolocation', {
    configurable: true,
    value: { getCurrentPosition },
  });
  return getCurrentPosition;
}

const pluginError = (code: string) => Object.assign(new Error(code), { code });

afterEach(() => vi.restoreAllMocks());

describe('the phone’s position fix', () => {
  it('converts the plugin’s WGS-84 fix to GCJ-02', async () => {
    plugin.answer = { coords: WGS };
    const web = webView('fix');
    const fix = await nativeLocation.getPositionFix();
    expect(fix.longitude).toBeCloseTo(GCJ[0], 9);
    expect(fix.latitude).toBeCloseTo(GCJ[1], 9);
    // Xiamen's offset is some hundreds of metres, not nothing.
    expect(Math.abs(fix.longitude! - WGS.longitude)).toBeGreaterThan(0.003);
    expect(web).not.toHaveBeenCalled();
  });

  it.each(['OS-PLUG-GLOC-0014', 'OS-PLUG-GLOC-0015'])(
    'without Play services (%s) takes the web view’s fix, converted',
    async (code) => {
      plugin.answer = pluginError(code);
      webView('fix');
      const fix = await nativeLocation.getPositionFix();
      expect(fix.longitude).toBeCloseTo(GCJ[0], 9);
      expect(fix.latitude).toBeCloseTo(GCJ[1], 9);
    },
  );

  // The first row offers a working web view fix, so the empty result shows that other error codes
  // do not fall back to it. In the second row the fallback is tried and fails too.
  it.each([
    ['another plugin failure', pluginError('OS-PLUG-GLOC-0003'), 'fix'],
    ['no Play services and no web view fix', pluginError('OS-PLUG-GLOC-0015'), 'none'],
  ] as const)('%s gives a fix without coordinates', async (_name, error, web) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    plugin.answer = error;
    webView(web);
    expect(await nativeLocation.getPositionFix()).toEqual({});
  });
});
