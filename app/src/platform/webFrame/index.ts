import { isNative } from '../native';

/**
 * The history of the in-app web page's frame. The frame's documents come from
 * another origin, so their history cannot be read; the page counts the documents it
 * saw open and uses these two steps to keep the system back key its own.
 */
export interface FrameHistory {
  /** A document in the frame opened another one. */
  pushed(): void;
  /** Walks the frame one document back. */
  back(): void;
}

/** The Android build: the back key never walks the web view's history by itself. */
const nativeFrames: FrameHistory = {
  pushed() {},
  back() {
    window.history.back();
  },
};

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

export const frameHistory: FrameHistory = {
  pushed: () => (isNative() ? nativeFrames : browserFrames).pushed(),
  back: () => (isNative() ? nativeFrames : browserFrames).back(),
};
