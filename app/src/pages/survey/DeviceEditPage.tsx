/*
 * Form for one survey point, whose name, address, coordinates and photos all live in a single
 * `draft` state object. The inputs, the position fix, the map picker and the photo upload write to
 * it through functional updates on the latest draft, so a late answer does not undo what was typed
 * in the meantime. Saving sends the whole draft in one request and then leaves the screen, whereas
 * a photo is uploaded as soon as it is chosen.
 */
import { CameraOutline, LocationFill } from 'antd-mobile-icons';
import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { PositionInfo } from '@/model/position';
import { openMapPicker } from '@/pages/map/mapRoutes';
import { locationService } from '@/platform/location';
import { AppTools } from '@/utils/appTools';
import { Loading } from '@/utils/loading';
import { useRoute } from '@/utils/navigator';
import { PermissionUtils } from '@/utils/permissionUtils';
import { useMounted } from '@/widgets/baseState';
import { BackAppBar } from '@/widgets/BackAppBar';
import { ImageItem } from '@/widgets/ImageItem';
import './Survey.css';

/** The grid shows at most this many cells; the add tile takes the last free one. */
const GRID_CELLS = 5;

/**
 * Turns the map picker's text coordinates into numbers. Blank text is caught first because
 * Number('') is 0, which would pass as a real coordinate: '24.5' gives 24.5, while '', 'abc' and
 * null all give undefined.
 */
const decimal = (text?: string | null): number | undefined => {
  const value = text === undefined || text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(value) ? value : undefined;
};

/**
 * Creates or edits one survey point. It works on a copy of the point handed in, so
 * nothing typed or uploaded here reaches the caller's record unless it is saved.
 * Closes with true once saved; the back key closes it with nothing.
 */
export default function DeviceEditPage({
  point,
  projectId,
}: {
  point?: PositionInfo;
  projectId?: string;
}) {
  const { pop } = useRoute();
  const isMounted = useMounted();
  // The initializer runs on the first render only, so a different `point` passed later does not
  // reset what is being edited.
  const [draft, setDraft] = useState(() => (point ? point.copy() : new PositionInfo()));

  // Builds a new object each time, since React skips the render when the state keeps the same
  // reference. Object.assign also writes keys whose value is undefined, so passing undefined
  // clears that field.
  const change = (changes: Partial<PositionInfo>) =>
    setDraft((d) => Object.assign(d.copy(), changes));

  useEffect(() => {
    // A coordinate of 0 counts as set. If just one of the two is missing, the fix replaces both,
    // so they come from the same reading.
    if (draft.lat !== undefined && draft.lon !== undefined) return;
    void locationService.getPositionFix().then((fix) => {
      if (isMounted()) change({ lon: fix.longitude, lat: fix.latitude });
    });
    // Only when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const pickLocation = () =>
    PermissionUtils.checkPermissionNew(
      ['location', 'locationWhenInUse'],
      '您需要授权《Korvane》获取您的位置，来进行设备位置的选择',
      () => {
        // Longitude comes first: lon 118.1 and lat 24.5 become '118.1,24.5'. With either one
        // missing the picker gets an empty string instead of half a position.
        const at =
          draft.lon !== undefined && draft.lat !== undefined ? `${draft.lon},${draft.lat}` : '';
        void openMapPicker(at).then((place) => {
          if (!place || !isMounted()) return;
          // The three fields change together so that address and coordinates describe the same
          // spot; a place without an address empties the old one. Typing in the address field, by
          // contrast, leaves the coordinates alone.
          change({
            lat: decimal(place.latitude),
            lon: decimal(place.longitude),
            location: place.address ?? '',
          });
        });
      },
    );

  const addPhoto = async () => {
    // The path is delivered through the callback, not the return value, so it is kept here until
    // the await ends. If it is still null then, nothing is uploaded.
    let picked: string | null = null;
    await AppTools.choosePicture((path) => {
      picked = path;
    }, '您需要授权《Korvane》调用相机和读取相册来上传设备图片');
    if (!picked) return;
    try {
      const addresses = await HttpApi.commonUploadImage([picked]);
      // Appending inside the updater lets two uploads that finish close together both keep their
      // photos, since each starts from the latest list.
      if (isMounted())
        setDraft((d) => Object.assign(d.copy(), { picList: [...(d.picList ?? []), ...addresses] }));
    } catch {
      // The pipeline has shown its toast; the photos stay as they were.
    }
  };

  const save = async () => {
    try {
      // A failed request returns before `pop`, so the screen stays open and saving can be tried
      // again.
      await HttpApi.updateSurveyPosition(draft, projectId);
    } catch {
      // The pipeline has shown its toast; everything entered stays.
      return;
    }
    Loading.showSuccess('保存成功');
    // ProjectDetailPage reloads its list only when this result is exactly true.
    pop(true);
  };

  // With 4 photos the grid shows 4 and the add tile, with 5 the tile disappears. With 7 only the
  // first 5 are drawn, but the draft still holds all 7 and saves them.
  const photos = draft.picList ?? [];
  return (
    <div className="kv-screen">
      <BackAppBar
        title="设备详情"
        showDivide
        actions={
          <button type="button" className="kv-bar-action" onClick={() => void save()}>
            保存
          </button>
        }
      />
      <div className="kv-screen-body kv-device-edit">
        <label className="kv-device-row">
          <span className="kv-device-label">设备名称</span>
          <input
            className="kv-device-input"
            placeholder="请输入"
            value={draft.name ?? ''}
            onChange={(e) => change({ name: e.target.value })}
          />
        </label>
        <div className="kv-device-row">
          <label className="kv-device-label" htmlFor="kv-device-location">
            设备地址
          </label>
          <input
            id="kv-device-location"
            className="kv-device-input"
            value={draft.location ?? ''}
            onChange={(e) => change({ location: e.target.value })}
          />
          <button
            type="button"
            className="kv-device-pin"
            aria-label="选择位置"
            onClick={() => void pickLocation()}
          >
            <LocationFill />
          </button>
        </div>
        <div className="kv-device-photos-title">设备照片：</div>
        <div className="kv-survey-photos" data-testid="device.photos">
          {photos.slice(0, GRID_CELLS).map((picture, index) => (
            <ImageItem key={`${index}-${picture}`} index={index} path={picture} />
          ))}
          {photos.length < GRID_CELLS && (
            <button
              type="button"
              className="kv-device-add"
              aria-label="添加照片"
              onClick={() => void addPhoto()}
            >
              <CameraOutline />
            </button>
          )}
        </div>
      </div>
    </div>
  );
}
