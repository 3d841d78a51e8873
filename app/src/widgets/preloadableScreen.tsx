import { lazy, type ComponentType } from 'react';

/** A screen (taking no props) whose code loads on first use or on `preload`. */
export interface PreloadableScreen<M> {
  (): React.JSX.Element;
  /** Loads the code (once) and resolves with its module. */
  preload(): Promise<M>;
}

/**
 * Like `lazy`, but a screen whose code is already in draws in the same render instead
 * of suspending once more (React keeps a resolved lazy screen's state when it does).
 */
export function preloadableScreen<M extends { default: ComponentType }>(
  load: () => Promise<M>,
): PreloadableScreen<M> {
  let loaded: ComponentType | null = null;
  let pending: Promise<M> | null = null;
  const preload = () =>
    (pending ??= load().then((module) => {
      loaded = module.default;
      return module;
    }));
  const Lazy = lazy(preload);
  function Screen() {
    const Ready = loaded ?? Lazy;
    return <Ready />;
  }
  return Object.assign(Screen, { preload });
}
