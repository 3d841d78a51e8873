import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import type { ELocationInfo } from '@/model/map';
import type { MapController, MapPoint, MapViewHandlers } from '@/platform/map';
import { testLocation } from '@/platform/location/standIn';
import { clearDialogs } from '@/test/dialogs';
import { envelope } from '@/test/httpServer';
import { setupPipelineServer } from '@/test/pipeline';
import { useLoadingOverlay } from '@/utils/loading';
import { openMapPicker, openMapView } from './mapRoutes';

/** A map view that records what the screen asks of it; taps are played by the test. */
const view = vi.hoisted(() => ({
  handlers: null as MapViewHandlers | null,
  moves: [] as Array<{ target: MapPoint; zoom?: number }>,
  markers: [] as MapPoint[][],
  ready: Promise.resolve(),
}));

vi.mock('@/platform/map', () => ({
  createMapView: async (_el: HTMLElement, _camera: unknown, handlers: MapViewHandlers) => {
    // Recorded before the wait below, so a test can see that the map was requested before the
    // screen has its controller.
    view.handlers = handlers;
    await view.ready;
    const controller: MapController = {
      moveCamera: (target, zoom) => view.moves.push({ target, zoom }),
      setMarkers: (points) => view.markers.push([...points]),
      zoom: () => 16,
      center: () => ({ latitude: 0, longitude: 0 }),
      destroy: () => {},
    };
    return controller;
  },
}));

const fixture = setupPipelineServer();

// The screen's code loads on first use; load it before the clocks start.
beforeAll(() => import('./MapPage'));

// New arrays rather than additions to the old ones, since the tests compare the complete lists of
// moves and markers.
beforeEach(() => {
  view.handlers = null;
  view.moves = [];
  view.markers = [];
  testLocation.reset();
  render(<NavigatorHost />);
});
afterEach(() => clearDialogs());

function pick(location?: string | null): Promise<ELocationInfo | undefined> {
  let result!: Promise<ELocationInfo | undefined>;
  // The braces matter: returning the promise to act would make it wait for a pick that settles
  // only after a later confirm.
  act(() => {
    result = openMapPicker(location);
  });
  return result;
}

/**
 * Waits for the handlers only. The opening action comes a little later, which is why camera checks
 * use a waitFor of their own.
 */
const mapReady = () => waitFor(() => expect(view.handlers).not.toBeNull());
/**
 * Longitude comes first, as in the "longitude,latitude" text the screen is opened with.
 */
const tap = (longitude: number, latitude: number) =>
  act(() => view.handlers?.onTap?.({ longitude, latitude }));
const confirm = () => fireEvent.click(screen.getByText('确定'));

/**
 * Answers for the point 118.1,24.5 alone, with the comma encoded as %2C; a confirm of another
 * point would not match this path.
 */
function answerAddress(address: string) {
  fixture.server.answer('GET', '/wo/device/doQueryAddressByLocation/118.1%2C24.5', {
    body: envelope(address),
  });
}

describe('opening the map', () => {
  // Each row gives the location, the mode, and the moves and markers expected. '118.1' has no
  // second coordinate, so it acts like an absent location; '118.1,24.5' gives one move at zoom 16
  // and one marker.
  it.each([
    ['absent', undefined, true, [], []],
    ['malformed', '118.1', true, [], []],
    ['empty, in view mode', '', false, [], []],
    [
      'a point',
      '118.1,24.5',
      true,
      [{ target: { longitude: 118.1, latitude: 24.5 }, zoom: 16 }],
      [[{ longitude: 118.1, latitude: 24.5 }]],
    ],
  ])('%s: camera moves and markers', async (_name, location, choose, moves, markers) => {
    act(() => {
      if (choose) void openMapPicker(location);
      else openMapView(location);
    });
    await mapReady();
    await waitFor(() => expect(view.moves).toEqual(moves));
    expect(view.markers).toEqual(markers);
    // None of these openings may ask for the device's position; only an empty location in choose
    // mode does.
    expect(testLocation.requests).toBe(0);
  });

  it('empty in choose mode centres on the fix at zoom 16, marks and picks nothing', async () => {
    testLocation.set({ latitude: 24.5, longitude: 118.1 });
    void pick('');
    await mapReady();
    await waitFor(() =>
      expect(view.moves).toEqual([{ target: { longitude: 118.1, latitude: 24.5 }, zoom: 16 }]),
    );
    expect(view.markers).toEqual([]);
    // Centring on the fix must not count as a pick, so confirming straight away still gives the
    // tip.
    confirm();
    expect(fixture.tips).toEqual(['未选择位置']);
  });

  it('ignores a fix without coordinates', async () => {
    testLocation.set({ latitude: 24.5 });
    void pick('');
    await mapReady();
    // Shows that the fix was requested, so the empty list of moves below is not just a map that
    // never got that far.
    await waitFor(() => expect(testLocation.requests).toBe(1));
    // Gives the code that handles the fix a turn to run before the absence of a move is checked.
    await act(() => Promise.resolve());
    expect(view.moves).toEqual([]);
  });
});

