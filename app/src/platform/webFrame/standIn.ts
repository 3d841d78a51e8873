import type { FrameHistory } from './index';

// The browser stand-in of the back key keeps an entry of this shape on top of the
// history (see appControl); a document the frame opens lands above it.
const SENTINEL = { korvaneBack: true };
let ignoreNextPop = false;
let listening = false;

function listen(): void {
  if (listening) return;
  listening = true;
  // Capture runs before the back key's own listener, so our walk is not taken for a press.
  window.addEventListener(
    'popstate',
    (event) => {
      if (!ignoreNextPop) return;
      ignoreNextPop = false;
      // The walk lands on the sentinel below the frame's documents: nothing to re-arm.
      event.stopImmediatePropagation();
    },
    { capture: true },
  );
}

/**
 * Browser stand-in. After the frame opened a document the sentinel goes back on top,
 * so the browser's back button still reaches the app (whose back listener re-arms it
 * above the frame's newest document); walking back then steps over that sentinel and
 * the newest document at once, onto the sentinel below them.
 */
export const browserFrames: FrameHistory = {
  pushed() {
    listen();
    window.history.pushState(SENTINEL, '');
  },
  back() {
    listen();
    ignoreNextPop = true;
    window.history.go(-2);
  },
};
