/*
 * Checks the device editor through the real navigator, with saving, locating, picture choice and
 * upload replaced by spies. Most tests open it with openEditor and look at two things: what was
 * passed to the save call and what the opened route resolved with. A save that succeeds closes the
 * editor with true, going back closes it with undefined, and a refused save leaves it open. The
 * last group renders the page alone to check the photo grid.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { NavigatorHost } from '@/app/NavigatorHost';
import { HttpApi } from '@/http/httpApi';
import { RequestFailure } from '@/http/httpRequest';
import { ApiResult } from '@/http/apiResult';
import { PositionInfo } from '@/model/position';
import { locationService } from '@/platform/location';
import { AppTools } from '@/utils/appTools';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import DeviceEditPage from './DeviceEditPage';
import { openDeviceEdit } from './surveyRoutes';

/**
 * Built anew on each call, so a test can compare its point with the original values after editing.
 */
const existing = () =>
  Object.assign(new PositionInfo(), {
    id: 's1',
    name: '集美中学东门摄像机',
    location: '集美区嘉庚路',
    lon: 118.1062,
    lat: 24.5738,
    picList: ['https://files.test/a.jpg'],
  });

/** Opens the editor over a root screen; resolves with what it closed with. */
async function openEditor(point?: PositionInfo, projectId?: string) {
  render(<NavigatorHost />);
  act(() => navigatorKey.replaceAll(<div>列表</div>));
  // The assertion is needed because the value is assigned inside the act callback, where
  // TypeScript does not see it happen.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = openDeviceEdit(point, projectId);
  });
  // Waits for the title, so the callers can query the form straight away.
  await screen.findByText('设备详情');
  // Wrapped: an async function handing back a promise would wait for it.
  return { result };
}

describe('DeviceEditPage', () => {
  let save: MockInstance<typeof HttpApi.updateSurveyPosition>;
  let fix: MockInstance<typeof locationService.getPositionFix>;

  // The fix differs from the coordinates of the existing point, so a saved position shows which of
  // the two it came from.
  beforeEach(() => {
    save = vi.spyOn(HttpApi, 'updateSurveyPosition').mockResolvedValue(null);
    fix = vi
      .spyOn(locationService, 'getPositionFix')
      .mockResolvedValue({ latitude: 24.6, longitude: 118.05 });
    // Hands over a local path at once. The upload stub answers with a different address, and that
    // one is expected in the saved list.
    vi.spyOn(AppTools, 'choosePicture').mockImplementation(async (onPicked) =>
      onPicked('blob:picked'),
    );
    vi.spyOn(HttpApi, 'commonUploadImage').mockResolvedValue(['https://files.test/new.jpg']);
  });
  afterEach(() => {
    // The navigator and the loading text are shared between tests, so both are cleared here.
    act(() => navigatorKey.reset());
    Loading.dismiss();
    vi.restoreAllMocks();
  });

  it('a new point takes the fix, is sent with its project and closes with true', async () => {
    const { result } = await openEditor(undefined, 'pj1');
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '乐安小学西门' } });
    // The saved coordinates come from this fix, so the test waits until it has been requested.
    await waitFor(() => expect(fix).toHaveBeenCalledOnce());
    fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
    // The upload ends asynchronously; the photo has to be on screen before saving, or the sent
    // list could lack it.
    await screen.findByRole('button', { name: '查看图片' });
    fireEvent.click(screen.getByText('保存'));

    await expect(result).resolves.toBe(true);
    const [sent, projectId] = save.mock.calls[0];
    expect(projectId).toBe('pj1');
    expect(sent).toMatchObject({ name: '乐安小学西门', lon: 118.05, lat: 24.6 });
    expect(sent.picList).toEqual(['https://files.test/new.jpg']);
    expect(Loading.text).toBe('保存成功');
  });

  // The point already has coordinates: longitude 118.1062 must be sent unchanged, not the 118.05
  // of the stubbed fix.
  it('an existing point asks for no fix and is sent without a project', async () => {
    const point = existing();
    const { result } = await openEditor(point);
    fireEvent.change(screen.getByDisplayValue('集美区嘉庚路'), {
      target: { value: '集美区嘉庚路8号' },
    });
    fireEvent.click(screen.getByText('保存'));
    await expect(result).resolves.toBe(true);
    expect(fix).not.toHaveBeenCalled();
    const [sent, projectId] = save.mock.calls[0];
    expect(projectId).toBeUndefined();
    expect(sent).toMatchObject({ id: 's1', location: '集美区嘉庚路8号', lon: 118.1062 });
  });

  it('left by the back key it returns nothing and the point handed in is untouched', async () => {
    const point = existing();
    const { result } = await openEditor(point);
    fireEvent.change(screen.getByDisplayValue('集美中学东门摄像机'), { target: { value: '改名' } });
    fireEvent.click(screen.getByRole('button', { name: '添加照片' }));
    // One photo was there and one is added. Waiting for both makes the later check on the original
    // picList meaningful, since by then the editor's list has really grown.
    await waitFor(() =>
      expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(2),
    );

    await act(() => navigatorKey.handleBack());
    await expect(result).resolves.toBeUndefined();
    expect(save).not.toHaveBeenCalled();
    // The name and the photo list are checked separately, because a shallow copy alone would still
    // share the array.
    expect(point.name).toBe('集美中学东门摄像机');
    expect(point.picList).toEqual(['https://files.test/a.jpg']);
  });

  it('a refused save keeps the screen open with everything entered', async () => {
    // The blank name is sent as it is, and the refusal comes from the mocked server call.
    save.mockRejectedValue(new RequestFailure(new ApiResult(400, '设备名称不能为空', null)));
    let closed = false;
    // The result is watched and not awaited, because the promise must stay pending here.
    void (await openEditor(undefined, 'pj1')).result.then(() => (closed = true));
    fireEvent.change(screen.getByPlaceholderText('请输入'), { target: { value: '  ' } });
    fireEvent.click(screen.getByText('保存'));
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    // Gives already queued promise callbacks a turn before the flag is read.
    await Promise.resolve();
    expect(closed).toBe(false);
    expect(screen.getByText('设备详情')).toBeInTheDocument();
    expect(screen.getByPlaceholderText('请输入')).toHaveValue('  ');
  });

  // The columns are photos given, photos shown and whether the add tile appears. The grid has 5
  // cells: 4 photos leave one for the tile, 5 fill it, and of 7 only 5 are shown.
  it.each([
    [4, 4, true],
    [5, 5, false],
    [7, 5, false],
  ])('with %i photos it shows %i and an add tile: %s', (count, shown, addTile) => {
    const point = Object.assign(existing(), {
      picList: Array.from({ length: count }, (_, i) => `https://files.test/${i}.jpg`),
    });
    // Rendered without the navigator, as this test neither saves nor closes the page.
    render(<DeviceEditPage point={point} />);
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(shown);
    expect(screen.queryByRole('button', { name: '添加照片' }) !== null).toBe(addTile);
    // Photos cannot be removed here.
    expect(screen.queryByRole('button', { name: '删除图片' })).toBeNull();
  });
});
