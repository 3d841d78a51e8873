/*
 * Checks how long TabPager keeps the page being left: until the track's own transitionend, or
 * until a fallback timer when no such event comes. The test environment runs no CSS transitions,
 * so one test advances fake timers and the other dispatches the event by hand.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SLIDE_MS, TabPager } from './TabPager';

const pager = (index: number) => (
  <TabPager count={3} index={index} onIndexChange={() => {}} renderPage={(i) => <p>第{i}页</p>} />
);

describe('TabPager', () => {
  afterEach(() => vi.useRealTimers());

  it('keeps the page being left drawn while the track slides, then drops it', () => {
    vi.useFakeTimers();
    const { rerender } = render(pager(0));
    expect(screen.getByText('第0页')).toBeInTheDocument();
    expect(screen.queryByText('第1页')).toBeNull();

    // Jumping from 0 to 2 builds the two end pages; page 1 stays an empty cell although the track
    // passes it.
    rerender(pager(2));
    expect(screen.getByText('第0页')).toBeInTheDocument();
    expect(screen.getByText('第2页')).toBeInTheDocument();
    expect(screen.queryByText('第1页')).toBeNull();

    // The fallback fires after SLIDE_MS + 50, that is 250 ms: at 190 ms the old page remains, at
    // 290 ms it is gone.
    act(() => vi.advanceTimersByTime(SLIDE_MS - 10));
    expect(screen.getByText('第0页')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(100));
    expect(screen.queryByText('第0页')).toBeNull();
    expect(screen.getByText('第2页')).toBeInTheDocument();
  });

  it('drops the page left as soon as the slide ends', () => {
    const { container, rerender } = render(pager(0));
    rerender(pager(1));
    const track = container.querySelector('.kv-pager-track')!;
    // A transition ending inside a page is not the slide's.
    act(() => {
      screen.getByText('第0页').dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    expect(screen.getByText('第0页')).toBeInTheDocument();
    act(() => {
      track.dispatchEvent(new Event('transitionend', { bubbles: true }));
    });
    expect(screen.queryByText('第0页')).toBeNull();
    expect(screen.getByText('第1页')).toBeInTheDocument();
  });
});
