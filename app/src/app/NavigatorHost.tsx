import { memo, useSyncExternalStore } from 'react';
import { navigatorKey, RouteContext, type RouteEntry } from '@/utils/navigator';

const RouteLayer = memo(function RouteLayer({
  route,
  isTop,
}: {
  route: RouteEntry;
  isTop: boolean;
}) {
  return (
    <RouteContext.Provider value={{ route, isTop }}>
      <div className="kv-route" data-hidden={isTop ? undefined : 'true'} aria-hidden={!isTop}>
        {route.element}
      </div>
    </RouteContext.Provider>
  );
});

/** Draws the root navigator's stack; screens below the top stay mounted but hidden. */
export function NavigatorHost() {
  const routes = useSyncExternalStore(
    navigatorKey.subscribe,
    navigatorKey.getSnapshot,
    // A prerendered page was drawn from the same stack.
    navigatorKey.getSnapshot,
  );
  return (
    <>
      {routes.map((route, index) => (
        <RouteLayer key={route.key} route={route} isTop={index === routes.length - 1} />
      ))}
    </>
  );
}
