import type { FrameHistory } from './index';

/** The Android build: the back key never walks the web view's history by itself. */
export const nativeFrames: FrameHistory = {
  pushed() {},
  back() {
    window.history.back();
  },
};
