/*
 * Exercises a picture tile together with the full-screen viewer it opens: the source of the
 * picture, deleting, zooming, dragging and the ways to close. Taps are told apart by time, so
 * those tests run on fake timers and step around DOUBLE_TAP_MS. The navigator is shared by all
 * tests and is reset after each one.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey, RouteContext } from '@/utils/navigator';
import { ImageItem } from './ImageItem';
import { DOUBLE_TAP_MS, ZOOM_SCALE } from './PictureViewer';

/**
 * Contains "http" but does not start with it, so it also guards against a check that looks for the
 * text anywhere in the path.
 */
const LOCAL = 'blob:http://localhost/3f1c';
const REMOTE = 'http://files.example/wo/2024/a.jpg';

// jsdom has no PointerEvent; a mouse event carries the coordinates just as well.
if (typeof window.PointerEvent === 'undefined') {
  Object.defineProperty(window, 'PointerEvent', { value: class extends MouseEvent {} });
}

/**
 * Gives null instead of throwing when the viewer is closed, so it serves both the open and the
 * closed checks.
 */
const viewer = () => screen.queryByRole('dialog', { name: '查看图片' });
const open = () => fireEvent.click(screen.getByRole('button', { name: '查看图片' }));

describe('ImageItem', () => {
  afterEach(() => {
    vi.useRealTimers();
    navigatorKey.reset();
  });

  it('a local path is shown as the file itself, with no loading cover', () => {
    const { container } = render(<ImageItem index={0} path={LOCAL} />);
    expect(container.querySelector('img')).toHaveAttribute('src', LOCAL);
    expect(container.querySelector('.kv-net-image')).toBeNull();
  });

  it('an "http" address is loaded from the network, loading cover first', () => {
    const { container } = render(<ImageItem index={0} path={REMOTE} />);
    const picture = container.querySelector<HTMLElement>('.kv-net-image')!;
    // jsdom does not fetch pictures by default, so the state stays at loading until the test fires
    // the load event itself.
    expect(picture.dataset.state).toBe('loading');
    fireEvent.load(picture.querySelector('img')!);
    expect(picture.dataset.state).toBe('loaded');
  });

  it('the delete button reports the tile position; without a handler there is none', () => {
    const onDelete = vi.fn();
    const { rerender } = render(<ImageItem index={2} path={LOCAL} onDelete={onDelete} />);
    fireEvent.click(screen.getByRole('button', { name: '删除图片' }));
    expect(onDelete).toHaveBeenCalledExactlyOnceWith(2);
    // Tapping delete must not count as a tap on the tile, which would open the viewer.
    expect(viewer()).toBeNull();
    rerender(<ImageItem index={2} path={LOCAL} />);
    expect(screen.queryByRole('button', { name: '删除图片' })).toBeNull();
  });

  it.each([LOCAL, REMOTE])('a tap opens %s full screen', (path) => {
    render(<ImageItem index={0} path={path} />);
    open();
    expect(viewer()!.querySelector('img')).toHaveAttribute('src', path);
  });

  it('a double tap zooms in, another zooms back out; the viewer stays open', () => {
    vi.useFakeTimers();
    render(<ImageItem index={0} path={LOCAL} />);
    open();
    const shown = viewer()!;
    const image = shown.querySelector('img')!;

    fireEvent.click(shown, { clientX: 10, clientY: 10 });
    // The second tap comes 100 ms before the window ends, so it still pairs with the first.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 100));
    fireEvent.click(shown, { clientX: 10, clientY: 10 });
    expect(shown.dataset.scale).toBe(String(ZOOM_SCALE));
    expect(image.style.transform).toContain(`scale(${ZOOM_SCALE})`);

    // Outlasts the double-tap window, to show that the first tap left no pending close behind.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
    expect(viewer()).not.toBeNull();

    // No time passes between these two clicks, so they form a double tap.
    fireEvent.click(shown);
    fireEvent.click(shown);
    expect(shown.dataset.scale).toBe('1');
  });

  it('a drag moves the zoomed picture within its edges and is not a tap', () => {
    vi.useFakeTimers();
    render(<ImageItem index={0} path={LOCAL} />);
    open();
    const shown = viewer()!;
    const image = shown.querySelector('img')!;
    // jsdom does no layout and reports 0 for both sizes, which would leave the picture no room to
    // move.
    Object.defineProperty(image, 'offsetWidth', { value: 200 });
    Object.defineProperty(image, 'offsetHeight', { value: 100 });
    fireEvent.click(shown);
    fireEvent.click(shown);

    fireEvent.pointerDown(shown, { clientX: 0, clientY: 0 });
    // At scale 2.5 the picture overhangs by (2.5 - 1) × 200 / 2 = 150 sideways and (2.5 - 1) × 100
    // / 2 = 75 up or down. The 40 is within its limit and stays; the 500 is cut to 75.
    fireEvent.pointerMove(shown, { clientX: 40, clientY: 500 });
    fireEvent.pointerUp(shown);
    // Browsers send a click after the pointer is released, even at the end of a drag; taken as a
    // tap, it would close the viewer once the window has passed.
    fireEvent.click(shown);
    // 2.5 times 200 x 100 may move 150 x 75 each way
    expect(image.style.transform).toBe(`translate(40px, 75px) scale(${ZOOM_SCALE})`);
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS * 2));
    expect(viewer()).not.toBeNull();
  });

  it('a single tap closes the viewer once no second tap follows', () => {
    vi.useFakeTimers();
    render(<ImageItem index={0} path={LOCAL} />);
    open();
    fireEvent.click(viewer()!);
    // Checks 50 ms before the window ends; the 100 ms that follow go 50 ms past it.
    act(() => vi.advanceTimersByTime(DOUBLE_TAP_MS - 50));
    expect(viewer()).not.toBeNull();
    act(() => vi.advanceTimersByTime(100));
    expect(viewer()).toBeNull();
  });

  it('taps inside the viewer do not reach a tappable row around the tile', () => {
    const onRow = vi.fn();
    render(
      <div onClick={onRow}>
        <ImageItem index={0} path={LOCAL} />
      </div>,
    );
    open();
    // Forgets any call made by the opening tap, so only taps inside the viewer are judged.
    onRow.mockClear();
    // React passes events up the component tree, even out of a portal, so drawing the viewer
    // elsewhere in the page would not by itself keep this click from the row.
    fireEvent.click(viewer()!);
    expect(onRow).not.toHaveBeenCalled();
  });

  it('the back key closes the viewer, not the screen', async () => {
    navigatorKey.replaceAll(<div />, 'home');
    void navigatorKey.push(<div />, 'report');
    // Index 0 is home and index 1 the pushed screen; handing it over as the route places the tile
    // on that screen.
    const report = navigatorKey.getSnapshot()[1];
    render(
      <RouteContext.Provider value={{ route: report, isTop: true }}>
        <ImageItem index={0} path={LOCAL} />
      </RouteContext.Provider>,
    );
    open();
    await navigatorKey.handleBack();
    await waitFor(() => expect(viewer()).toBeNull());
    // Both screens are still there, so the back key was used up by the viewer.
    expect(navigatorKey.depth).toBe(2);
  });
});
