/*
 * Checks how the web page screen shares the back key with the documents inside its frame. The
 * frame's history is stubbed and load events are fired by hand, so a test decides how many
 * documents the frame seems to have opened. Back presses must use up those documents before the
 * screen closes.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { frameHistory } from '@/platform/webFrame';
import { navigatorKey } from '@/utils/navigator';
import WebPage from './WebPage';

describe('WebPage and the back key', () => {
  let pushed: ReturnType<typeof vi.spyOn>;
  let walkedBack: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    pushed = vi.spyOn(frameHistory, 'pushed').mockImplementation(() => {});
    // The stub moves nothing, so no load follows a walk back by itself; the tests fire that load
    // too.
    walkedBack = vi.spyOn(frameHistory, 'back').mockImplementation(() => {});
    render(<NavigatorHost />);
    act(() => navigatorKey.replaceAll(<div>帮助与支持</div>));
    act(() => void navigatorKey.push(<WebPage title="隐私政策" url="https://docs.test/p.html" />));
  });
  afterEach(() => {
    act(() => navigatorKey.reset());
    vi.restoreAllMocks();
  });

  const frame = () => screen.getByTitle('隐私政策');
  const load = () => fireEvent.load(frame());
  const back = () => act(() => navigatorKey.handleBack());

  it('closes at once while the frame shows its first document', async () => {
    load();
    await back();
    expect(walkedBack).not.toHaveBeenCalled();
    expect(screen.queryByTitle('隐私政策')).toBeNull();
  });

  it('walks back through the documents the frame opened, then closes', async () => {
    // Three loads leave a depth of 3. The first is the screen's own document, so only the other
    // two are reported as pushed.
    load();
    load();
    load();
    expect(pushed).toHaveBeenCalledTimes(2);

    await back();
    expect(walkedBack).toHaveBeenCalledTimes(1);
    // The document walked back to loads again; that is no new page.
    load();
    await back();
    expect(walkedBack).toHaveBeenCalledTimes(2);
    load();
    expect(pushed).toHaveBeenCalledTimes(2);
    expect(frame()).toBeInTheDocument();

    // Two walks back have brought the depth from 3 to 1, so this press closes the screen and the
    // call count stays at 2.
    await back();
    expect(walkedBack).toHaveBeenCalledTimes(2);
    expect(screen.queryByTitle('隐私政策')).toBeNull();
  });
});
