/*
 * Checks when `afterNextPaint` resolves. The helper fakes the timers and replaces
 * `requestAnimationFrame` with one that only keeps the callback, so each case decides whether a
 * frame comes and how far the clock moves. It then reports whether the promise has settled by that
 * moment. The hidden page is checked apart, on real timers, because it must resolve without
 * either.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { afterNextPaint, PAINT_WAIT_MS } from './afterPaint';

describe('waiting for the next paint', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** Whether the wait has ended after the given steps. */
  async function endedAfter(steps: (frame: () => void) => Promise<void>) {
    vi.useFakeTimers();
    let frame: FrameRequestCallback | null = null;
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => {
      frame = callback;
      return 1;
    });
    let ended = false;
    // Not awaited: with the clock faked, only the steps below can make it settle.
    void afterNextPaint().then(() => (ended = true));
    await steps(() => frame?.(0));
    return ended;
  }

  it.each([
    {
      when: 'before the frame comes',
      steps: async () => void (await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS - 1)),
      ended: false,
    },
    {
      when: 'in the frame’s own callback',
      // The callback only queues a zero-delay timer, which the fake clock holds until it is
      // advanced.
      steps: async (frame: () => void) => frame(),
      ended: false,
    },
    {
      when: 'once the frame’s rendering is done',
      steps: async (frame: () => void) => {
        frame();
        await vi.advanceTimersByTimeAsync(0);
      },
      ended: true,
    },
    {
      when: 'when no frame comes within the wait',
      steps: async () => void (await vi.advanceTimersByTimeAsync(PAINT_WAIT_MS)),
      ended: true,
    },
  ])('ends $when: $ended', async ({ steps, ended }) => {
    expect(await endedAfter(steps)).toBe(ended);
  });

  it('a hidden page, which draws no frames, waits for nothing', async () => {
    vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    const frame = vi.spyOn(window, 'requestAnimationFrame');
    await afterNextPaint();
    expect(frame).not.toHaveBeenCalled();
  });
});
