/** What the in-page probe records, read back after the page is ready. */
export interface ProbeResult {
  /** Frame time at which the watched element was first on screen and hit-testable. */
  ready: number | null;
  /** Whether the watched first-frame element was in the document in the frame first painted. */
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
  // Until the first paint is reported: each frame's start and whether the element was there.
  // The frame painted first is the last one that started before its paint step.
  const frames = [];
  let first = Boolean(options.firstFrame);
  const onTop = (element) => {
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const frame = (time) => {
    if (first) {
      const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-paint');
      if (paint) {
        first = false;
        // The paint step's own time where the browser gives it: the paint is presented
        // later (startTime), often after the next frame has begun, which would be taken
        // for the painted one.
        const paintedAt = paint.paintTime ?? paint.startTime;
        const painted = frames.filter(([start]) => start <= paintedAt).pop();
        result.inFirstFrame = painted ? painted[1] : false;
      } else {
        frames.push([time, document.querySelector(options.firstFrame) !== null]);
      }
    }
    const element = options.ready ? document.querySelector(options.ready) : null;
    if (element && onTop(element) && result.ready === null) result.ready = performance.now();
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

// ---- Interactions: a tap, then the first frames at which named conditions hold ----------

/** Helpers that every condition receives as its argument. */
export const PROBE_HELPERS = `{
  q: (selector) => document.querySelector(selector),
  all: (selector) => document.querySelectorAll(selector),
  text: (selector) => (document.querySelector(selector)?.textContent ?? '').trim(),
  onTop: (element) => {
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width <= 0 || box.height <= 0) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  },
}`;

/** A condition `(h) => boolean` as an expression the page can evaluate once. */
export function conditionScript(test: string): string {
  return `(${test})(${PROBE_HELPERS})`;
}

/** A condition checked on every frame after the tap; the source of `(h) => boolean`. */
export interface Milestone {
  name: string;
  test: string;
}

export interface WatchResult {
  /** Event time of the tap's pointerdown. */
  tap: number | null;
  /** Frame time at which each milestone first held. */
  times: Record<string, number>;
  done: boolean;
  timedOut: boolean;
}

/**
 * Arms the watch: the next pointerdown is the tap, and from then on each frame checks
 * the milestones. Read the outcome with `readWatch` once `done` is set.
 */
export function armWatchScript(milestones: Milestone[], timeoutMs: number): string {
  const checks = milestones.map((m) => `[${JSON.stringify(m.name)}, ${m.test}]`).join(', ');
  return `(() => {
    const h = ${PROBE_HELPERS};
    const checks = [${checks}];
    const w = { tap: null, times: {}, done: false, timedOut: false };
    window.__benchWatch = w;
    const onDown = (event) => { if (w.tap === null) w.tap = event.timeStamp; };
    window.addEventListener('pointerdown', onDown, true);
    const armed = performance.now();
    const frame = () => {
      const now = performance.now();
      if (w.tap !== null) {
        for (const [name, test] of checks) {
          if (!(name in w.times) && test(h)) w.times[name] = now;
        }
      }
      const finished = Object.keys(w.times).length === checks.length;
      if (finished || now - armed > ${timeoutMs}) {
        w.timedOut = !finished;
        w.done = true;
        window.removeEventListener('pointerdown', onDown, true);
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`;
}

export const WATCH_DONE = 'window.__benchWatch?.done === true';
export const READ_WATCH = '(() => window.__benchWatch)()';

// ---- Frames: every animation frame's time while recording -------------------------------

export const START_FRAMES = `(() => {
  const r = { times: [], running: true };
  window.__benchFrames = r;
  const frame = (t) => {
    if (!r.running) return;
    r.times.push(t);
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})()`;

export const STOP_FRAMES = `(() => {
  const r = window.__benchFrames;
  r.running = false;
  return r.times;
})()`;

// ---- Re-renders of cards when a page is appended ----------------------------------------

/**
 * Runs before the page's own scripts: a stand-in of the React developer tools' hook,
 * which production React also reports its commits to. After each commit it walks the
 * committed tree and, for every card element (`selectors`), looks at the props object
 * of the component that drew it: a component that did not render again keeps the very
 * same object. Counts since `reset()`: existing cards drawn again, new cards.
 * A MutationObserver beside it counts existing cards whose DOM changed.
 */
export function renderCounterScript(selectors: string[]): string {
  return `(() => {
    if (window !== window.top) return;
    const selector = ${JSON.stringify(selectors.join(', '))};
    const COMPOSITE = new Set([0, 1, 11, 14, 15]);
    const HOST = 5;
    let props = new WeakMap();
    const state = { commits: 0, redrawn: new Set(), mounted: 0, existing: new Set() };
    const record = (root) => {
      state.commits++;
      const next = new WeakMap();
      const visit = (first, owner) => {
        for (let f = first; f; f = f.sibling) {
          const own = COMPOSITE.has(f.tag) ? f : owner;
          const node = f.stateNode;
          if (f.tag === HOST && node instanceof Element && node.matches(selector) && own) {
            next.set(node, own.memoizedProps);
            if (!props.has(node)) state.mounted++;
            else if (props.get(node) !== own.memoizedProps) state.redrawn.add(node);
          }
          if (f.child) visit(f.child, own);
        }
      };
      visit(root.current.child, null);
      props = next;
    };
    let observer = null;
    let mutated = new Set();
    let removed = 0;
    window.__benchRenders = {
      reset(list) {
        state.redrawn = new Set();
        state.mounted = 0;
        state.existing = new Set(document.querySelectorAll(list));
        mutated = new Set();
        removed = 0;
        observer?.disconnect();
        observer = new MutationObserver((records) => {
          for (const r of records) {
            const target = r.target instanceof Element ? r.target : r.target.parentElement;
            const card = target?.closest(selector);
            if (card && state.existing.has(card)) mutated.add(card);
            for (const node of r.removedNodes) {
              if (node instanceof Element && state.existing.has(node)) removed++;
            }
          }
        });
        observer.observe(document.body, {
          subtree: true, childList: true, attributes: true, characterData: true,
        });
      },
      read() {
        const redrawn = [...state.redrawn].filter((n) => state.existing.has(n)).length;
        return {
          existing: state.existing.size,
          redrawn,
          mounted: state.mounted,
          domChanged: mutated.size,
          removed,
          commits: state.commits,
          hooked: state.commits > 0,
        };
      },
    };
    window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      isDisabled: false,
      renderers: new Map(),
      inject(renderer) {
        const id = this.renderers.size + 1;
        this.renderers.set(id, renderer);
        return id;
      },
      onCommitFiberRoot(_id, root) {
        try { record(root); } catch (error) { console.error('render counter', error); }
      },
      onCommitFiberUnmount() {},
      onPostCommitFiberRoot() {},
      onScheduleFiberRoot() {},
      checkDCE() {},
    };
  })();`;
}

export interface RenderCount {
  /** Cards on screen when the count was reset. */
  existing: number;
  /** Of those, how many their component drew again. */
  redrawn: number;
  /** Cards that appeared. */
  mounted: number;
  /** Existing cards whose DOM changed. */
  domChanged: number;
  /** Existing cards taken out of the DOM. */
  removed: number;
  commits: number;
  /** Whether React reported any commit to the hook. */
  hooked: boolean;
}

/** Starts a count; the cards of `list` now on screen are the existing ones. */
export function resetRendersScript(list: string): string {
  return `window.__benchRenders.reset(${JSON.stringify(list)})`;
}
export const READ_RENDERS = '(() => window.__benchRenders.read())()';
