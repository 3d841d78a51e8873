/*
 * Checks where downloads are stored and how the double-back exit behaves, first by passing press
 * times directly and then through the navigator's back handling. Tips and debug output are
 * collected in arrays instead of being shown, so the cases can count hints and detect a fallback.
 * The press stamp, the navigator stack and the file controls are shared by the whole module graph,
 * so they are put back around every case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appControl } from '@/platform/appControl';
import { SHARED_DOWNLOAD_DIR, standInFiles } from '@/platform/files';
import { AppManager } from './appManager';
import { navigatorKey } from './navigator';
import { ToastUtils } from './toastUtils';
import { filesControl } from '@/test/platformControls';

const HINT = '再按一次返回键退出应用';

let tips: string[];
let debug: string[];

beforeEach(() => {
  tips = [];
  debug = [];
  vi.spyOn(ToastUtils, 'showTip').mockImplementation((message) => {
    tips.push(message ?? '');
  });
  // Joined without a separator, so a recorded line starts with the logged message and can be
  // matched by its prefix.
  vi.spyOn(console, 'debug').mockImplementation((...args: unknown[]) => {
    debug.push(args.map(String).join(''));
  });
  // The stamp lives in the module and outlasts a case. Left at `first`, it would make the next
  // case's first press a second one, with a gap of 0 ms.
  AppManager.resetBackPress();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  navigatorKey.reset();
  standInFiles.existingFolders.clear();
  standInFiles.externalDir = '/korvane/external';
  filesControl.failExternalDir = false;
});

describe('getFilePath', () => {
  it.each([
    [
      'the shared folder when it exists',
      true,
      '/korvane/external',
      false,
      `${SHARED_DOWNLOAD_DIR}a.pdf`,
    ],
    ['the app folder otherwise', false, '/korvane/external', false, '/korvane/external/a.pdf'],
    [
      'one separator after a folder ending in "/"',
      false,
      '/sdcard/app/files/',
      false,
      '/sdcard/app/files/a.pdf',
    ],
    [
      'the shared folder when the platform has no folder',
      false,
      null,
      false,
      `${SHARED_DOWNLOAD_DIR}a.pdf`,
    ],
    [
      'the shared folder when asking the platform fails',
      false,
      '/korvane/external',
      true,
      `${SHARED_DOWNLOAD_DIR}a.pdf`,
    ],
  ])('uses %s', async (_, sharedExists, externalDir, failExternal, expected) => {
    if (sharedExists) standInFiles.existingFolders.add(SHARED_DOWNLOAD_DIR);
    standInFiles.externalDir = externalDir;
    filesControl.failExternalDir = failExternal;
    await expect(AppManager.getFilePath('a.pdf')).resolves.toBe(expected);
    // Both failures leave the same trace: `getFilePath` turns a null folder into an error of its
    // own, which ends in the same catch as a failed platform call.
    const failed = externalDir === null || failExternal;
    expect(debug.some((line) => line.startsWith('不能获取下载目录: '))).toBe(failed);
  });

  it('prefers the shared folder without asking for the app folder', async () => {
    standInFiles.existingFolders.add(SHARED_DOWNLOAD_DIR);
    // Set to fail as a trap: if the app folder were asked for, the empty debug list below would
    // gain a line.
    filesControl.failExternalDir = true;
    await expect(AppManager.getFilePath('b.xlsx')).resolves.toBe(`${SHARED_DOWNLOAD_DIR}b.xlsx`);
    expect(debug).toEqual([]);
  });
});

describe('the double-back exit', () => {
  // Must lie more than 2000 above the reset stamp of 0, or the very first press would already fall
  // inside the window.
  const first = 1_700_000_000_000;

  it('refuses the first press with the hint and remembers when', async () => {
    await expect(AppManager.onWillPop(first)).resolves.toBe(false);
    expect(tips).toEqual([HINT]);
    expect(AppManager.lastBackPressTime).toBe(first);
  });

  // The limit is inclusive and counted in whole milliseconds: 2000.9 is floored to a gap of 2000
  // and passes, while 2001 is refused and becomes the new stamp.
  it.each([
    [1, true],
    [2000, true],
    [2000.9, true],
    [2001, false],
    [60_000, false],
  ])('a second press %f ms later is allowed: %s', async (gap, allowed) => {
    await AppManager.onWillPop(first);
    await expect(AppManager.onWillPop(first + gap)).resolves.toBe(allowed);
    if (allowed) {
      expect(tips).toEqual([HINT]);
      expect(AppManager.lastBackPressTime).toBe(0);
    } else {
      expect(tips).toEqual([HINT, HINT]);
      expect(AppManager.lastBackPressTime).toBe(first + gap);
    }
  });

  it('a late press restarts the window', async () => {
    await AppManager.onWillPop(first);
    // Refused at 2001 ms, this press is stamped as a new first one. The press at 4001 is then 2000
    // ms after it and passes, though it is far outside the original window.
    await AppManager.onWillPop(first + 2001);
    await expect(AppManager.onWillPop(first + 4001)).resolves.toBe(true);
  });

  it('after an exit the next press shows the hint again', async () => {
    await AppManager.onWillPop(first);
    // The allowed press sets the stamp back to 0, so the one at 1000 ms counts as a first press
    // although it is still within 2000 ms of `first`.
    await AppManager.onWillPop(first + 500);
    await expect(AppManager.onWillPop(first + 1000)).resolves.toBe(false);
    expect(tips).toEqual([HINT, HINT]);
  });

  describe('on the back key', () => {
    // Attaches the exit check to the route on top, and throws if that is another route, so that a
    // case cannot go on with the guard in the wrong place. `onWillPop` gets no time here and reads
    // `Date.now()`.
    function guarded(name: string) {
      const top = navigatorKey.top;
      if (top?.name !== name) throw new Error(`expected ${name} on top`);
      top.willPop.push(() => AppManager.onWillPop());
    }

    beforeEach(() => {
      // Only `Date` is faked: the cases set the time of each press, while real timers stay
      // available to the awaited navigation.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(first);
      vi.spyOn(appControl, 'exit').mockImplementation(() => {});
    });

    it('the first press on the shell only shows the hint; a second leaves the app', async () => {
      navigatorKey.replaceAll(null, 'main');
      guarded('main');
      await navigatorKey.handleBack();
      expect(tips).toEqual([HINT]);
      expect(appControl.exit).not.toHaveBeenCalled();
      expect(navigatorKey.top?.name).toBe('main');

      vi.setSystemTime(first + 2000);
      await navigatorKey.handleBack();
      expect(appControl.exit).toHaveBeenCalledTimes(1);
    });

    it('a login page pushed over the introduction returns to it on the second press', async () => {
      navigatorKey.replaceAll(null, 'guide');
      void navigatorKey.push(null, 'login');
      guarded('login');
      await navigatorKey.handleBack();
      expect(navigatorKey.top?.name).toBe('login');
      vi.setSystemTime(first + 1500);
      await navigatorKey.handleBack();
      expect(navigatorKey.top?.name).toBe('guide');
      expect(appControl.exit).not.toHaveBeenCalled();
    });

    it('shares one window between the login page and the shell', async () => {
      navigatorKey.replaceAll(null, 'login');
      guarded('login');
      await navigatorKey.handleBack();
      // The new stack needs its own guard, but the stamp does not belong to a route: the press on
      // the login page still counts, and 1000 ms later a single press on the shell leaves the app.
      navigatorKey.replaceAll(null, 'main');
      guarded('main');
      vi.setSystemTime(first + 1000);
      await navigatorKey.handleBack();
      expect(tips).toEqual([HINT]);
      expect(appControl.exit).toHaveBeenCalledTimes(1);
    });
  });
});
