/*
 * Drives the shared `navigatorKey` stack through a rendered `NavigatorHost`, checking both what is
 * on the page and what the promises from `push` resolve with. Each test mounts the host, seeds a
 * root screen with `replaceAll`, and then pushes, pops or presses back. The stack is module state
 * that outlives a test, so it is emptied after each one.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { browserControl } from '@/platform/appControl';
import { navigatorKey, useRoute, useWillPop } from './navigator';

function Screen({ name, result, guard }: { name: string; result?: string; guard?: () => boolean }) {
  const { pop } = useRoute();
  useWillPop(guard ?? (() => true));
  return <button onClick={() => pop(result)}>{name}</button>;
}

describe('navigator', () => {
  afterEach(() => {
    act(() => navigatorKey.reset());
    vi.restoreAllMocks();
  });

  it('a pushed screen returns its result and the one below keeps its state', async () => {
    render(<NavigatorHost />);
    act(() => navigatorKey.replaceAll(<Screen name="root" />));
    let pending!: Promise<string | undefined>;
    act(() => {
      // The braces keep `act` synchronous: returning this promise would make `act` wait for a
      // screen that has not been popped yet.
      pending = navigatorKey.push<string>(<Screen name="picker" result="chosen" />);
    });
    expect(screen.getByText('root').closest('.kv-route')).toHaveAttribute('data-hidden', 'true');
    act(() => screen.getByText('picker').click());
    await expect(pending).resolves.toBe('chosen');
    expect(screen.queryByText('picker')).toBeNull();
    expect(screen.getByText('root').closest('.kv-route')).not.toHaveAttribute('data-hidden');
  });

  it('replacing the stack resolves every screen that was open', async () => {
    render(<NavigatorHost />);
    act(() => navigatorKey.replaceAll(<Screen name="root" />));
    let pending!: Promise<unknown>;
    act(() => {
      pending = navigatorKey.push(<Screen name="detail" />);
    });
    // Neither old screen pops itself here; `replaceAll` settles their promises with undefined, so
    // a caller awaiting `push` is not left hanging.
    act(() => navigatorKey.replaceAll(<Screen name="login" />));
    await expect(pending).resolves.toBeUndefined();
    expect(navigatorKey.depth).toBe(1);
    expect(screen.queryByText('root')).toBeNull();
  });

  it('the back key asks the top screen first, pops, and leaves the app from the root', async () => {
    const exit = vi.spyOn(browserControl, 'exit').mockImplementation(() => {});
    let allow = false;
    render(<NavigatorHost />);
    act(() => navigatorKey.replaceAll(<Screen name="root" />));
    // The guard reads `allow` when back is pressed, so flipping the variable later needs no new
    // render.
    act(() => void navigatorKey.push(<Screen name="top" guard={() => allow} />));

    await act(() => navigatorKey.handleBack());
    expect(screen.getByText('top')).toBeInTheDocument();

    allow = true;
    await act(() => navigatorKey.handleBack());
    expect(screen.queryByText('top')).toBeNull();
    expect(exit).not.toHaveBeenCalled();

    // Only the root is left, so its guard's true leads to `exit` instead of a pop.
    await act(() => navigatorKey.handleBack());
    expect(exit).toHaveBeenCalledOnce();
  });
});
