/*
 * Renders one order's on-site maintenance record and the actions around it. The order, the
 * allotment and the pending submission come from the app store, and the allotment's permissions
 * decide which controls can edit. Edits go through writeVariables, which stores a changed copy so
 * the section redraws; typing the description is the exception, since it changes the held
 * submission in place and redraws from local state. Saving sends the held submission and replaces
 * both allotment and submission from the answer. Callbacks that finish later read the store again
 * instead of relying on the values of an earlier render.
 */
import { TextArea } from 'antd-mobile';
import {
  CameraOutline,
  LocationOutline,
  PhoneFill,
  SendOutline,
  UserAddOutline,
} from 'antd-mobile-icons';
import { useEffect, useState, type ReactNode } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { DictCode, type DictInfo } from '@/model/dict';
import { AssignPersonPage } from '@/pages/order/assign/AssignPersonPage';
import { AssignKind } from '@/pages/order/assign/assignRules';
import { openSignIn } from '@/pages/order/log/logRoutes';
import { clipboard } from '@/platform/clipboard';
import { AppTools } from '@/utils/appTools';
import { AppProvider, useAppProvider } from '@/utils/appProvider';
import { Loading } from '@/utils/loading';
import { navigatorKey } from '@/utils/navigator';
import { PermissionUtils } from '@/utils/permissionUtils';
import { ToastUtils } from '@/utils/toastUtils';
import { CommonWidget } from '@/widgets/commonWidget';
import { ESwitch } from '@/widgets/ESwitch';
import { ImageItem } from '@/widgets/ImageItem';
import { ItemTitle } from '@/widgets/ItemTitle';
import { WidgetUtils } from '@/widgets/widgetUtils';
import {
  clearRecord,
  engineerLabel,
  offersFieldActions,
  photoCellCount,
  savedSubmission,
} from './maintainRules';
import './MaintainSection.css';

const PHOTO_EXPLANATION = '您需要授权《Korvane》调用相机和读取您的相册来上传现场维修照片';
const SIGN_EXPLANATION = '您需要授权《Korvane》获取您的位置来进行现场签到';
/**
 * Shown on the button while no fault type name is set, and used as the name when a chosen entry
 * has no itemValue.
 */
const CHOOSE_FAULT_TYPE = '请选择 >';

/** Writes a changed copy of the held submission, so the detail redraws. */
function writeVariables(change: (variables: AssignVariablesInfo) => void): void {
  // The store is read at call time, so a callback that runs after an upload or a dialog starts
  // from the current submission, not from the one its render saw.
  const store = AppProvider.of();
  if (!store.assignInfo) return;
  // The section selects assignInfo by reference. Changing the held object in place would leave
  // that reference equal and nothing would redraw, so a new object is stored. Without a held
  // submission the change is dropped.
  const next = store.assignInfo.copy();
  change(next.variables);
  store.setAssignInfo(next);
}

function Required({ children }: { children: ReactNode }) {
  return (
    <span className="kv-maintain-label">
      <span className="kv-maintain-required">*</span>
      {children}
    </span>
  );
}

/**
 * The order's on-site maintenance record: who works on it, the alarm, fault type,
 * description and site photos, and the sign-in, transfer and reinforcement actions.
 * It edits the pending submission held by the app state.
 */
