import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserControl } from '../appControl';
import { browserFrames } from './standIn';

const nextPop = () =>
  new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );

describe('the browser stand-in of the frame’s history', () => {
  const removers: Array<() => void> = [];
  afterEach(() => {
    for (const remove of removers.splice(0)) remove();
    browserControl.ownPops = 0;
  });

  it('walks the frame back without the back key hearing it, and hears the next press', async () => {
    // The app's back key listens from the start, before any frame exists.
    const pressed = vi.fn();
    removers.push(browserControl.onBackButton(pressed));
    // The frame opened a document: its entry, then the sentinel above it.
    window.history.pushState({ frameDocument: true }, '');
    browserFrames.pushed();

    let popped = nextPop();
    browserFrames.back();
    await popped;
    expect(pressed).not.toHaveBeenCalled();

    popped = nextPop();
    window.history.back();
    await popped;
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
