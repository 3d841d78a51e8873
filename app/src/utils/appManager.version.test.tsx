/*
 * Runs the version check from the server's answer to the dialog and on to the market and the exit.
 * `HttpApi.checkUpdate` is mocked with a parsed answer or a failure, the real dialog is then found
 * and tapped in the document, and the platform calls are recorded in `steps` in the order they
 * happen. The cases cover no update, a failed check, an optional update and a forced one. The last
 * block calls `toMarketUpdate` directly to see how it treats a failure.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Settings } from '@/config/settings';
import { HttpApi } from '@/http/httpApi';
import { ApiResult } from '@/http/apiResult';
import { RequestFailure } from '@/http/httpRequest';
import { UpdateVersionInfo } from '@/model/update';
import { appControl } from '@/platform/appControl';
import {
  clearDialogs,
  dialogButtons,
  findDialog,
  tapDialogButton,
  tapOutside,
} from '@/test/dialogs';
import { AppManager } from './appManager';

const MARKET = `market://details?id=${Settings.appId}`;
/**
 * Holds only the texts; the caller adds the flags that decide the outcome. `update: '1'` alone
 * gives the optional dialog, and `force: '1'` with it the forced one.
 */
const offer = (json: Record<string, string>) =>
  UpdateVersionInfo.fromJson({
    title: '发现新版本 1.4.0',
    content: '1. 新增巡检任务\n2. 修复已知问题',
    ...json,
  });

describe('AppManager.checkVersion', () => {
  let steps: string[];
  let opens: (url: string) => Promise<boolean>;

  beforeEach(() => {
    steps = [];
    opens = async () => true;
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // `opens` is looked up at each call, so a case can change the market's answer after this mock
    // is in place. The step is recorded before the answer, so an attempt that fails is still
    // listed.
    vi.spyOn(appControl, 'openUrl').mockImplementation(async (url) => {
      steps.push(`open ${url}`);
      return opens(url);
    });
    vi.spyOn(appControl, 'exit').mockImplementation(() => void steps.push('exit'));
  });
  afterEach(async () => {
    // Dialogs live in the shared document; one left open would be counted by `openDialogs` in the
    // next case.
    await clearDialogs();
    vi.restoreAllMocks();
  });

  const openDialogs = () => document.querySelectorAll('.adm-dialog-body').length;

  // `force` has no effect by itself: with `update` at "0" nothing is shown even though `force` is
  // "1".
  it.each([
    ['update absent', {}],
    ['update "0"', { update: '0', force: '1' }],
  ])('%s shows no dialog', async (_name, json) => {
    vi.spyOn(HttpApi, 'checkUpdate').mockResolvedValue(UpdateVersionInfo.fromJson(json));
    await AppManager.checkVersion();
    expect(openDialogs()).toBe(0);
  });

  it('a failed check shows no dialog and does not throw', async () => {
    vi.spyOn(HttpApi, 'checkUpdate').mockRejectedValue(
      new RequestFailure(ApiResult.fromJson({ code: 500, msg: '服务器异常' })),
    );
    await expect(AppManager.checkVersion()).resolves.toBeUndefined();
    expect(openDialogs()).toBe(0);
  });

  describe('optional update (force absent)', () => {
    beforeEach(() => {
      vi.spyOn(HttpApi, 'checkUpdate').mockResolvedValue(offer({ update: '1' }));
    });

    it('shows title, content and 取消 / 前往更新', async () => {
      void AppManager.checkVersion();
      const dialog = await findDialog('1. 新增巡检任务');
      expect(dialog).toHaveTextContent('发现新版本 1.4.0');
      expect(dialogButtons(dialog)).toEqual(['取消', '前往更新']);
      await tapDialogButton('1. 新增巡检任务', '取消');
    });

    it('前往更新 opens the market page, then closes; the app stays', async () => {
      // The promise is kept so that the dialog can be answered first; the steps are compared once
      // the check has ended.
      const done = AppManager.checkVersion();
      await tapDialogButton('1. 新增巡检任务', '前往更新');
      await done;
      expect(steps).toEqual([`open ${MARKET}`]);
    });

    it.each([
      ['取消', () => tapDialogButton('1. 新增巡检任务', '取消')],
      ['a tap outside', () => tapOutside()],
    ])('%s closes it without the market', async (_name, close) => {
      const done = AppManager.checkVersion();
      await findDialog('1. 新增巡检任务');
      await close();
      await done;
      // Polled, because the dialog's removal from the document may come later than the end of the
      // check.
      await waitFor(() => expect(openDialogs()).toBe(0));
      expect(steps).toEqual([]);
    });
  });

  describe('forced update', () => {
    beforeEach(() => {
      vi.spyOn(HttpApi, 'checkUpdate').mockResolvedValue(offer({ update: '1', force: '1' }));
    });

    it('offers only 前往更新 and a tap outside does not close it', async () => {
      // Can be awaited before the dialog is answered: for a forced update the check resolves while
      // the dialog is still open.
      await AppManager.checkVersion();
      const dialog = await findDialog('1. 新增巡检任务');
      expect(dialogButtons(dialog)).toEqual(['前往更新']);
      await tapOutside();
      expect(dialog.isConnected).toBe(true);
      expect(steps).toEqual([]);
    });

    // Whether the market opens, answers false or rejects, the exit must follow, and only after the
    // attempt. Comparing the whole list checks the order and also rules out a second exit.
    it.each([
      ['opens', async () => true],
      ['cannot be opened', async () => false],
      ['throws', async () => Promise.reject(new Error('no market app'))],
    ])('the app exits after the market attempt when the market %s', async (_name, answer) => {
      opens = answer;
      await AppManager.checkVersion();
      await tapDialogButton('1. 新增巡检任务', '前往更新');
      await waitFor(() => expect(steps).toEqual([`open ${MARKET}`, 'exit']));
      expect(screen.queryByText('前往更新')).toBeNull();
    });
  });
});

describe('AppManager.toMarketUpdate', () => {
  afterEach(() => vi.restoreAllMocks());

  it('says nothing when the market cannot be opened, and logs why', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const failure = new Error('no market app');
    vi.spyOn(appControl, 'openUrl').mockRejectedValue(failure);
    await expect(AppManager.toMarketUpdate()).resolves.toBe(false);
    // The user sees no toast; the failure reaches only the debug log, as the same error object.
    expect(document.querySelector('.adm-toast-main')).toBeNull();
    expect(debug).toHaveBeenCalledWith('不能打开应用市场: ', failure);
  });
});