export function MaintainSection() {
  const order = useAppProvider((s) => s.orderInfo);
  const allot = useAppProvider((s) => s.allotInfo);
  const assign = useAppProvider((s) => s.assignInfo);
  const [faultTypes, setFaultTypes] = useState<DictInfo[]>([]);
  const [templates, setTemplates] = useState<DictInfo[]>([]);
  // The description is typed into the submission without notifying; the field keeps
  // its own copy and takes the submission's again whenever a new one is stored.
  const [details, setDetails] = useState(assign?.variables.details ?? '');
  // Remembers which submission the local text was taken from, so that a replaced submission can be
  // told from an ordinary redraw.
  const [detailsOf, setDetailsOf] = useState<AssignInfo | null>(assign);
  // Setting state during render makes React render again at once, before the old text reaches the
  // screen. The second pass finds detailsOf equal to assign, so it does not loop.
  if (detailsOf !== assign) {
    setDetailsOf(assign);
    setDetails(assign?.variables.details ?? '');
  }

  // State setters keep their identity, so both lists are requested when the section mounts and not
  // on later redraws. Each request fails on its own: without templates the fault types can still
  // be chosen.
  useEffect(() => {
    // A failed list stays empty; the pipeline has shown its toast.
    HttpApi.getDictList(DictCode.faultType, setFaultTypes).catch(() => {});
    HttpApi.getDictList(DictCode.instruction, setTemplates).catch(() => {});
  }, [setFaultTypes, setTemplates]);

  const record = allot?.maintenanceInfo;
  // This return has to stay below every hook above, because React needs the same hooks to run in
  // each render.
  if (!allot || !record) return null;

  const editable = allot.can('save');
  // The alarm, fault type and photos are drawn from the pending submission, even when the record
  // is read-only. The engineers, the check records and the read-only description come from the
  // allotment's record.
  const variables = assign?.variables;
  const pictures = variables?.picList ?? [];
  const orderId = order?.id;

  // The text goes to two places: local state redraws the field, and the held submission gets it in
  // place. As the submission's reference stays the same, typing does not trigger the reset of the
  // local text above, while save still sends the latest text.
  const typeDetails = (text: string) => {
    setDetails(text);
    const held = AppProvider.of().assignInfo;
    if (held) held.variables.details = text;
  };

  const chooseFaultType = () =>
    WidgetUtils.showActionSheet(
      faultTypes,
      (item) =>
        writeVariables((v) => {
          // The label shown on the button comes from itemValue, and the faultType sent with it
          // comes from itemText.
          v.faultTypeName = item.itemValue ?? CHOOSE_FAULT_TYPE;
          v.faultType = item.itemText ?? '';
        }),
      '请选择故障类型',
    );

  // The chosen template replaces the whole description instead of being added to it. Going through
  // typeDetails keeps the field and the submission in step.
  const chooseTemplate = () =>
    WidgetUtils.showActionSheet(
      templates,
      (item) => typeDetails(item.itemValue ?? ''),
      '请选择模板',
    );

  const save = async () => {
    // Typed text is already in this object, so nothing has to be collected from the field before
    // sending.
    const held = AppProvider.of().assignInfo;
    if (!held) return;
    try {
      await HttpApi.saveMaintainInfo(held, orderId, (next) => {
        const store = AppProvider.of();
        store.setAllotInfo(next);
        // Starts from the submission held now, or from the one that was sent if none is left.
        // savedSubmission overwrites the task id, alarm, description and pictures with the
        // server's, while the fault type carries over. Storing the new object also refills the
        // description field.
        store.setAssignInfo(savedSubmission(store.assignInfo ?? held, next));
        Loading.showSuccess('保存成功');
      });
    } catch {
      // The pipeline has shown its toast; the edits stay in the submission.
    }
  };

  const clear = async () => {
    const confirmed = await ToastUtils.showConfirm('确认要清空所有内容?', {
      title: '提示',
      confirmText: '清空',
    });
    // Only the held submission is emptied; the server keeps its record until a save. The stored
    // copy has no details, so the description field becomes empty as well.
    if (confirmed) writeVariables(clearRecord);
  };

  const addPicture = () =>
    AppTools.choosePicture((path) => {
      // Taken before the upload starts, to be compared with the submission held when the address
      // arrives.
      const process = AppProvider.of().assignInfo?.processInstanceId;
      HttpApi.commonUploadImage([path])
        .then((addresses) => {
          const address = addresses[0];
          // Another order may have been opened while the picture travelled.
          if (!address || AppProvider.of().assignInfo?.processInstanceId !== process) return;
          writeVariables((v) => {
            // The address is added to the list held at that moment, so overlapping uploads keep
            // each other's result: with [a] held, b and then c arriving give [a, b, c].
            v.picList = [...v.picList, address];
          });
        })
        .catch(() => {
          // The pipeline has shown its toast; no picture is added.
        });
    }, PHOTO_EXPLANATION);

  const deletePicture = (index: number) =>
    writeVariables((v) => {
      // Removes by position, not by address, so a photo listed twice loses one entry: deleting
      // index 2 of [a, b, a] leaves [a, b].
      v.picList = v.picList.filter((_, i) => i !== index);
    });

  const signIn = () => {
    // The allotment is asked first, so an order that can't be signed in on shows a tip without any
    // location prompt.
    if (!allot.can('sign')) {
      ToastUtils.showTip('该单子不允许签到');
      return;
    }
    void PermissionUtils.checkPermissionNew(
      ['location', 'locationWhenInUse'],
      SIGN_EXPLANATION,
      () => {
        // The sign-in screen starts without the previous sign-in's place and photo.
        writeVariables((v) => {
          // Runs inside the permission callback, so the earlier sign-in values stay in place as
          // long as that callback isn't called.
          v.signAddress = '';
          v.signLocation = '';
          v.signPicture = '';
        });
        if (orderId) openSignIn(orderId);
      },
    );
  };

  const transfer = () => {
    // The order's step decides whether the button is drawn at all; the allotment decides whether
    // it may be used. A drawn button can therefore still end in a tip.
    if (!allot.can('transfer')) {
      ToastUtils.showTip('该单子不允许转派');
      return;
    }
    void navigatorKey.push(
      <AssignPersonPage kind={AssignKind.transfer} userId="" showCompanySelector />,
    );
  };

  const reinforce = () => {
    if (!allot.can('add')) {
      ToastUtils.showTip('该单子不允许增援');
      return;
    }
    // Unlike a transfer, reinforcement hands the allotment's user id to the person page.
    void navigatorKey.push(
      <AssignPersonPage
        kind={AssignKind.reinforce}
        userId={allot.userId ?? ''}
        showCompanySelector
      />,
    );
  };

  const copyDescription = async () => {
    // Copies the text of the allotment's record, which is also what the read-only box displays. An
    // empty description leaves the clipboard untouched and shows no tip.
    const text = record.details ?? '';
    if (text === '') return;
    await clipboard.writeText(text);
    ToastUtils.showTip('已复制');
  };

  // Cells beyond the pictures become the add button. Three pictures give four cells when editable
  // and three when not; ten or more give ten cells, all of them pictures.
  const cells = photoCellCount(pictures.length, editable);
  const checkRecords = record.checkRecordList ?? [];

  return (
    <section className="kv-maintain">
      <ItemTitle title="维修信息" />
      <div className="kv-maintain-label">维修工程师：</div>
      {(record.maintenancePersonList ?? []).map((person, index) => (
        <div className="kv-maintain-engineer" key={person.id ?? index}>
          {CommonWidget.avatar(person.avatar, { radius: 13 })}
          <span className="kv-maintain-engineer-name">{engineerLabel(person)}</span>
          <span className="kv-maintain-engineer-phone">
            <PhoneFill />
            {person.phone ?? ''}
          </span>
        </div>
      ))}

      {offersFieldActions(order?.task) && (
        <div className="kv-maintain-actions">
          <button type="button" onClick={signIn}>
            <LocationOutline />
            签到
          </button>
          <button type="button" onClick={transfer}>
            <SendOutline />
            转派
          </button>
          <button type="button" onClick={reinforce}>
            <UserAddOutline />
            增援
          </button>
        </div>
      )}

      <div className="kv-maintain-row">
        <Required>是否出警：</Required>
        {editable ? (
          <ESwitch
            value={variables?.alarm === '1'}
            onChange={(yes) =>
              writeVariables((v) => {
                // The alarm is held as the string '1' or '0'. An unset alarm also draws as off,
                // and becomes '0' only when the switch reports it.
                v.alarm = yes ? '1' : '0';
              })
            }
          />
        ) : (
          <span className="kv-maintain-value">{variables?.alarm === '1' ? '是' : '否'}</span>
        )}
      </div>

      <div className="kv-maintain-row">
        <Required>故障类型：</Required>
        {editable ? (
          <button type="button" className="kv-maintain-choose" onClick={chooseFaultType}>
            {variables?.faultTypeName ?? CHOOSE_FAULT_TYPE}
          </button>
        ) : (
          <span className="kv-maintain-value">{variables?.faultTypeName ?? ''}</span>
        )}
      </div>

      {checkRecords.length > 0 && (
        <div className="kv-maintain-row kv-maintain-checks">
          <span className="kv-maintain-label">验收记录：</span>
          <span className="kv-maintain-value">{checkRecords.join('\n')}</span>
        </div>
      )}

      <div className="kv-maintain-row">
        <span className="kv-maintain-label">
          <span className="kv-maintain-required">*</span>维修情况：
          {editable && (
            <button type="button" className="kv-maintain-link" onClick={chooseTemplate}>
              使用模板
            </button>
          )}
        </span>
        {editable && (
          <span className="kv-maintain-links">
            <button type="button" className="kv-maintain-link" onClick={() => void save()}>
              保存
            </button>
            <span className="kv-maintain-bar">|</span>
            <button type="button" className="kv-maintain-link-grey" onClick={() => void clear()}>
              清空
            </button>
          </span>
        )}
      </div>

      <div className="kv-maintain-box" data-editable={editable}>
        {editable ? (
          <TextArea
            className="kv-maintain-details"
            placeholder="请输入"
            maxLength={500}
            value={details}
            onChange={typeDetails}
          />
        ) : (
          <div
            className="kv-maintain-details-read"
            role="button"
            tabIndex={0}
            onClick={() => void copyDescription()}
            onKeyDown={(event) => {
              // A div with the button role gets no key handling from the browser, so Enter is
              // wired to the same copy as a click.
              if (event.key === 'Enter') void copyDescription();
            }}
          >
            {record.details ?? ''}
          </div>
        )}
        <div className="kv-maintain-divider" />
        <div className="kv-maintain-photos" data-testid="maintain.photos">
          {Array.from({ length: cells }, (_, index) =>
            index < pictures.length ? (
              <div className="kv-maintain-photo" key={`${index}-${pictures[index]}`}>
                <ImageItem
                  index={index}
                  path={pictures[index]}
                  onDelete={editable ? deletePicture : undefined}
                />
              </div>
            ) : (
              <button
                type="button"
                className="kv-maintain-photo kv-maintain-add"
                key="add"
                aria-label="添加照片"
                onClick={() => void addPicture()}
              >
                <CameraOutline />
              </button>
            ),
          )}
        </div>
      </div>
    </section>
  );
}

export default MaintainSection;
