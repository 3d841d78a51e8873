/*
 * Checks the helpers of `AppTools`: amounts written in Chinese numerals, text and JSON checks,
 * choosing a picture and starting a phone call. The first two groups are plain tables of input and
 * result. The picture cases set permissions and the camera's answer through the platform controls,
 * start the call, act on the dialogue or picker it opens, and only then await it. Their outcome is
 * read from the recorded camera requests and from whether the handler was called.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DictInfo } from '@/model/dict';
import { appControl } from '@/platform/appControl';
import { standInFiles } from '@/platform/files';
import { clearDialogs, tapDialogButton, tapOutside } from '@/test/dialogs';
import { AppTools } from './appTools';
import { cameraControl, permissionsControl } from '@/test/platformControls';

describe('AppTools.amountToChinese', () => {
  it.each([
    [0, '零元'],
    [0.05, '零元伍分'],
    [0.5, '零元伍角'],
    [10, '壹拾元'],
    [12.34, '壹拾贰元叁角肆分'],
    [100.05, '壹佰元伍分'],
    [1001, '壹仟零壹元'],
    [10000, '壹万元'],
    [100500, '壹拾万伍佰元'],
    [100000001, '壹亿零壹元'],
    [999999999999.99, '玖仟玖佰玖拾玖亿玖仟玖佰玖拾玖万玖仟玖佰玖拾玖元玖角玖分'],
    [-1, ''],
  ])('the worked result %d -> %j', (amount, words) => {
    expect(AppTools.amountToChinese(amount)).toBe(words);
  });

  // Rounding follows the digits as written: 1.005 is stored slightly below that value, and 1.005 *
  // 100 gives 100.49999999999999, which would round to no cents, yet 壹分 is expected. Rounding also
  // comes before the upper limit: 999999999999.995 becomes 1000000000000.00 and so yields the
  // empty string, while 999999999999.99 is still written out.
  it.each([
    // empty lower groups add nothing
    [100000, '壹拾万元'],
    [1000000000, '壹拾亿元'],
    [100010000, '壹亿壹万元'],
    // zeros inside a group, and none between groups
    [1010, '壹仟零壹拾元'],
    [10010, '壹万壹拾元'],
    [20304, '贰万叁佰零肆元'],
    [10.1, '壹拾元壹角'],
    [0.01, '零元壹分'],
    // cents decided on the decimal digits, not the binary approximation
    [1.005, '壹元壹分'],
    [2.675, '贰元陆角捌分'],
    // out of range or not a number
    [1000000000000, ''],
    [999999999999.995, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    [-0.01, ''],
  ])('%d -> %j', (amount, words) => {
    expect(AppTools.amountToChinese(amount)).toBe(words);
  });

  // The carry has to reach the whole units before they are put into words: 9999.999 rounds to
  // 10000.00 and must read 壹万元, moving into the next group of digits.
  it.each([
    [1.999, '贰元'],
    [0.996, '壹元'],
    [9.995, '壹拾元'],
    [9999.999, '壹万元'],
  ])('a fraction that rounds to a whole unit carries: %d -> %j', (amount, words) => {
    expect(AppTools.amountToChinese(amount)).toBe(words);
  });
});

describe('AppTools.safeString and isJsonString', () => {
  // The two fields differ so that the case shows which one is used: the entry's text is its
  // `itemValue`, not the "1" in `itemText`.
  const entry = DictInfo.fromJson({ itemText: '1', itemValue: '紧急' });

  // Only null and undefined turn into the empty string; 0 and false are falsy too but keep their
  // text, so a plain truthiness check would break these rows.
  it.each([
    [0, '0'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['abc', 'abc'],
    [false, 'false'],
    [entry, '紧急'],
  ])('safeString(%j) is %j', (value, text) => {
    expect(AppTools.safeString(value)).toBe(text);
  });

  // Any complete JSON value counts, not just objects and arrays, so a bare number or null passes.
  // Unquoted words, single quotes and cut-off text do not.
  it.each([
    ['abc', false],
    ['{}', true],
    ['1', true],
    ['null', true],
    ['"text"', true],
    ['[1, {"a": 2}]', true],
    ['', false],
    ['{"a":', false],
    ["{'a': 1}", false],
  ])('isJsonString(%j) is %s', (text, json) => {
    expect(AppTools.isJsonString(text)).toBe(json);
  });
});

describe('AppTools.choosePicture', () => {
  const EXPLAIN = '您需要授权《Korvane》调用相机和读取相册来上传设备图片';
  const picture = new Blob(['jpeg'], { type: 'image/jpeg' });
  let addresses = 0;

  beforeEach(() => {
    permissionsControl.reset();
    cameraControl.reset();
    standInFiles.blobs.clear();
    // Assigned directly, so `restoreAllMocks` does not bring back an earlier function; it is set
    // anew for each case. The counter is never reset, which keeps every address different.
    URL.createObjectURL = vi.fn(() => `blob:picture-${++addresses}`);
  });
  afterEach(async () => {
    await clearDialogs();
    vi.restoreAllMocks();
  });

  // Grants both permissions in advance, so the explaining dialogue does not come up and the picker
  // or the camera follows at once.
  const grantPictures = () => {
    permissionsControl.setStatus('camera', 'granted');
    permissionsControl.setStatus('mediaLibrary', 'granted');
  };

  it('with the permission dialogue cancelled shows no picker and calls no handler', async () => {
    const handler = vi.fn();
    const done = AppTools.choosePicture(handler, EXPLAIN);
    await tapDialogButton(EXPLAIN, '取消');
    await done;
    expect(screen.queryByText('拍照')).toBeNull();
    expect(cameraControl.requests).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });

  it.each([
    ['拍照', 'camera'],
    ['从相册选取', 'album'],
  ] as const)('type 0, row %s opens the %s at JPEG quality 65', async (row, source) => {
    grantPictures();
    cameraControl.feed(picture);
    const handler = vi.fn();
    // Awaited only after the tap, since the picker has to be answered first.
    const done = AppTools.choosePicture(handler, EXPLAIN);
    fireEvent.click(await screen.findByText(row));
    await done;

    expect(cameraControl.requests).toEqual([{ source, quality: 65 }]);
    expect(handler).toHaveBeenCalledTimes(1);
    // The handler receives a path, not the picture itself.
    const path = handler.mock.calls[0][0] as string;
    // The upload reads the picture back through the file layer.
    expect(standInFiles.blobs.get(path)).toBe(picture);
    await waitFor(() => expect(screen.queryByText('从相册选取')).toBeNull());
  });

  it('the picker has exactly the two rows, no title and no cancel row', async () => {
    grantPictures();
    const done = AppTools.choosePicture(() => {}, EXPLAIN);
    await screen.findByText('拍照');
    const rows = [...document.querySelectorAll('.adm-action-sheet [role="option"]')];
    expect(rows.map((r) => r.textContent)).toEqual(['拍照', '从相册选取']);
    // antd-mobile puts a sheet's heading in this element, so its absence means there is none.
    expect(document.querySelector('.adm-action-sheet-extra')).toBeNull();
    // Dismisses the sheet so that the pending call can end.
    await tapOutside();
    await done;
  });

  it('type 1 opens the camera at once at full quality', async () => {
    grantPictures();
    cameraControl.feed(picture);
    const handler = vi.fn();
    await AppTools.choosePicture(handler, EXPLAIN, { type: 1 });
    expect(screen.queryByText('拍照')).toBeNull();
    // Skipping the picker also changes the quality: 100 here, against 65 for a picture chosen
    // through the rows.
    expect(cameraControl.requests).toEqual([{ source: 'camera', quality: 100 }]);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // A null row means tapping outside instead of choosing. The request count tells the two apart:
  // backing out has asked the camera once, dismissing the picker has asked for nothing.
  it.each([
    ['backing out of the camera', () => cameraControl.feed(null), '拍照'],
    ['dismissing the picker', () => {}, null],
  ])('%s calls no handler', async (_name, arrange, row) => {
    grantPictures();
    arrange();
    const handler = vi.fn();
    const done = AppTools.choosePicture(handler, EXPLAIN);
    await screen.findByText('拍照');
    if (row) fireEvent.click(screen.getByText(row));
    else await tapOutside();
    await done;
    expect(handler).not.toHaveBeenCalled();
    expect(cameraControl.requests.length).toBe(row ? 1 : 0);
  });

  // Permissions are granted here, so the missing picker and camera request come from the type
  // alone and not from a refusal.
  it('an unknown type does nothing after the permission', async () => {
    grantPictures();
    const handler = vi.fn();
    await AppTools.choosePicture(handler, EXPLAIN, { type: 2 });
    expect(screen.queryByText('拍照')).toBeNull();
    expect(cameraControl.requests).toEqual([]);
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('AppTools.callPhone', () => {
  afterEach(async () => {
    await clearDialogs();
    vi.restoreAllMocks();
  });

  it('opens "tel:" with the number and says nothing', async () => {
    const open = vi.spyOn(appControl, 'openUrl').mockResolvedValue(true);
    await AppTools.callPhone('13800000001');
    expect(open).toHaveBeenCalledWith('tel:13800000001');
    expect(screen.queryByText('无法拨打电话')).toBeNull();
  });

  // A false answer and a rejection must look the same to the user, and `callPhone` itself must not
  // reject in either case.
  it.each([
    ['nothing can open it', () => Promise.resolve(false)],
    ['opening throws', () => Promise.reject(new Error('no activity'))],
  ])('toasts 无法拨打电话 when %s', async (_name, answer) => {
    vi.spyOn(appControl, 'openUrl').mockImplementation(answer);
    await AppTools.callPhone('13800000001');
    expect(await screen.findByText('无法拨打电话')).toBeInTheDocument();
  });
});
