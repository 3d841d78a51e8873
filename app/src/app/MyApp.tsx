import { useLayoutEffect } from 'react';
import { takeOverFirstFrame } from './firstFrame';
import { LoadingOverlayHost } from './LoadingOverlayHost';
import { NavigatorHost } from './NavigatorHost';
import { OverlayHost } from './OverlayHost';

/**
 * The root view: the navigator with its overlays and the loading-overlay host. The kit
 * speaks zh-CN by default, so no locale provider (and none of the kit's code) is
 * needed before the first screen.
 */
export function MyApp() {
  // The static first frame of index.html stays until React has drawn (or taken over) its own.
  useLayoutEffect(() => takeOverFirstFrame(), []);
  return (
    <>
      <NavigatorHost />
      <OverlayHost />
      <LoadingOverlayHost />
    </>
  );
}
