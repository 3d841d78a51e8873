/*
 * Checks that `createMapView` holds back until consent is complete, then draws. One pending
 * promise is watched through both stages: refused consent must leave it open and the container
 * empty, full consent must let it finish.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mapConsent } from './consent';
import { createMapView } from './index';

const settled = async (promise: Promise<unknown>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Long enough for the map's code to load and draw, had it not waited.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return done;
};

// `mapConsent` is shared by the whole module, and its promise stays resolved once released; the
// reset puts a new pending one in place.
afterEach(() => mapConsent.reset());

describe('map consent', () => {
  it('opens no map view before the user agreed', async () => {
    const el = document.createElement('div');
    document.body.appendChild(el);
    const opening = createMapView(
      el,
      { target: { latitude: 24.48, longitude: 118.09 }, zoom: 16 },
      {},
    );
    mapConsent.setApiKeys({ android: 'a', ios: 'i' });
    mapConsent.updatePrivacy({ hasContains: true, hasShow: true, hasAgree: false });
    expect(await settled(opening)).toBe(false);
    expect(el.childElementCount).toBe(0);

    mapConsent.updatePrivacy({ hasContains: true, hasShow: true, hasAgree: true });
    const view = await opening;
    expect(el.querySelector('.leaflet-pane')).not.toBeNull();
    view.destroy();
  });
});
