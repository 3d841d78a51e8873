/*
 * Checks both ways a preloadable screen can first appear: already loaded, or drawn before its code
 * is in. `deferredModule` stands in for the dynamic import, letting each test choose when the
 * module arrives and count how often it was asked for.
 */
import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it } from 'vitest';
import { preloadableScreen } from './preloadableScreen';

function deferredModule() {
  let resolve!: () => void;
  const Page = () => <p>首页</p>;
  // One promise shared by all calls of `load`, so the counter alone shows whether a second load
  // was started.
  const loaded = new Promise<{ default: typeof Page }>(
    (r) => (resolve = () => r({ default: Page })),
  );
  let loads = 0;
  const load = () => {
    loads++;
    return loaded;
  };
  return { resolve, load, loads: () => loads };
}

describe('preloadable screens', () => {
  it('draws a preloaded screen in the first render, without a fallback', async () => {
    const module = deferredModule();
    const Screen = preloadableScreen(module.load);
    const preloading = Screen.preload();
    module.resolve();
    // `preload` resolves only after it has stored the component, so the render below can pick it
    // directly and skip the lazy one.
    await preloading;
    render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // Synchronously there: no suspended render came first.
    expect(screen.getByText('首页')).toBeInTheDocument();
    expect(screen.queryByText('loading')).toBeNull();
    expect(module.loads()).toBe(1);
  });

  it('suspends until loaded when drawn first, and keeps that screen once loaded', async () => {
    const module = deferredModule();
    const Screen = preloadableScreen(module.load);
    const view = render(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeInTheDocument();
    // The async `act` lets the promise callbacks and React's retry of the suspended screen run
    // before the test goes on.
    await act(async () => module.resolve());
    const drawn = await screen.findByText('首页');
    view.rerender(
      <Suspense fallback={<p>loading</p>}>
        <Screen />
      </Suspense>,
    );
    // The same element: the screen was drawn again, not mounted anew.
    expect(screen.getByText('首页')).toBe(drawn);
    // Drawing first goes through the same `preload`, whose stored promise keeps the rerender from
    // loading again.
    expect(module.loads()).toBe(1);
  });
});
