import { afterAll, afterEach, beforeAll, beforeEach, vi } from 'vitest';
import { dioOptions } from '@/http/httpDio';
import { standInFiles } from '@/platform/files';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { session } from '@/utils/session';
import { ToastUtils } from '@/utils/toastUtils';
import { TestHttpServer } from './httpServer';
import { filesControl } from '@/test/platformControls';

export interface PipelineFixture {
  server: TestHttpServer;
  /** The toasts shown during the current test, in order. */
  tips: string[];
  /** Console debug lines of the current test. */
  debug: string[];
}

/** A waiting point a scripted answer can hold on until the test lets it go. */
export function gate(): { wait: Promise<void>; open: () => void } {
  let open = () => {};
  const wait = new Promise<void>((resolve) => (open = resolve));
  return { wait, open };
}

/**
 * Starts a scripted server for the file and points the pipeline at it. Each test
 * starts on a one-screen stack named "home" with a login page registered, off the
 * login page, with toasts recorded instead of shown and the file stand-in empty.
 */
export function setupPipelineServer(): PipelineFixture {
  const fixture = { tips: [], debug: [] } as unknown as PipelineFixture;
  const saved = { ...dioOptions };

  beforeAll(async () => {
    fixture.server = await TestHttpServer.start();
  });
  afterAll(() => fixture.server.close());

  beforeEach(() => {
    dioOptions.baseUrl = fixture.server.url;
    fixture.tips = [];
    fixture.debug = [];
    vi.spyOn(ToastUtils, 'showTip').mockImplementation((message) => {
      fixture.tips.push(message ?? '');
    });
    vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
      fixture.debug.push(args.map(String).join(' '));
    });
    // The stand-in offers each download to the browser; jsdom cannot navigate.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    navigatorKey.reset();
    navigatorKey.registerLogin(() => null);
    navigatorKey.replaceAll(null, 'home');
    session.setOnLoginPage(false);
  });

  afterEach(() => {
    fixture.server.reset();
    Object.assign(dioOptions, saved);
    vi.restoreAllMocks();
    Loading.dismiss();
    navigatorKey.reset();
    session.setOnLoginPage(false);
    standInFiles.existingFolders.clear();
    standInFiles.externalDir = '/korvane/external';
    filesControl.failExternalDir = false;
    standInFiles.written.clear();
    standInFiles.blobs.clear();
  });

  return fixture;
}

/** The text of a blob; jsdom's Blob has no `text()`. */
export function blobText(blob: Blob | undefined): Promise<string | undefined> {
  if (!blob) return Promise.resolve(undefined);
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}
