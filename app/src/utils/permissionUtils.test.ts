/*
 * Plays whole permission conversations: each case sets how requests are answered, starts a check,
 * taps through the dialogs in order and compares the outcome. A check stays pending while its
 * dialog is open, so its promise is kept, the taps are played and the promise is awaited last. The
 * table cases of each method share one body. One method explains first and runs a handler, the
 * other requests first and resolves a boolean.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  standInPermissions,
  type Permission,
  type PermissionStatus,
  type StandInAnswer,
} from '@/platform/permissions';
import { clearDialogs, dialogButtons, findDialog, tapDialogButton } from '@/test/dialogs';
import { PermissionUtils } from './permissionUtils';

const EXPLAIN = '您需要授权《Korvane》调用相机和读取相册来上传报修图片';
const ASK_AGAIN = '您拒绝了必要权限将会影响功能使用，是否重新申请?';
const OPEN_SETTINGS = '您禁用了应用的必要权限, 请到设置开启?';
const PICTURES: Permission[] = ['camera', 'mediaLibrary'];

interface Tap {
  message: string;
  button: string;
  /** Runs once the dialog shows, before the tap: the user changing their mind. */
  before?: () => void;
}

interface Setup {
  statuses?: Partial<Record<Permission, PermissionStatus>>;
  answers?: Partial<Record<Permission, StandInAnswer>>;
}

/**
 * Permissions left out of the setup keep the state that reset gave them, so an empty setup runs on
 * the defaults.
 */
function prepare({ statuses = {}, answers = {} }: Setup): void {
  for (const [p, s] of Object.entries(statuses)) standInPermissions.setStatus(p as Permission, s);
  for (const [p, a] of Object.entries(answers)) standInPermissions.setBehaviour(p as Permission, a);
}

async function play(taps: Tap[]): Promise<void> {
  // Taps go strictly one after another, because a repeated question comes back with the same text
  // and its place in the list is what tells the rounds apart.
  for (const tap of taps) {
    await findDialog(tap.message);
    tap.before?.();
    await tapDialogButton(tap.message, tap.button);
  }
}

const openDialogs = () => document.querySelectorAll('.adm-dialog-body').length;

