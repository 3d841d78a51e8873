import { Settings } from '@/config/settings';

/**
 * What the pipeline needs from the rest of the app. The transport knows no toast,
 * overlay, store or screen: the app wires these once at start and tests replace them.
 */
export interface HttpHooks {
  /** Shows a failure to the user (a toast in the app). */
  showFailure(message: string): void;
  /** Shows the shared loading overlay with this text. */
  showOverlay(text: string): void;
  /** Hides the loading overlay, whoever showed it. */
  hideOverlay(): void;
  /** The server ended the session (HTTP 401 or 403). */
  sessionEnded(status: number): void;
  /**
   * The stored access token, or the empty string: at once where the store answers at
   * once, so a request goes on the wire in the call that asks for it.
   */
  readToken(): string | Promise<string>;
  /** The stored push registration id, or the empty string. */
  readPushId(): Promise<string>;
  /** The server base address every relative path is resolved against. */
  baseAddress(): string;
  /** Reads a local file (a picked picture) for an upload. */
  readFile(path: string): Promise<Blob>;
  /** Writes a downloaded body to a full path. */
  writeFile(path: string, data: Blob): Promise<void>;
  /** The full path a download of this file name is stored at. */
  downloadPath(name: string): Promise<string>;
}

/** Fixed options of the one shared client. Tests may shorten the timeouts or move the base. */
export const dioOptions = {
  baseUrl: Settings.serverUrl,
  connectTimeout: Settings.httpTimeoutMs ?? 10_000,
  sendTimeout: Settings.httpTimeoutMs ?? 10_000,
  receiveTimeout: Settings.httpTimeoutMs ?? 30_000,
};

const unwired = (what: string) => () => Promise.reject(new Error(`no ${what} wired`));

const defaults: HttpHooks = {
  showFailure: (message) => console.debug('request failed:', message),
  showOverlay: () => {},
  hideOverlay: () => {},
  sessionEnded: () => {},
  readToken: async () => '',
  readPushId: async () => '',
  baseAddress: () => dioOptions.baseUrl,
  readFile: unwired('file reader'),
  writeFile: unwired('file writer'),
  downloadPath: async (name) => name,
};

let current: HttpHooks = { ...defaults };

/** The hooks in force; read at every call, so a replacement takes effect at once. */
export const httpHooks: HttpHooks = {
  showFailure: (message) => current.showFailure(message),
  showOverlay: (text) => current.showOverlay(text),
  hideOverlay: () => current.hideOverlay(),
  sessionEnded: (status) => current.sessionEnded(status),
  readToken: () => current.readToken(),
  readPushId: () => current.readPushId(),
  baseAddress: () => current.baseAddress(),
  readFile: (path) => current.readFile(path),
  writeFile: (path, data) => current.writeFile(path, data),
  downloadPath: (name) => current.downloadPath(name),
};

/** Replaces some hooks; the others stay. Returns a function that restores the previous ones. */
export function setHttpHooks(hooks: Partial<HttpHooks>): () => void {
  const previous = current;
  current = { ...current, ...hooks };
  return () => {
    current = previous;
  };
}
