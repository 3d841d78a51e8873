import { webClipboard } from './webClipboard';

/** The system clipboard. */
export interface ClipboardService {
  /** Resolves false when the text could not be copied. */
  writeText(text: string): Promise<boolean>;
}

/** The Android web view and the browser share the web clipboard: one adapter serves both. */
export const clipboard: ClipboardService = webClipboard;
