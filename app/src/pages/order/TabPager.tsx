import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type PointerEvent,
  type ReactNode,
  type TouchEvent,
} from 'react';

/** A horizontal drag longer than this share of the width turns the page. */
const TURN_SHARE = 0.25;
/** Moves shorter than this do not pick an axis yet. */
const SLOP_PX = 8;
/** A tab change slides the track over this long. */
export const SLIDE_MS = 200;

export interface TabPagerProps {
  count: number;
  index: number;
  onIndexChange(index: number): void;
  /** Draws page `index`; only the current page is built, and the one left while it slides out. */
  renderPage(index: number): ReactNode;
}

/** Pages side by side: a tab change slides over 200 ms, a horizontal swipe turns a page. */
export function TabPager({ count, index, onIndexChange, renderPage }: TabPagerProps) {
  const track = useRef<HTMLDivElement>(null);
  const start = useRef<{ x: number; y: number; axis: 'x' | 'y' | null } | null>(null);
  const [drag, setDrag] = useState<number | null>(null);
  // A drag ends with a click on whatever card it ended over; that click is not a tap.
  const dragged = useRef(false);
  // The page being left stays drawn until the slide has carried it out of sight.
  const [shown, setShown] = useState<{ index: number; leaving: number | null }>({
    index,
    leaving: null,
  });
  if (shown.index !== index) setShown({ index, leaving: shown.index });
  const leaving = shown.index === index ? shown.leaving : null;
  const slid = useCallback(
    () => setShown((s) => (s.leaving === null ? s : { ...s, leaving: null })),
    [],
  );
  useEffect(() => {
    if (leaving === null) return;
    // Also when no transition runs (reduced motion, a hidden page) and so none ends.
    const timer = setTimeout(slid, SLIDE_MS + 50);
    return () => clearTimeout(timer);
  }, [leaving, slid]);

  const down = (x: number, y: number) => {
    start.current = { x, y, axis: null };
    dragged.current = false;
  };
  const move = (x: number, y: number) => {
    const s = start.current;
    if (!s) return;
    const dx = x - s.x;
    const dy = y - s.y;
    if (s.axis === null) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      s.axis = Math.abs(dx) > Math.abs(dy) ? 'x' : 'y';
    }
    if (s.axis !== 'x') return;
    // Past the first or last page the track only gives a little.
    const atEdge = (dx > 0 && index === 0) || (dx < 0 && index === count - 1);
    setDrag(atEdge ? dx / 4 : dx);
  };
  const up = (x: number) => {
    const s = start.current;
    start.current = null;
    if (!s || s.axis !== 'x') return;
    dragged.current = true;
    const dx = x - s.x;
    const width = track.current?.clientWidth ?? 1;
    setDrag(null);
    if (dx < -width * TURN_SHARE && index < count - 1) onIndexChange(index + 1);
    else if (dx > width * TURN_SHARE && index > 0) onIndexChange(index - 1);
  };
  const cancel = () => {
    start.current = null;
    setDrag(null);
  };
  // Fingers come as touch events, which keep arriving while the list scrolls; the
  // mouse comes as pointer events.
  const touch = (event: TouchEvent) => event.touches[0] ?? event.changedTouches[0];
  const isMouse = (event: PointerEvent) => event.pointerType === 'mouse';

  return (
    <div className="kv-pager" ref={track}>
      <div
        className="kv-pager-track"
        style={{
          transform: `translateX(calc(${-index * 100}% + ${drag ?? 0}px))`,
          transition: drag === null ? `transform ${SLIDE_MS}ms linear` : 'none',
        }}
        onTransitionEnd={(event) => event.target === event.currentTarget && slid()}
        onTouchStart={(e) => down(touch(e).clientX, touch(e).clientY)}
        onTouchMove={(e) => move(touch(e).clientX, touch(e).clientY)}
        onTouchEnd={(e) => up(touch(e).clientX)}
        onTouchCancel={cancel}
        onPointerDown={(e) => isMouse(e) && down(e.clientX, e.clientY)}
        onPointerMove={(e) => isMouse(e) && move(e.clientX, e.clientY)}
        onPointerUp={(e) => isMouse(e) && up(e.clientX)}
        onClickCapture={(event) => {
          if (!dragged.current) return;
          dragged.current = false;
          event.stopPropagation();
          event.preventDefault();
        }}
      >
        {Array.from({ length: count }, (_, page) => (
          <div className="kv-pager-page" key={page} aria-hidden={page !== index}>
            {page === index || page === leaving ? renderPage(page) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
