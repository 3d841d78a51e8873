import { useEffect, useRef, useState, type PointerEvent } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import './SnackBar.css';

/** How long the banner stays. */
export const SNACK_BAR_MS = 4000;
/** A vertical drag longer than this dismisses the banner. */
const SWIPE_PX = 30;

/** A payload value as text; absent or null is undefined. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : String(value);
}

/** The new-order banner's message; empty without an order number. */
export function newOrderBannerText(payload: Record<string, unknown>): string {
  const repairNo = textOf(payload.repairNo);
  return repairNo ? `您有新的保修工单${repairNo}，请注意查看。` : '';
}

/** The order a payload names, when it has both values. */
export function orderTarget(
  payload: Record<string, unknown>,
): { id: string; processInstanceId: string } | null {
  const id = textOf(payload.id);
  const processInstanceId = textOf(payload.processInstanceId);
  return id && processInstanceId ? { id, processInstanceId } : null;
}

interface SnackBarProps {
  message: string;
  onTap: () => void;
  onDismiss: () => void;
}

function SnackBar({ message, onTap, onDismiss }: SnackBarProps) {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const swiped = useRef(false);

  useEffect(() => {
    const timer = setTimeout(onDismiss, SNACK_BAR_MS);
    return () => clearTimeout(timer);
  }, [onDismiss]);

  const down = (event: PointerEvent) => {
    start.current = event.clientY;
    swiped.current = false;
  };
  const move = (event: PointerEvent) => {
    if (start.current !== null) setOffset(event.clientY - start.current);
  };
  const up = (event: PointerEvent) => {
    if (start.current === null) return;
    const distance = event.clientY - start.current;
    start.current = null;
    if (Math.abs(distance) > SWIPE_PX) {
      swiped.current = true;
      onDismiss();
    } else {
      setOffset(0);
    }
  };

  return (
    <div
      className="kv-snack-bar"
      role="alert"
      data-testid="push.banner"
      style={{ transform: `translateY(${offset}px)` }}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={() => {
        start.current = null;
        setOffset(0);
      }}
      onClick={() => {
        if (!swiped.current) onTap();
      }}
    >
      {message}
    </div>
  );
}

let current: { root: Root; host: HTMLElement } | null = null;

function closeCurrent(): void {
  if (!current) return;
  const { root, host } = current;
  current = null;
  host.remove();
  // Not from inside the banner's own event handler.
  queueMicrotask(() => root.unmount());
}

/**
 * The new-order banner at the top of the screen, for 4 seconds; a newer one
 * replaces it. Tapping closes it and, when the payload names an order, hands its
 * id and process instance id (as text) to `open`.
 */
export function showSnackBar(
  payload: Record<string, unknown>,
  open?: (id: string, processInstanceId: string) => void,
): void {
  closeCurrent();
  const host = document.createElement('div');
  document.body.appendChild(host);
  const root = createRoot(host);
  const mine = { root, host };
  current = mine;
  const dismiss = () => {
    if (current === mine) closeCurrent();
  };
  const target = orderTarget(payload);
  root.render(
    <SnackBar
      message={newOrderBannerText(payload)}
      onDismiss={dismiss}
      onTap={() => {
        dismiss();
        if (target) open?.(target.id, target.processInstanceId);
      }}
    />,
  );
}

/** Closes the banner if one shows; for tests and screens that leave. */
export function hideSnackBar(): void {
  closeCurrent();
}
