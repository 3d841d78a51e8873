/*
 * Drives the task detail page through its rendered controls, with the server calls and the picture
 * chooser replaced by spies. The default setup holds one device without a photo and one with, so
 * the camera button appears once. The tests then follow the tab requests, a photo that is accepted
 * and one whose update is refused.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageData } from '@/http/apiResult';
import { HttpApi } from '@/http/httpApi';
import { InspectDeviceInfo, InspectTaskInfo } from '@/model/inspect';
import { AppTools } from '@/utils/appTools';
import { Loading } from '@/utils/loading';
import InspectTaskDetailPage from './InspectTaskDetailPage';
import { INSPECT_PHOTO_EXPLANATION } from './InspectDeviceItem';

/**
 * Fields passed in override the defaults, since they are spread last: an id of "d2" replaces "d1".
 */
const device = (json: Record<string, unknown>) =>
  InspectDeviceInfo.fromJson({ id: 'd1', inspectionTaskId: 't1', name: '枪机01', ...json });

let update: MockInstance<typeof HttpApi.updateInspectDevice>;
let devices: MockInstance<typeof HttpApi.getInspectDevicePage>;

beforeEach(() => {
  vi.spyOn(HttpApi, 'getInspectTaskDetail').mockResolvedValue(
    InspectTaskInfo.fromJson({ id: 't1', projectName: '雪亮工程', planName: '三月巡检' }),
  );
  devices = vi
    .spyOn(HttpApi, 'getInspectDevicePage')
    .mockResolvedValue(
      new PageData(2, [
        device({ picture: '' }),
        device({ id: 'd2', name: '球机02', picture: 'http://x/p.jpg' }),
      ]),
    );
  // Hands over the path before its promise resolves, as the component reads the path right after
  // awaiting the chooser.
  vi.spyOn(AppTools, 'choosePicture').mockImplementation(async (onPicked, explanation) => {
    expect(explanation).toBe(INSPECT_PHOTO_EXPLANATION);
    onPicked('blob:photo');
  });
  vi.spyOn(HttpApi, 'commonUploadImage').mockResolvedValue(['http://files/abc.jpg']);
  update = vi.spyOn(HttpApi, 'updateInspectDevice').mockResolvedValue();
});
// Loading keeps its text outside the rendered tree, so it is dismissed here lest a success message
// carry over to the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Loading.dismiss();
});

/**
 * Uses the query form, which gives an empty array rather than throwing, so a test can also assert
 * that no camera is left.
 */
const cameras = () => screen.queryAllByRole('button', { name: '拍照巡检' });

describe('InspectTaskDetailPage', () => {
  it('the devices come by tab; tapping the current tab sends nothing', async () => {
    render(<InspectTaskDetailPage id="t1" />);
    await screen.findByText('枪机01');
    expect(screen.getByText('雪亮工程巡检任务')).toBeInTheDocument();
    fireEvent.click(screen.getByText('未巡检'));
    await waitFor(() => expect(devices).toHaveBeenLastCalledWith('t1', '0', ''));
    fireEvent.click(screen.getByText('未巡检'));
    // One call from opening the page and one from the first tap; the second tap on the same tab
    // adds none.
    expect(devices).toHaveBeenCalledTimes(2);
  });

  it('a photo marks the device inspected: the whole record goes up with photo and one time', async () => {
    render(<InspectTaskDetailPage id="t1" />);
    await screen.findByText('枪机01');
    // Only the device without a photo offers the camera.
    expect(cameras()).toHaveLength(1);
    fireEvent.click(cameras()[0]);
    await waitFor(() => expect(update).toHaveBeenCalledOnce());
    // The argument is the whole record, so the id, task id and name from the setup must survive
    // beside the new photo and state.
    const sent = update.mock.calls[0][0].toJson();
    expect(sent).toMatchObject({
      id: 'd1',
      inspectionTaskId: 't1',
      name: '枪机01',
      picture: 'http://files/abc.jpg',
      inspectionTaskStatus: '1',
    });
    expect(sent.inspectionTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // Both time fields come from a single reading of the clock, so they must match to the
    // character.
    expect(sent.realInspectionTime).toBe(sent.inspectionTime);
    // The row swaps the camera for the photo without fetching the list again: the devices spy
    // would still answer with an empty picture.
    await waitFor(() => expect(cameras()).toHaveLength(0));
    expect(screen.getByText(`巡检时间:${sent.inspectionTime as string}`)).toBeInTheDocument();
    expect(Loading.text).toBe('巡检图片提交成功');
  });

  it('a refused update leaves the device not inspected, ready for another photo', async () => {
    // Replaces the resolved answer set in beforeEach; the upload still succeeds, so the failure
    // comes at the last step.
    update.mockRejectedValue(new Error('refused'));
    render(<InspectTaskDetailPage id="t1" />);
    await screen.findByText('枪机01');
    fireEvent.click(cameras()[0]);
    await waitFor(() => expect(update).toHaveBeenCalledOnce());
    // Lets the rejection travel through the component before the row is checked; without it the
    // camera could be counted too early.
    await act(() => Promise.resolve());
    expect(cameras()).toHaveLength(1);
    // Neither device has a time in the setup, so both rows show the bare label. The plan's own
    // time line uses a full-width colon and does not match.
    expect(screen.getAllByText('巡检时间:')).toHaveLength(2);
  });
});
