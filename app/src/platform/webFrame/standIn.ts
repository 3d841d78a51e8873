import { browserControl } from '../appControl/standIn';
import type { FrameHistory } from './index';

// The browser stand-in of the back key keeps an entry of this shape on top of the
// history (see appControl); a document the frame opens lands above it.
const SENTINEL = { korvaneBack: true };

/**
 * Browser stand-in. After the frame opened a document the sentinel goes back on top,
 * so the browser's back button still reaches the app (whose back listener re-arms it
 * above the frame's newest document); walking back then steps over that sentinel and
 * the newest document at once, onto the sentinel below them.
 */
export const browserFrames: FrameHistory = {
  pushed() {
    window.history.pushState(SENTINEL, '');
  },
  back() {
    // The walk lands on the sentinel below the frame's documents: nothing to re-arm.
    browserControl.expectOwnPop();
    window.history.go(-2);
  },
};
