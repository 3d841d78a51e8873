import { fireEvent } from '@testing-library/react';

/** A one-finger pull on `area` from near its top, `distance` pixels down, in ten moves. */
export function pullDown(area: HTMLElement, distance: number): void {
  const at = (clientY: number) => ({ touches: [{ clientX: 100, clientY }] });
  fireEvent.touchStart(area, at(100));
  for (let step = 1; step <= 10; step++)
    fireEvent.touchMove(area, at(100 + (distance * step) / 10));
  fireEvent.touchEnd(area, { touches: [] });
}