describe('PermissionUtils', () => {
  let debug: MockInstance<typeof console.debug>;
  beforeEach(() => {
    standInPermissions.reset();
    // Each outcome goes to the debug console; the tests read it there.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
  });
  afterEach(async () => {
    // Runs after a failed case too, whose dialog may still be open and would match the text the
    // next case looks for.
    await clearDialogs();
    vi.restoreAllMocks();
  });

  describe('checkPermissionNew (explain first)', () => {
    // The taps must match the dialogs that appear: one too few leaves the check pending, one too
    // many looks for a dialog that doesn't come.
    const flows: Array<{
      name: string;
      setup: Setup;
      taps: Tap[];
      runs: boolean;
      requests: number;
      settings?: number;
    }> = [
      {
        name: 'all granted already: handler at once, no dialog, no request',
        setup: { statuses: { camera: 'granted', mediaLibrary: 'granted' } },
        taps: [],
        runs: true,
        requests: 0,
      },
      {
        name: 'explanation cancelled: no system prompt, no handler',
        setup: {},
        taps: [{ message: EXPLAIN, button: '取消' }],
        runs: false,
        requests: 0,
      },
      {
        name: 'one missing: explained, both requested in order, granted',
        setup: { statuses: { camera: 'granted' } },
        taps: [{ message: EXPLAIN, button: '同意' }],
        runs: true,
        requests: 2,
      },
      {
        name: 'refused, re-ask cancelled: no handler',
        setup: { answers: { camera: 'deny' } },
        taps: [
          { message: EXPLAIN, button: '同意' },
          { message: ASK_AGAIN, button: '取消' },
        ],
        runs: false,
        requests: 2,
      },
      {
        name: 'refused, then granted on the re-request',
        setup: { answers: { camera: 'deny' } },
        taps: [
          { message: EXPLAIN, button: '同意' },
          {
            message: ASK_AGAIN,
            button: '确定',
            // Switched while the question is open: the first round has been refused by then, and
            // tapping 确定 starts the second. Nothing is refused in that one, so the total is 2 + 2
            // requests.
            before: () => standInPermissions.setBehaviour('camera', 'grant'),
          },
        ],
        runs: true,
        requests: 4,
      },
      {
        name: 'refused again after the re-request: the handler still runs',
        setup: { answers: { mediaLibrary: 'deny' } },
        taps: [
          { message: EXPLAIN, button: '同意' },
          { message: ASK_AGAIN, button: '确定' },
          { message: ASK_AGAIN, button: '取消' },
        ],
        runs: true,
        requests: 6,
      },
      {
        name: 'denied for good: the re-request sends to the settings, handler runs',
        setup: { answers: { camera: 'denyForever' } },
        taps: [
          { message: EXPLAIN, button: '同意' },
          { message: ASK_AGAIN, button: '确定' },
          { message: OPEN_SETTINGS, button: '去设置' },
        ],
        runs: true,
        requests: 5,
        settings: 1,
      },
    ];

    it.each(flows)('$name', async ({ setup, taps, runs, requests, settings = 0 }) => {
      prepare(setup);
      // Spying without an implementation counts the calls and still runs the method, so the
      // answers set above apply.
      const request = vi.spyOn(standInPermissions, 'request');
      const handler = vi.fn();

      const done = PermissionUtils.checkPermissionNew(PICTURES, EXPLAIN, handler);
      await play(taps);
      await done;

      // A run handler doesn't prove access was granted: after 确定 on the re-ask it is called
      // whatever checkPermission resolves.
      expect(handler).toHaveBeenCalledTimes(runs ? 1 : 0);
      // The first round asks for both permissions, even one already granted: 2. With mediaLibrary
      // refused, checkPermission asks for both and then for the whole list again: 2 + 2 + 2 = 6.
      // With camera denied for good it stops after camera, then asks for the whole list: 2 + 1 + 2
      // = 5.
      expect(request).toHaveBeenCalledTimes(requests);
      expect(standInPermissions.settingsOpened).toBe(settings);
      expect(openDialogs()).toBe(0);
    });

    it('explains with the caller sentence and the buttons 取消 / 同意, requesting in list order', async () => {
      const request = vi.spyOn(standInPermissions, 'request');
      const done = PermissionUtils.checkPermissionNew(PICTURES, EXPLAIN, () => {});
      const dialog = await findDialog(EXPLAIN);
      expect(dialogButtons(dialog)).toEqual(['取消', '同意']);
      // The explanation is showing but unanswered here, so a request by now would mean the system
      // prompt came too early.
      expect(request).not.toHaveBeenCalled();
      await tapDialogButton(EXPLAIN, '同意');
      await done;
      expect(request.mock.calls.map(([p]) => p)).toEqual(PICTURES);
      // One line per permission, logged after its request; comparing the whole call list also
      // shows that nothing else was logged.
      expect(debug.mock.calls).toEqual([['权限 camera: granted'], ['权限 mediaLibrary: granted']]);
    });
  });

  describe('checkPermission (request first)', () => {
    const flows: Array<{
      name: string;
      setup: Setup;
      taps: Tap[];
      result: boolean;
      settings?: number;
    }> = [
      { name: 'all granted silently', setup: {}, taps: [], result: true },
      {
        name: 'refused, re-asked, granted the second time',
        setup: { answers: { notification: 'deny' } },
        taps: [
          {
            message: ASK_AGAIN,
            button: '确定',
            // Three requests were made by now: notification, refused, then both in the second
            // loop. The recursive call after 确定 finds both granted and resolves true.
            before: () => standInPermissions.setBehaviour('notification', 'grant'),
          },
        ],
        result: true,
      },
      {
        name: 'keeps refusing and tapping 确定 until 取消',
        setup: { answers: { notificationPolicy: 'deny' } },
        taps: [
          { message: ASK_AGAIN, button: '确定' },
          { message: ASK_AGAIN, button: '确定' },
          { message: ASK_AGAIN, button: '取消' },
        ],
        result: false,
      },
      {
        name: 'permanently denied: 去设置 opens the settings, still false',
        setup: { answers: { notification: 'denyForever' } },
        taps: [{ message: OPEN_SETTINGS, button: '去设置' }],
        result: false,
        settings: 1,
      },
      {
        name: 'permanently denied: 取消 leaves the settings closed',
        setup: { answers: { notification: 'denyForever' } },
        taps: [{ message: OPEN_SETTINGS, button: '取消' }],
        result: false,
      },
      {
        name: 'a plain refusal is argued before a permanent one',
        setup: { answers: { notification: 'denyForever', notificationPolicy: 'deny' } },
        taps: [{ message: ASK_AGAIN, button: '取消' }],
        result: false,
      },
    ];

    it.each(flows)('$name', async ({ setup, taps, result, settings = 0 }) => {
      prepare(setup);
      // Two permissions let a row refuse one and grant the other, or mix both kinds of refusal. In
      // the mixed row the plain refusal is tested first, so cancelling ASK_AGAIN ends the check
      // and OPEN_SETTINGS isn't shown.
      const done = PermissionUtils.checkPermission(['notification', 'notificationPolicy']);
      await play(taps);
      // Opening the settings still gives false, because the check doesn't read the statuses again
      // afterwards.
      expect(await done).toBe(result);
      expect(standInPermissions.settingsOpened).toBe(settings);
      expect(openDialogs()).toBe(0);
    });

    it('requests one by one, then the whole list once something is refused', async () => {
      standInPermissions.setBehaviour('camera', 'deny');
      const request = vi.spyOn(standInPermissions, 'request');
      const done = PermissionUtils.checkPermission(['camera', 'mediaLibrary']);
      await tapDialogButton(ASK_AGAIN, '取消');
      await done;
      // camera refused at once; then camera and mediaLibrary together
      expect(request.mock.calls.map(([p]) => p)).toEqual(['camera', 'camera', 'mediaLibrary']);
    });

    it('the settings question names 去设置 as its confirm button', async () => {
      standInPermissions.setBehaviour('camera', 'denyForever');
      const done = PermissionUtils.checkPermission(['camera']);
      expect(dialogButtons(await findDialog(OPEN_SETTINGS))).toEqual(['取消', '去设置']);
      // Answering lets the check settle; with the question left open, the await below would hang.
      await tapDialogButton(OPEN_SETTINGS, '取消');
      await done;
    });
  });
});
