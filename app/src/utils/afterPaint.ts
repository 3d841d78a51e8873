/** The longest `afterNextPaint` waits: a frame that never comes (a hidden page) holds nothing up. */
export const PAINT_WAIT_MS = 100;

/**
 * Resolves once the browser has drawn what the DOM holds now: after the next frame's
 * callbacks and the rendering that follows them, or after PAINT_WAIT_MS at the latest.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      clearTimeout(fallback);
      resolve();
    };
    const fallback = setTimeout(finish, PAINT_WAIT_MS);
    if (typeof requestAnimationFrame !== 'function' || document.visibilityState === 'hidden') {
      finish();
      return;
    }
    // A task queued from the frame's callback runs once that frame's rendering is done.
    requestAnimationFrame(() => setTimeout(finish, 0));
  });
}
