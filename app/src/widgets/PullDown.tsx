import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type RefObject,
} from 'react';
import './PullDown.css';

export type PullStatus = 'pulling' | 'canRelease' | 'refreshing' | 'complete';

export interface PullDownProps {
  /** The scrolling element the head sits at the top of; a pull starts only when it is at its top. */
  scroller: RefObject<HTMLElement | null>;
  /** Height of the head while refreshing; a pull past it refreshes on release. */
  headHeight: number;
  /** How long the finished state stays shown before the head closes. */
  completeDelay: number;
  onRefresh(): Promise<void>;
  renderText(status: PullStatus): ReactNode;
  children?: ReactNode;
}

/** How far the head follows a finger that has moved `distance` down: ever less as it goes. */
export function pullHeight(distance: number, headHeight: number): number {
  if (distance <= 0) return 0;
  const dimension = headHeight * 5;
  const constant = 0.5;
  return (distance * dimension * constant) / (dimension + constant * distance);
}

/**
 * Pull down at the top of a list to refresh it. The touch listeners are passive, so
 * scrolling never waits for this code; the head follows the finger through its style
 * alone, and React draws again only when the status text changes.
 */
export function PullDown({
  scroller,
  headHeight,
  completeDelay,
  onRefresh,
  renderText,
  children,
}: PullDownProps) {
  const head = useRef<HTMLDivElement>(null);
  const [status, setStatus] = useState<PullStatus>('pulling');
  const latest = useRef({ status, headHeight, completeDelay, onRefresh });
  useLayoutEffect(() => {
    latest.current = { status, headHeight, completeDelay, onRefresh };
  });

  useEffect(() => {
    const area = scroller.current;
    if (!area) return;
    let alive = true;
    let closing: ReturnType<typeof setTimeout> | undefined;
    let startY: number | null = null;
    let pulling = false;
    let height = 0;

    const setHeight = (next: number, animated: boolean) => {
      height = next;
      const element = head.current;
      if (!element) return;
      element.style.transition = animated ? '' : 'none';
      element.style.height = `${Math.round(next)}px`;
    };
    const busy = () => {
      const now = latest.current.status;
      return now === 'refreshing' || now === 'complete';
    };
    const refresh = async () => {
      const { headHeight: open, completeDelay: delay } = latest.current;
      setHeight(open, true);
      setStatus('refreshing');
      try {
        await latest.current.onRefresh();
      } finally {
        if (alive) {
          setStatus('complete');
          closing = setTimeout(() => {
            setHeight(0, true);
            setStatus('pulling');
          }, delay);
        }
      }
    };

    const start = (event: TouchEvent) => {
      startY = busy() || event.touches.length !== 1 ? null : event.touches[0].clientY;
      pulling = false;
    };
    const move = (event: TouchEvent) => {
      if (startY === null) return;
      const distance = event.touches[0].clientY - startY;
      if (!pulling) {
        // Only a downward move that begins with the list at its top is a pull.
        if (distance <= 0 || area.scrollTop > 0) {
          if (distance !== 0) startY = null;
          return;
        }
        pulling = true;
      }
      setHeight(pullHeight(distance, latest.current.headHeight), false);
      const next = height > latest.current.headHeight ? 'canRelease' : 'pulling';
      if (next !== latest.current.status) setStatus(next);
    };
    const end = () => {
      const wasPulling = pulling;
      startY = null;
      pulling = false;
      if (!wasPulling) return;
      if (height > latest.current.headHeight) void refresh();
      else setHeight(0, true);
    };

    const passive = { passive: true } as const;
    area.addEventListener('touchstart', start, passive);
    area.addEventListener('touchmove', move, passive);
    area.addEventListener('touchend', end, passive);
    area.addEventListener('touchcancel', end, passive);
    return () => {
      alive = false;
      clearTimeout(closing);
      area.removeEventListener('touchstart', start);
      area.removeEventListener('touchmove', move);
      area.removeEventListener('touchend', end);
      area.removeEventListener('touchcancel', end);
    };
  }, [scroller]);

  return (
    <>
      <div className="kv-pull-head" ref={head}>
        <div className="kv-pull-head-content" style={{ height: headHeight }}>
          {renderText(status)}
        </div>
      </div>
      {children}
    </>
  );
}
