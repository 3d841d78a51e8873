/*
 * Collects what a sign-in needs into the submission held in the app store, then sends it as a
 * task. Opening the screen starts two independent loads: the earlier records, and a position fix
 * followed by its address. The fix, the address and the photo are written through one
 * copy-and-store helper, and the button sends whatever is held when it is tapped. A sign-in
 * therefore does not wait for the fix, and afterwards the records and the order detail are loaded
 * again.
 */
import { PullToRefresh } from 'antd-mobile';
import { CameraOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { ActionCode, AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { formatLngLat } from '@/model/map';
import type { OrderLogInfo } from '@/model/orderLog';
import { locationService } from '@/platform/location';
import { AppTools } from '@/utils/appTools';
import { AppProvider, useAppProvider } from '@/utils/appProvider';
import { detailStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { useMounted } from '@/widgets/baseState';
import { EPanelTitle } from '@/widgets/EPanelTitle';
import { NetworkImage } from '@/widgets/NetworkImage';
import { SignInItem } from './SignInItem';
import { SignInLock } from './signInLock';
import './OrderLog.css';

const CAMERA_EXPLANATION = '您需要授权《Korvane》调用相机来拍摄您的现场签到照片';
const SIGN_IN_BUTTON = `${import.meta.env.BASE_URL}images/bt_signIn.svg`;

/** Changes the held submission's values and stores them, so the screen redraws. */
function changeVariables(change: (variables: AssignVariablesInfo) => void): void {
  // Works on a copy and stores that, so the change does not touch the variables object the screen
  // last drew from. With no submission held, it starts from empty variables.
  const store = AppProvider.of();
  const variables = store.assignInfo?.variables.copy() ?? new AssignVariablesInfo();
  change(variables);
  store.setVariables(variables);
}

/** The on-site sign-in: a position fix, the address, an optional photo, and the earlier ones. */
export function SignInPage({ id }: { id: string }) {
  const isMounted = useMounted();
  const variables = useAppProvider((s) => s.assignInfo?.variables);
  const [records, setRecords] = useState<OrderLogInfo[]>([]);
  // Kept in a ref, so redraws share one lock, and taking it causes no redraw.
  const lock = useRef<SignInLock | null>(null);
  lock.current ??= new SignInLock();

  // Cancels the pending timer when the screen closes.
  useEffect(() => () => lock.current?.dispose(), []);

  // Also serves as the pull-to-refresh handler, so it catches its own failure and the pull ends
  // normally.
  const loadRecords = useCallback(async () => {
    try {
      setRecords(await HttpApi.getSignRecordList(id));
    } catch {
      // The pipeline has shown its toast; the records stay as they were.
    }
  }, [id, setRecords]);

  useEffect(() => {
    void loadRecords();
  }, [loadRecords]);

  useEffect(() => {
    // One fix per opening of the screen.
    void (async () => {
      const fix = await locationService.getPositionFix();
      // The screen may have closed during the fix; stopping here also spares the address request.
      if (!isMounted()) return;
      let location = '';
      let address = '';
      // Compared with undefined, not by truthiness, so a coordinate of 0 still counts as a fix.
      if (fix.longitude !== undefined && fix.latitude !== undefined) {
        // Longitude comes first: 118.0905 and 24.4762 give '118.0905,24.4762'.
        location = formatLngLat(fix.longitude, fix.latitude);
        try {
          address = await HttpApi.getAddressByLocation(location);
        } catch {
          // The pipeline has shown its toast; the sign-in goes without an address.
        }
      }
      // Checked again because the address request was another wait; a closed screen must not write
      // into the shared submission.
      if (!isMounted()) return;
      // Location, address and flag go in as one change. A part that came back empty is skipped and
      // leaves the held value alone.
      changeVariables((v) => {
        if (location !== '') v.signLocation = location;
        if (address !== '') v.signAddress = address;
        v.flag = ActionCode.signIn;
      });
    })();
  }, [isMounted]);

  const takePhoto = () =>
    void AppTools.choosePicture(
      (path) => {
        HttpApi.commonUploadImage([path])
          .then((addresses) => {
            const address = addresses[0];
            // An empty answer, or a screen closed during the upload, leaves the held photo
            // unchanged.
            if (!address || !isMounted()) return;
            changeVariables((v) => {
              v.signPicture = address;
            });
          })
          .catch(() => {
            // The pipeline has shown its toast; the photo stays as it was.
          });
      },
      CAMERA_EXPLANATION,
      { type: 1 },
    );

  const signIn = async () => {
    // Taken before anything is sent, so a quick second tap stops here. A failed request does not
    // release it; only the timer does.
    if (!lock.current?.take()) {
      ToastUtils.showTip('请不要频繁签到!');
      return;
    }
    // Must come before the submission is read below: this stores new variables, and the request
    // has to carry them.
    changeVariables((v) => {
      v.flag = ActionCode.signIn;
    });
    // Without a held submission the server names what is missing.
    const submission =
      AppProvider.of().assignInfo ??
      new AssignInfo(undefined, undefined, new AssignVariablesInfo(ActionCode.signIn));
    try {
      await HttpApi.executeTask(submission);
      ToastUtils.showTip('签到成功');
      // Not awaited, so the detail reload in the finally block does not wait for the records.
      void loadRecords();
    } catch {
      // The pipeline has shown its toast.
    } finally {
      // The detail reloads whether or not the sign-in went through.
      detailStream.add('reload');
    }
  };

  const photo = variables?.signPicture ?? '';
  return (
    <div className="kv-screen kv-sign-in">
      <BackAppBar title="签到" showDivide />
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={loadRecords}>
          <div className="kv-sign-in-body">
            <section className="kv-sign-in-panel">
              <button
                type="button"
                className="kv-sign-in-button"
                aria-label="签到"
                onClick={() => void signIn()}
              >
                <img src={SIGN_IN_BUTTON} alt="" width={180} height={180} />
              </button>
              <div className="kv-sign-in-place" data-testid="signIn.place">
                当前地点：{variables?.signAddress ?? ''}
              </div>
              <button
                type="button"
                className="kv-sign-in-photo"
                aria-label="拍摄签到照片"
                onClick={takePhoto}
              >
                {photo !== '' ? <NetworkImage url={photo} /> : <CameraOutline />}
              </button>
            </section>
            <div className="kv-sign-in-records-title">
              <EPanelTitle icon="ic_signIn" title="签到记录" />
            </div>
            {records.map((record, index) => (
              <SignInItem key={record.id ?? index} record={record} />
            ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}

export default SignInPage;
