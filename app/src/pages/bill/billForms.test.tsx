/*
 * Drives the accident, repair and scrap forms as a user would and checks what reaches the server
 * call. Server requests, the location permission and the map picker are replaced, so a test
 * decides each answer itself. Records are passed in with just the values a case needs. Refused
 * saves are proved twice: by the error shown and by the operate call that did not happen.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpApi } from '@/http/httpApi';
import { IAccidentInfo, IScrapInfo } from '@/model/bill';
import { DictInfo } from '@/model/dict';
import { ELocationInfo } from '@/model/map';
import { UserInfo } from '@/model/user';
import { openMapPicker } from '@/pages/map/mapRoutes';
import '@/test/dialogs';
import { useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { PermissionUtils } from '@/utils/permissionUtils';
import { AccidentBillPage } from './AccidentBillPage';
import { RepairBillPage } from './RepairBillPage';
import { ScrapBillPage } from './ScrapBillPage';

// Vitest hoists this above the imports, so the form receives the mocked picker even though it is
// imported further up.
vi.mock('@/pages/map/mapRoutes', () => ({ openMapPicker: vi.fn(), openMapView: vi.fn() }));

/**
 * Finds a field by its label and replaces its whole text, so an empty string clears it.
 */
const type = (label: string, text: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } });

beforeEach(() => {
  vi.spyOn(HttpApi, 'getProjectList').mockResolvedValue([]);
});
afterEach(() => {
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('AccidentBillPage', () => {
  it('the pin takes the picked point and its address; an empty address clears the place', async () => {
    // Runs the granted callback at once, so the pin leads straight to the picker without a
    // permission prompt.
    const granted = vi
      .spyOn(PermissionUtils, 'checkPermissionNew')
      .mockImplementation(async (_, __, onGranted) => onGranted());
    // Queues the answer for one picker call. It has to run before the click that uses it, and each
    // click consumes one answer.
    const pick = (address?: string) =>
      vi
        .mocked(openMapPicker)
        .mockResolvedValueOnce(
          Object.assign(new ELocationInfo(), { longitude: '118.1', latitude: '24.4', address }),
        );
    const save = vi.spyOn(HttpApi, 'operateAccidentBill').mockResolvedValue(null);
    const record = IAccidentInfo.fromJson({
      id: 'A1',
      accidentTime: '2024-06-18 09:30:00',
      location: '118.0,24.0',
      locationName: '旧地点',
      details: 'd',
      alarmRecord: 'a',
      compensation: 5,
    });
    render(<AccidentBillPage orderId="o1" record={record} />);
    expect(screen.getByLabelText('发生地点')).toHaveValue('旧地点');

    pick('湖滨南路');
    fireEvent.click(screen.getByRole('button', { name: '选择发生地点' }));
    await waitFor(() => expect(screen.getByLabelText('发生地点')).toHaveValue('湖滨南路'));
    expect(granted.mock.calls[0][1]).toBe(
      '您需要授权《Korvane》获取您的位置，来进行工单报修位置的选择',
    );
    // The picker opens at the stored point, written as longitude, then latitude.
    expect(openMapPicker).toHaveBeenLastCalledWith('118.0,24.0');

    // A point without an address must empty the place name; keeping 湖滨南路 would describe a point
    // that may have changed.
    pick(undefined);
    fireEvent.click(screen.getByRole('button', { name: '选择发生地点' }));
    await waitFor(() => expect(screen.getByLabelText('发生地点')).toHaveValue(''));

    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    // The new point is sent even though its name is empty. Compensation was given as the number 5
    // and leaves as the string "5".
    expect(save.mock.calls[0][0].toJson()).toMatchObject({
      id: 'A1',
      location: '118.1,24.4',
      locationName: '',
      compensation: '5',
    });
    // The list's record is as it was.
    expect(record.locationName).toBe('旧地点');
  });

  it('offers the adding cell below ten photos only', () => {
    // Local pictures: a network one's spinner never settles with animations skipped.
    const picList = Array.from({ length: 10 }, (_, i) => `blob:http://localhost/${i}`);
    render(<AccidentBillPage orderId="o1" record={IAccidentInfo.fromJson({ picList })} />);
    expect(screen.queryByRole('button', { name: '添加照片' })).toBeNull();
    // Removing the fourth of ten pictures leaves nine, one below the limit, so the adding cell
    // returns.
    fireEvent.click(screen.getAllByRole('button', { name: '删除图片' })[3]);
    expect(screen.getByRole('button', { name: '添加照片' })).toBeInTheDocument();
    expect(screen.getAllByRole('button', { name: '查看图片' })).toHaveLength(9);
  });
});

describe('RepairBillPage', () => {
  it('a new order starts with the logged-in user as contact; clearing the phone refuses the save', () => {
    // Set before rendering, because the form reads the user when it builds its new order.
    useAppProvider.setState({
      userInfo: Object.assign(new UserInfo(), { nickname: '李建国', username: '13800000002' }),
    });
    const save = vi.spyOn(HttpApi, 'operateRepairBill').mockResolvedValue(null);
    const error = vi.spyOn(Loading, 'showError');
    render(<RepairBillPage orderId="o1" />);
    expect(screen.getByLabelText('联系人')).toHaveValue('李建国');
    expect(screen.getByLabelText('联系电话')).toHaveValue('13800000002');
    type('联系电话', '');
    // The error is expected right after the click, with no wait between, so the check for missing
    // values has to run synchronously.
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(error).toHaveBeenCalledWith('缺少必要参数');
    expect(save).not.toHaveBeenCalled();
  });
});

describe('ScrapBillPage', () => {
  // Covers two things in one pass: the mapping of a chosen category, and a first save refused for
  // a missing value followed by one that succeeds.
  it('a category stores code and name; an empty former use refuses the save', async () => {
    vi.spyOn(HttpApi, 'getDictList').mockResolvedValue([
      new DictInfo({ itemText: '2', itemValue: '人为损坏' }),
    ]);
    const save = vi.spyOn(HttpApi, 'operateScrapBill').mockResolvedValue(null);
    const error = vi.spyOn(Loading, 'showError');
    // Project id and date are supplied, so the test need not choose them. The category and the
    // line's fields are left to fill in.
    const record = IScrapInfo.fromJson({ id: 'S1', projectId: 'pr1', scrapTime: '2024-06-18' });
    render(<ScrapBillPage orderId="o1" record={record} />);
    // The sheet shows the entries loaded at the moment of the click, so the request has to be made
    // first.
    await waitFor(() => expect(HttpApi.getDictList).toHaveBeenCalledWith('maintenance_scrap_type'));
    fireEvent.click(screen.getByRole('button', { name: /类别/ }));
    fireEvent.click(await screen.findByText('人为损坏'));
    // The row's accessible name includes its value, so this waits until the chosen category is
    // displayed.
    await screen.findByRole('button', { name: /类别.*人为损坏/ });

    // A stored order without lines opens with one empty line.
    type('名称', '枪机');
    type('model', 'DS-2CD3T46');
    type('数量', '1');
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(error).toHaveBeenCalledWith('缺少必要参数');
    expect(save).not.toHaveBeenCalled();

    // This is the only value added between the two saves, which shows that its absence caused the
    // refusal.
    type('原用途', '监控');
    await waitFor(() => expect(screen.getByLabelText('原用途')).toHaveValue('监控'));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    // Called once after two clicks: the refused attempt sent nothing.
    await waitFor(() => expect(save).toHaveBeenCalledOnce());
    expect(save.mock.calls[0][0].toJson()).toMatchObject({ type: '2', typeName: '人为损坏' });
  });
});
