import { isNative } from '../native';
import { nativeFrames } from './native';
import { browserFrames } from './standIn';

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

export const frameHistory: FrameHistory = {
  pushed: () => (isNative() ? nativeFrames : browserFrames).pushed(),
  back: () => (isNative() ? nativeFrames : browserFrames).back(),
};
