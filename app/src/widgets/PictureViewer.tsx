import { useEffect, useRef, useState, type MouseEvent, type PointerEvent } from 'react';
import { createPortal } from 'react-dom';
import { useOverlayVisible } from '@/utils/navigator';
import './widgets.css';

/** Two taps closer than this are a double tap; a lone tap closes after it. */
export const DOUBLE_TAP_MS = 300;
export const ZOOM_SCALE = 2.5;
const DRAG_SLOP = 5;

interface View {
  scale: number;
  x: number;
  y: number;
}

const FIT: View = { scale: 1, x: 0, y: 0 };

export interface PictureViewerProps {
  src: string;
  onClose: () => void;
}

/**
 * A full-screen picture. A double tap zooms in at the tapped point (and back out),
 * a drag moves the zoomed picture, a single tap or the back key (its overlay) closes it.
 */
export function PictureViewer({ src, onClose }: PictureViewerProps) {
  const [view, setView] = useState<View>(FIT);
  const [dragging, setDragging] = useState(false);
  const image = useRef<HTMLImageElement>(null);
  const lastTap = useRef(0);
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const drag = useRef<{ x: number; y: number; from: View; moved: boolean } | null>(null);
  const dragged = useRef(false);

  const visible = useOverlayVisible();
  useEffect(() => () => clearTimeout(closeTimer.current), []);
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    if (!visible) return;
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [onClose, visible]);

  /** Keeps the zoomed picture over the screen. */
  const bounded = (next: View): View => {
    const width = image.current?.offsetWidth ?? 0;
    const height = image.current?.offsetHeight ?? 0;
    const maxX = (width * (next.scale - 1)) / 2;
    const maxY = (height * (next.scale - 1)) / 2;
    const clamp = (value: number, max: number) => Math.max(-max, Math.min(max, value));
    return { scale: next.scale, x: clamp(next.x, maxX), y: clamp(next.y, maxY) };
  };

  const toggleZoom = (event: MouseEvent) => {
    if (view.scale !== 1) {
      setView(FIT);
      return;
    }
    const rect = image.current?.getBoundingClientRect();
    // Zoom about the tapped point: it stays under the finger.
    const px = rect ? event.clientX - (rect.left + rect.width / 2) : 0;
    const py = rect ? event.clientY - (rect.top + rect.height / 2) : 0;
    setView(bounded({ scale: ZOOM_SCALE, x: px * (1 - ZOOM_SCALE), y: py * (1 - ZOOM_SCALE) }));
  };

  const onTap = (event: MouseEvent) => {
    // Portalled, but React bubbles through its owners: nothing under it may take the tap.
    event.stopPropagation();
    if (dragged.current) {
      dragged.current = false;
      return;
    }
    const now = Date.now();
    if (lastTap.current !== 0 && now - lastTap.current < DOUBLE_TAP_MS) {
      clearTimeout(closeTimer.current);
      lastTap.current = 0;
      toggleZoom(event);
      return;
    }
    lastTap.current = now;
    closeTimer.current = setTimeout(() => {
      lastTap.current = 0;
      onClose();
    }, DOUBLE_TAP_MS);
  };

  const onPointerDown = (event: PointerEvent) => {
    if (view.scale === 1) return;
    drag.current = { x: event.clientX, y: event.clientY, from: view, moved: false };
  };

  const onPointerMove = (event: PointerEvent) => {
    const start = drag.current;
    if (!start) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    if (!start.moved && Math.hypot(dx, dy) < DRAG_SLOP) return;
    start.moved = true;
    setDragging(true);
    setView(bounded({ scale: start.from.scale, x: start.from.x + dx, y: start.from.y + dy }));
  };

  const onPointerUp = () => {
    if (drag.current?.moved) dragged.current = true;
    drag.current = null;
    setDragging(false);
  };

  // Kept (zoom and all) while a screen covers its own; drawn again when that is back.
  if (!visible) return null;
  return createPortal(
    <div
      className="kv-viewer"
      role="dialog"
      aria-label="查看图片"
      data-scale={view.scale}
      data-dragging={dragging}
      onClick={onTap}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerUp}
    >
      <img
        ref={image}
        src={src}
        alt=""
        draggable={false}
        style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
      />
    </div>,
    document.body,
  );
}
