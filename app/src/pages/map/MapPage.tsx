/*
 * Shows a map on which a point is either viewed or picked, and returns the pick to whoever opened
 * the screen. An effect creates the map once and performs the opening action; from then on taps
 * and search hits both update the same pick and move its marker. Confirming looks up the address
 * of the picked point and pops the screen with the result. The controller and the pick are held in
 * refs, so the tap handler made at creation reads their current values.
 */
import { SearchBar } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { ELocationInfo, type LngLat, type PosInfo } from '@/model/map';
import { locationService } from '@/platform/location';
import { createMapView, type MapController } from '@/platform/map';
import { useRoute } from '@/utils/navigator';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { WidgetUtils } from '@/widgets/widgetUtils';
import { INITIAL_CAMERA, openingAction, pickAt, pickHit, POINT_ZOOM } from './mapPicking';
import './MapPage.css';

export interface MapPageProps {
  /** "longitude,latitude"; absent, empty or a point. */
  location?: string | null;
  /** Choose mode (true) returns a picked location; view mode (false) only shows one. */
  choose: boolean;
}

/** The map screen: pick a point by tap or address search, or view a stored one. */
function MapPage({ location, choose }: MapPageProps) {
  const { pop } = useRoute();
  const container = useRef<HTMLDivElement>(null);
  const controller = useRef<MapController | null>(null);
  // Starts without coordinates and is replaced by a tap or a chosen hit, never by the opening
  // point. Nothing drawn by React depends on it, so no render is needed when it changes.
  const picked = useRef(new ELocationInfo());
  const [keyword, setKeyword] = useState('');
  const [failed, setFailed] = useState(false);

  // Passes a list of one, so the new marker takes the place of the earlier one; before the map is
  // ready this does nothing.
  const mark = (point: LngLat) => controller.current?.setMarkers([point]);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let alive = true;
    let view: MapController | null = null;
    const onTap = (point: LngLat) => {
      // Taps pick only in choose mode.
      if (!choose) return;
      mark(point);
      picked.current = pickAt(picked.current, point);
    };
    createMapView(element, INITIAL_CAMERA, { onTap })
      .then((ready) => {
        // The screen closed while the map was loading. The cleanup had no view to destroy then, so
        // it is done here.
        if (!alive) {
          ready.destroy();
          return;
        }
        view = ready;
        controller.current = ready;
        // For example, '118.1,24.5' moves the camera there and marks it, while '' in choose mode
        // only centres on the device's position.
        const action = openingAction(location, choose);
        if (action.kind === 'show') {
          ready.moveCamera(action.point, POINT_ZOOM);
          ready.setMarkers([action.point]);
        } else if (action.kind === 'fix') {
          void locationService.getPositionFix().then((fix) => {
            // Compared with undefined rather than by truthiness, so a coordinate of 0 still
            // counts.
            if (!alive || fix.latitude === undefined || fix.longitude === undefined) return;
            ready.moveCamera({ latitude: fix.latitude, longitude: fix.longitude }, POINT_ZOOM);
          });
        }
      })
      .catch((error: unknown) => {
        console.debug('地图加载失败: ', error);
        if (alive) setFailed(true);
      });
    return () => {
      alive = false;
      view?.destroy();
      controller.current = null;
    };
    // The map opens once per screen; its props do not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const chooseHit = (hit: PosInfo) => {
    const result = pickHit(picked.current, hit);
    // The hit's location is no point: pick, marker and camera all stay as they were.
    if (!result) return;
    picked.current = result.picked;
    mark(result.point);
    // No zoom is given, so the user's current one is kept.
    controller.current?.moveCamera(result.point);
  };

  const search = async (text: string) => {
    if (text === '') return;
    let hits: PosInfo[];
    try {
      hits = await HttpApi.getAddressListByKey(text);
    } catch {
      // The pipeline has shown its toast.
      return;
    }
    WidgetUtils.showActionSheet(hits, chooseHit, '');
  };

  const confirm = async () => {
    const pick = picked.current;
    const point = pick.point;
    if (!point) {
      ToastUtils.showTip('未选择位置');
      return;
    }
    try {
      const address = await HttpApi.getAddressByLocation(point, '地点确认中...');
      // A copy takes the address, so the held pick is not changed by confirming.
      const result = pick.copy();
      result.address = address;
      pop(result);
    } catch {
      // The pipeline has shown its toast; the pick stays for another try.
    }
  };

  return (
    <div className="kv-screen kv-map-page">
      <BackAppBar
        title={choose ? '选择位置' : '查看位置'}
        showDivide
        actions={
          choose ? (
            <button type="button" className="kv-map-confirm" onClick={() => void confirm()}>
              确定
            </button>
          ) : undefined
        }
      />
      {choose && (
        <div className="kv-map-search">
          <SearchBar
            placeholder="输入关键字模糊检索、选择地址"
            value={keyword}
            onChange={setKeyword}
            onSearch={(text) => void search(text)}
            showCancelButton={() => true}
            cancelText="取消"
            onCancel={() => setKeyword('')}
          />
        </div>
      )}
      <div className="kv-map-view" ref={container} data-testid="map.view">
        {failed && <div className="kv-map-failed">地图加载失败</div>}
      </div>
    </div>
  );
}

export default MapPage;