describe('picking and confirming', () => {
  // The opening point is drawn but not written into the pick, so confirm stops before any request.
  it('a stored point alone is no pick: "确定" answers "未选择位置" and asks nothing', async () => {
    void pick('118.1,24.5');
    await mapReady();
    confirm();
    expect(fixture.tips).toEqual(['未选择位置']);
    expect(fixture.server.requests).toEqual([]);
  });

  it('two taps leave one marker at the second point, which is confirmed with the server address', async () => {
    answerAddress('福建省厦门市思明区湖滨南路');
    const result = pick();
    await mapReady();
    tap(118.2, 24.6);
    // Only this second point has a prepared address, so the confirm succeeds only if the later tap
    // replaced the first.
    tap(118.1, 24.5);
    expect(view.markers.at(-1)).toEqual([{ longitude: 118.1, latitude: 24.5 }]);
    confirm();
    const picked = await result;
    // The coordinates are strings here because the pick stores them through String().
    expect(picked?.toJson()).toMatchObject({
      longitude: '118.1',
      latitude: '24.5',
      address: '福建省厦门市思明区湖滨南路',
    });
  });

  it('taps in view mode pick nothing', async () => {
    act(() => openMapView('118.1,24.5'));
    await mapReady();
    tap(118.2, 24.6);
    // The single entry is the marker set on opening; the tap at 118.2,24.6 added none.
    expect(view.markers).toEqual([[{ longitude: 118.1, latitude: 24.5 }]]);
    expect(screen.queryByText('确定')).toBeNull();
    expect(screen.getByText('查看位置')).toBeInTheDocument();
  });

  it('shows "地点确认中..." while the address is looked up; a failed lookup keeps the screen and the pick', async () => {
    let release = () => {};
    // Keeps the answer back until release is called, so the loading text can be observed while the
    // request is under way.
    const held = new Promise<void>((resolve) => (release = resolve));
    fixture.server.answer('GET', '/wo/device/doQueryAddressByLocation/118.1%2C24.5', async () => {
      await held;
      return { body: envelope(null, 500, '地址服务不可用') };
    });
    void pick();
    await mapReady();
    tap(118.1, 24.5);
    confirm();
    await waitFor(() =>
      expect(useLoadingOverlay.getState().state).toEqual({
        kind: 'loading',
        text: '地点确认中...',
      }),
    );
    release();
    await waitFor(() => expect(fixture.tips).toEqual(['地址服务不可用']));
    expect(screen.getByText('选择位置')).toBeInTheDocument();

    // Confirms again without another tap: the screen can close only if the failed lookup left the
    // pick in place.
    answerAddress('湖滨南路');
    confirm();
    await waitFor(() => expect(screen.queryByText('选择位置')).toBeNull());
  });
});

describe('address search', () => {
  async function searchFor(text: string) {
    const input = screen.getByPlaceholderText('输入关键字模糊检索、选择地址');
    fireEvent.change(input, { target: { value: text } });
    // The change alone only updates the keyword; Enter is what makes the search bar submit it.
    fireEvent.keyDown(input, { key: 'Enter', code: 'Enter', keyCode: 13 });
  }

  // The sheet leaves the page with a delay, so tests wait for it to go before checking the map or
  // searching again.
  const sheetClosed = () =>
    waitFor(() => expect(document.querySelector('.adm-action-sheet')).toBeNull());

  it('an empty search asks nothing', async () => {
    void pick();
    await mapReady();
    await searchFor('');
    expect(fixture.server.requestsTo('/wo/repair/getAddressByKey')).toEqual([]);
  });

  // The list holds one hit with a malformed location and one good one, so both outcomes of a
  // choice are covered by the same search.
  it('a hit marks and picks its point, keeps the zoom, and confirming returns the server address', async () => {
    fixture.server.answer('GET', '/wo/repair/getAddressByKey', {
      body: envelope([
        { address: '坏的地点', location: '118.1' },
        { address: '国贸大厦', location: '118.1,24.5', lng: 118.1, lat: 24.5 },
      ]),
    });
    answerAddress('福建省厦门市思明区湖滨南路388号');
    const result = pick();
    await mapReady();
    await searchFor('国贸');
    await screen.findByText('国贸大厦');
    expect(fixture.server.requestsTo('/wo/repair/getAddressByKey')[0].query.get('key')).toBe(
      '国贸',
    );

    // A hit whose location is no point does nothing.
    fireEvent.click(screen.getByText('坏的地点'));
    await sheetClosed();
    expect(view.markers).toEqual([]);

    await searchFor('国贸');
    fireEvent.click(await screen.findByText('国贸大厦'));
    await sheetClosed();
    // One entry in total, so the malformed hit chosen earlier left no marker behind.
    expect(view.markers).toEqual([[{ longitude: 118.1, latitude: 24.5 }]]);
    // No zoom is passed for a hit, and toEqual treats the recorder's undefined zoom as absent.
    expect(view.moves).toEqual([{ target: { longitude: 118.1, latitude: 24.5 } }]);
    confirm();
    // The hit's own address, 国贸大厦, was in the pick, but confirming replaces it with the one looked
    // up for the point.
    expect((await result)?.address).toBe('福建省厦门市思明区湖滨南路388号');
  });
});
