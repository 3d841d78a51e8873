import { useSyncExternalStore } from 'react';
import { navigatorKey, OverlayContext, type OverlaySnapshot } from '@/utils/navigator';

/**
 * Draws the navigator's overlays above the screens, in the order they opened. An
 * overlay whose screen is covered by another stays mounted (what was typed stays)
 * but hidden until its screen is on top again.
 */
export function OverlayLayer({ snapshot }: { snapshot: OverlaySnapshot }) {
  return (
    <>
      {snapshot.overlays.map((overlay) => (
        <OverlayContext.Provider
          key={overlay.key}
          value={{ visible: snapshot.visible.has(overlay.key) }}
        >
          {overlay.element}
        </OverlayContext.Provider>
      ))}
    </>
  );
}

/** The overlay layer of the root view, redrawn whenever the navigator's overlays change. */
export function OverlayHost() {
  const snapshot = useSyncExternalStore(
    navigatorKey.subscribeOverlays,
    navigatorKey.getOverlays,
    navigatorKey.getOverlays,
  );
  return <OverlayLayer snapshot={snapshot} />;
}
