/** What the in-page probe records, read back after the page is ready. */
export interface ProbeResult {
  /** Frame time at which the watched element was first on screen and hit-testable. */
  ready: number | null;
  /** Whether the watched first-frame element was in the document at the first frame with a body. */
  inFirstFrame: boolean | null;
}

export interface ProbeOptions {
  /** Selector of the element that makes the page ready for input. */
  ready: string | null;
  /** Selector of the element that must be painted in the first frame. */
  firstFrame: string | null;
}

// Kept as plain source text: a transpiled function could carry helpers the page lacks.
const PROBE = `(options) => {
  if (window !== window.top) return;
  const result = { ready: null, inFirstFrame: null };
  window.__bench = result;
  let first = true;
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const frame = () => {
    // Nothing can be painted before the body exists; the first such frame is the first paint.
    if (first && document.body) {
      first = false;
      result.inFirstFrame = options.firstFrame
        ? document.querySelector(options.firstFrame) !== null
        : null;
    }
    const element = options.ready ? document.querySelector(options.ready) : null;
    if (element && onTop(element)) result.ready = performance.now();
    if (first || (options.ready && result.ready === null)) requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}`;

/**
 * The script that runs in the page before any of its own: on every frame it checks
 * whether the ready element is laid out and on top at its centre (a user could type
 * into it or tap it). Both pages of a comparison carry the same probe.
 */
export function probeScript(options: ProbeOptions): string {
  return `(${PROBE})(${JSON.stringify(options)});`;
}
