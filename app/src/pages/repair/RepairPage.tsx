/*
 * Shows the repair form and sends, deletes or ends a report. The record lives in a ref that the
 * handlers mutate, while React state mirrors its texts and holds the pictures, so a change to the
 * record shows only after a redraw or a state update. An order with an id is fetched first; until
 * it arrives the record is null and the handlers that edit or send it return early. Each render
 * passes the current record and pictures to the draft hook, which can restore or reset them. The
 * server actions share one busy flag, and the page closes only after one succeeds.
 */
import { Button, Input, TextArea } from 'antd-mobile';
import { CameraOutline, EnvironmentOutline } from 'antd-mobile-icons';
import { useEffect, useReducer, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { HttpApi } from '@/http/httpApi';
import { ActionCode, AssignInfo, AssignVariablesInfo } from '@/model/assign';
import { DictCode, type DictInfo } from '@/model/dict';
import { OrderInfo } from '@/model/order';
import type { ProjectInfo } from '@/model/project';
import { openMapPicker } from '@/pages/map/mapRoutes';
import { openPositionPicker } from '@/pages/position/positionRoutes';
import { AppProvider } from '@/utils/appProvider';
import { AppTools } from '@/utils/appTools';
import { storedRecordFits } from '@/utils/drafts/draftFits';
import { useFormDraft, useLeaveDropsDraft } from '@/utils/drafts/useFormDraft';
import { Loading } from '@/utils/loading';
import { useRoute } from '@/utils/navigator';
import { PermissionUtils } from '@/utils/permissionUtils';
import { ToastUtils } from '@/utils/toastUtils';
import { useMounted } from '@/widgets/baseState';
import { BackAppBar } from '@/widgets/BackAppBar';
import { DraftNotice } from '@/widgets/DraftNotice';
import { ImageItem } from '@/widgets/ImageItem';
import { hideKeyboard } from '@/widgets/keyboard';
import { WidgetUtils } from '@/widgets/widgetUtils';
import {
  deviceSummary,
  isExisting,
  isReturned,
  MAX_PICTURE_CELLS,
  reportToSend,
} from './repairRules';
import { applyRepairDraft, repairDraftOf, type RepairDraft } from './repairDraft';
import './Repair.css';

const LOCATION_EXPLANATION = '您需要授权《Korvane》获取您的位置，来进行工单报修位置的选择';
const PICTURE_EXPLANATION = '您需要授权《Korvane》调用相机和读取相册来上传报修图片';

export interface RepairPageProps {
  /** The report to edit; without it (or without an id) a new report starts. */
  order?: OrderInfo | null;
}

/**
 * The required flag only draws the star in front of the label.
 */
function Row({
  label,
  required,
  children,
}: {
  label: string;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="kv-repair-row">
      <span className="kv-repair-label">
        {required && <span className="kv-repair-required">*</span>}
        {label}
      </span>
      <div className="kv-repair-value">{children}</div>
    </div>
  );
}

/**
 * An undefined or empty value shows the prompt text and sets data-empty, so deviceSummary can
 * return '' when no device is chosen.
 */
function SelectRow({
  label,
  required,
  value,
  testId,
  onClick,
}: {
  label: string;
  required?: boolean;
  value?: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <Row label={label} required={required}>
      <button
        type="button"
        className="kv-repair-select"
        data-empty={!value}
        data-testid={testId}
        onClick={onClick}
      >
        {value || '请选择'}
      </button>
    </Row>
  );
}

/**
 * The text shown in the inputs, with '' in place of missing values so that each input stays
 * controlled. The record remains the source of what is sent and drafted.
 */
interface Inputs {
  repairPerson: string;
  phoneNumber: string;
  repairArea: string;
  location: string;
  contactNumber: string;
  details: string;
}

/**
 * The location line shows remark first and falls back to locationName only when remark is null or
 * undefined. A remark cleared to '' therefore stays empty, even if locationName still holds the
 * address picked on the map.
 */
function inputsOf(order: OrderInfo): Inputs {
  return {
    repairPerson: order.repairPerson ?? '',
    phoneNumber: order.phoneNumber ?? '',
    repairArea: order.repairArea ?? '',
    location: order.remark ?? order.locationName ?? '',
    contactNumber: order.contactNumber ?? '',
    details: order.details ?? '',
  };
}

/** A copy to edit: every input replaces a field, so a shallow copy keeps the original. */
const copyOf = (order: OrderInfo) => Object.assign(new OrderInfo(), order);

/** A new report, prefilled with the logged-in user as reporter. */
function newReport(): OrderInfo {
  // Without a logged-in user the three fields stay undefined and inputsOf shows them as empty. The
  // username serves as the phone number.
  const user = AppProvider.of().userInfo;
  const order = new OrderInfo();
  order.repairPerson = user?.nickname;
  order.phoneNumber = user?.username;
  order.repairArea = user?.deptName;
  return order;
}

/**
 * "快速报修": reports a fault as a new work order, or edits and resends ("重新编辑")
 * a report the workflow gave back; a report of one's own can be deleted, a returned
 * one ended. Every input writes straight into the record being edited.
 */
export function RepairPage({ order: given }: RepairPageProps) {
  // Only the id of the given order counts: its other fields are replaced by the server's copy, and
  // an order without an id is ignored in favour of newReport.
  const editing = !!given?.id;
  const { pop } = useRoute();
  const isMounted = useMounted();
  // Absent while the report being edited is on its way: nothing typed or picked lands.
  const record = useRef<OrderInfo | null>(editing ? null : newReport());
  // What the form shows without a kept draft: the new report or the server's copy.
  const pristine = useRef<OrderInfo | null>(record.current && copyOf(record.current));
  // The record sits in a ref, so changing it does not render by itself. Bumping this counter does,
  // which refreshes the select rows and hands the draft hook the new value.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // While an existing report is loading there is no record yet, so the texts start out empty from
  // a blank OrderInfo.
  const [inputs, setInputs] = useState<Inputs>(() =>
    record.current ? inputsOf(record.current) : inputsOf(new OrderInfo()),
  );
  // The pictures are kept apart from the record: adding or deleting one leaves the record's
  // picList as it was, and reportToSend joins the two when the report is posted.
  const [pictures, setPictures] = useState<string[]>([]);
  const [repairTypes, setRepairTypes] = useState<DictInfo[]>([]);
  const [levels, setLevels] = useState<DictInfo[]>([]);
  const [projects, setProjects] = useState<ProjectInfo[]>([]);
  // A ref rather than state, because a second tap must see the new value at once and not after the
  // next render.
  const busy = useRef(false);

  useEffect(() => {
    const id = given?.id;
    if (id) {
      HttpApi.getOrderDetail(id).then(
        (loaded) => {
          // An empty answer leaves the record null, so the form keeps ignoring input. An answer
          // that arrives after the page was left is dropped.
          if (!loaded || !isMounted()) return;
          record.current = loaded;
          // The handlers mutate record.current in place, so the untouched server state needs an
          // object of its own; reset and the draft check both rely on it.
          pristine.current = copyOf(loaded);
          setPictures([...(loaded.picList ?? [])]);
          setInputs(inputsOf(loaded));
          redraw();
        },
        // The pipeline has shown why; the form keeps the new-report shape.
        () => {},
      );
    }
    // A failed list stays empty; the pipeline has shown its toast.
    HttpApi.getDictList(DictCode.repairType).then(setRepairTypes, () => {});
    // The lists load independently of the order and of each other, so one failure leaves the other
    // choices usable.
    HttpApi.getDictList(DictCode.emergencyLevel).then(setLevels, () => {});
    HttpApi.getProjectList().then(setProjects, () => {});
  }, [given?.id, isMounted, setLevels, setPictures, setProjects, setRepairTypes]);

  const draft = useFormDraft<RepairDraft>({
    form: 'repairReport',
    objectId: given?.id,
    value: repairDraftOf(record.current ?? new OrderInfo(), pictures),
    ready: record.current !== null,
    // The comparison is with the pristine copy, not the edited record, so what was typed meanwhile
    // has no influence on it.
    fits: (kept) => storedRecordFits(kept.id, pristine.current),
    // The record is filled first and the inputs are then read back from it. The reporter's area is
    // not part of a draft, so it keeps the value the record already had.
    restore: (kept) => {
      const o = record.current;
      if (!o) return;
      setPictures(applyRepairDraft(o, kept));
      setInputs(inputsOf(o));
      redraw();
    },
    // The record gets a fresh copy of the pristine one. Using the pristine object itself would let
    // the next edit change it, and a second reset would then have nothing original to return to.
    reset: () => {
      if (!pristine.current) return;
      record.current = copyOf(pristine.current);
      setPictures([...(pristine.current.picList ?? [])]);
      setInputs(inputsOf(record.current));
      redraw();
    },
  });
  const leave = useLeaveDropsDraft(draft.clear);
  /** The form is done with (sent, deleted or ended): nothing of it is kept. */
  const close = () => {
    // The clearing is not awaited, so the page closes without waiting for the draft store.
    void draft.clear();
    pop();
  };

  // Read anew on each render. While a report is loading this is null, so both flags are false and
  // the page shows the title and buttons of a new report; submit then does nothing.
  const order = record.current;
  const returned = isReturned(order);
  const existing = isExisting(order);

  /** Applies a change to the record, when there is one, and redraws. */
  const edit = (change: (o: OrderInfo) => void) => {
    // A picker or sheet may call back at any later time, so the record is looked up here and not
    // captured when the sheet was opened.
    if (!record.current) return;
    change(record.current);
    redraw();
  };

  // Builds the change handler for one input: the key names the text in the inputs state, and write
  // puts the same text into the record. The two differ for the location, where the key is location
  // but the text goes to remark, leaving the picked coordinates and locationName as they were.
  const type =
    (key: keyof Inputs, write?: (o: OrderInfo, text: string) => void) => (text: string) => {
      const o = record.current;
      if (!o) return;
      // The record is written before the state changes, so the render that follows already builds
      // the draft from the new text.
      write?.(o, text);
      setInputs((now) => ({ ...now, [key]: text }));
    };

  // Both halves of the entry are stored: itemText as the type and itemValue as its name, which is
  // the one the row displays. chooseLevel follows the same pattern.
  const chooseRepairType = () =>
    WidgetUtils.showActionSheet(
      repairTypes,
      (item) =>
        edit((o) => {
          o.repairType = item.itemText;
          o.repairTypeName = item.itemValue;
        }),
      '请选择报修分类',
    );

  const chooseLevel = () =>
    WidgetUtils.showActionSheet(
      levels,
      (item) =>
        edit((o) => {
          o.emergencyLevel = item.itemText;
          o.emergencyLevelName = item.itemValue;
        }),
      '请选择紧急程度',
    );

  // Each project is wrapped with a toString that yields its name as the label, or '' when it has
  // none, while the callback still receives the project itself. The chosen id is later passed to
  // the device picker.
  const chooseProject = () =>
    WidgetUtils.showActionSheet(
      projects.map((project) => ({ project, toString: () => project.name ?? '' })),
      ({ project }) =>
        edit((o) => {
          o.projectId = project.id;
          o.projectName = project.name;
        }),
      '请选择所属项目',
    );

  const pickLocation = () =>
    void PermissionUtils.checkPermissionNew(
      ['location', 'locationWhenInUse'],
      LOCATION_EXPLANATION,
      () =>
        void (async () => {
          // The permission check comes first and may take a while, so the record is tested only
          // when the callback runs.
          if (!record.current) return;
          const picked = await openMapPicker(record.current.location ?? '');
          // Closing the map without a pick changes nothing, and a pick that returns after the page
          // is gone is ignored.
          if (!picked || !isMounted()) return;
          edit((o) => {
            // Longitude comes first: a pick at longitude 118.1 and latitude 24.5 is stored as
            // "118.1,24.5". The same string is given to the map picker the next time it opens.
            o.location = `${picked.longitude},${picked.latitude}`;
            o.locationName = picked.address ?? undefined;
            // The address also replaces whatever was typed into the location line. A point without
            // an address keeps its coordinates but clears both names, and the input below becomes
            // empty.
            o.remark = picked.address ?? undefined;
          });
          setInputs((now) => ({ ...now, location: picked.address ?? '' }));
        })(),
    );

  const pickDevices = async () => {
    if (!record.current) return;
    const chosen = await openPositionPicker(
      record.current.deviceList ?? [],
      record.current.projectId,
    );
    // No result keeps the current devices. An empty array is a result, so it passes this check and
    // clears the selection.
    if (!chosen || !isMounted()) return;
    edit((o) => {
      o.deviceList = chosen;
      // The id list is rebuilt together with the devices so that both have the same length and
      // order; a device without an id takes the place of ''.
      o.deviceIdList = chosen.map((d) => d.id ?? '');
    });
  };

  // The chosen file is uploaded first and only the addresses the server returns enter the list.
  // The functional update appends to the latest list, so two uploads that finish one after the
  // other both remain.
  const addPicture = () =>
    void AppTools.choosePicture(
      (path) =>
        void HttpApi.commonUploadImage([path]).then(
          (addresses) => setPictures((now) => [...now, ...addresses]),
          // A failed upload adds nothing; the pipeline has shown why.
          () => {},
        ),
      PICTURE_EXPLANATION,
    );

  // The index comes from the visible grid. That grid is a slice from the start of the list, so the
  // same index fits the full list.
  const deletePicture = (index: number) => setPictures((now) => now.filter((_, i) => i !== index));

  /** Runs one server action at a time, so a double tap cannot send a report twice. */
  const once = async (run: () => Promise<void>) => {
    // A call made while another action runs is dropped, not queued. Submit, delete and end share
    // the flag, so none of them can start while a confirmation of another is still open.
    if (busy.current) return;
    busy.current = true;
    try {
      await run();
    } finally {
      // Runs after success, a cancelled confirmation and a failure alike; without it the buttons
      // would stay dead after the first early return.
      busy.current = false;
    }
  };

  const submit = () =>
    once(async () => {
      const o = record.current;
      if (!o) return;
      hideKeyboard();
      try {
        // New and returned reports go through the same call, and a returned one carries its id
        // along. reportToSend builds a copy, so a refused send leaves the record as it was for
        // another try.
        await HttpApi.createRepairOrder(reportToSend(o, pictures));
      } catch {
        // The pipeline has shown the server's reason; everything entered stays.
        return;
      }
      Loading.showSuccess('工单创建成功');
      close();
    });

  const remove = () =>
    once(async () => {
      const o = record.current;
      // Only a report with an id can be deleted; a new one has nothing on the server.
      if (!o?.id) return;
      const confirmed = await ToastUtils.showConfirm('确认要删除该工单', {
        title: '提示',
        confirmText: '删除',
      });
      if (!confirmed) return;
      try {
        await HttpApi.deleteOrder(o);
      } catch {
        // Returning before close keeps both the page and its draft.
        return;
      }
      ToastUtils.showTip('订单删除成功!');
      close();
    });

  const end = () =>
    once(async () => {
      const o = record.current;
      if (!o) return;
      const confirmed = await ToastUtils.showConfirm('确认结束任务?', {
        title: '提示',
        confirmText: '结束',
      });
      // The loading overlay is shown only after this point, so a cancelled confirmation has
      // nothing to dismiss.
      if (!confirmed) return;
      Loading.show('提交中...');
      // The form holds no task: the order's process and the code are enough.
      const ending = new AssignInfo(
        o.processInstanceId,
        undefined,
        new AssignVariablesInfo(ActionCode.endReport),
      );
      try {
        await HttpApi.executeTask(ending);
      } catch {
        // Nothing else takes the overlay down on a failure, and the page stays open beneath it.
        Loading.dismiss();
        return;
      }
      Loading.showSuccess('结束工单成功!');
      close();
    });

  // Taps bubble up to the form body. One that lands in an input or text area, or in an element
  // inside it, keeps the keyboard; any other hides it.
  const closeKeyboardOutside = (event: MouseEvent) => {
    const target = event.target as HTMLElement;
    if (!target.closest('input, textarea')) hideKeyboard();
  };

  // The add tile takes a cell of its own: 9 pictures and the tile fill the 10 cells, and with 10
  // pictures the tile is gone. If one upload returns several addresses and the list grows to 12,
  // the first 10 are drawn while submit still passes all 12.
  const shown = pictures.slice(0, MAX_PICTURE_CELLS);
  return (
    <div className="kv-screen kv-repair-page">
      <BackAppBar
        title={returned ? '重新编辑' : '快速报修'}
        showDivide
        onBack={leave}
        actions={
          existing ? (
            <button
              type="button"
              className="kv-title-action"
              data-danger="true"
              onClick={() => void remove()}
            >
              删除
            </button>
          ) : (
            <button
              type="button"
              className="kv-title-action"
              data-testid="repair.titleSubmit"
              onClick={() => void submit()}
            >
              提交
            </button>
          )
        }
      />
      <div className="kv-screen-body kv-repair-body" onClick={closeKeyboardOutside}>
        <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
        {returned && <div className="kv-repair-reason">退回原因：{order?.reason}</div>}
        <div className="kv-repair-form">
          <Row label="报修人" required>
            <Input
              placeholder="请输入"
              value={inputs.repairPerson}
              onChange={type('repairPerson', (o, t) => (o.repairPerson = t))}
            />
          </Row>
          <Row label="报修电话" required>
            <Input
              type="tel"
              placeholder="请输入"
              value={inputs.phoneNumber}
              onChange={type('phoneNumber', (o, t) => (o.phoneNumber = t))}
            />
          </Row>
          <SelectRow
            label="报修分类"
            required
            value={order?.repairTypeName}
            testId="repair.repairType"
            onClick={chooseRepairType}
          />
          <Row label="报修辖区" required>
            <Input aria-label="报修辖区" value={inputs.repairArea} readOnly />
          </Row>
          <Row label="报修位置">
            <Input
              aria-label="报修位置"
              value={inputs.location}
              onChange={type('location', (o, t) => (o.remark = t))}
            />
            <button
              type="button"
              className="kv-repair-pin"
              aria-label="地图选点"
              onClick={pickLocation}
            >
              <EnvironmentOutline />
            </button>
          </Row>
          <SelectRow
            label="紧急程度"
            required
            value={order?.emergencyLevelName}
            testId="repair.level"
            onClick={chooseLevel}
          />
          <SelectRow
            label="所属项目"
            required
            value={order?.projectName}
            testId="repair.project"
            onClick={chooseProject}
          />
          <SelectRow
            label="故障设备"
            value={deviceSummary(order?.deviceList)}
            testId="repair.devices"
            onClick={() => void pickDevices()}
          />
          <Row label="联系电话">
            <Input
              type="tel"
              placeholder="请输入"
              aria-label="联系电话"
              value={inputs.contactNumber}
              onChange={type('contactNumber', (o, t) => (o.contactNumber = t))}
            />
          </Row>
        </div>

        <div className="kv-repair-section">
          <div className="kv-repair-section-title">报修图片</div>
          <div className="kv-repair-pictures" data-testid="repair.pictures">
            {shown.map((path, index) => (
              <div className="kv-repair-picture" key={`${index}-${path}`}>
                <ImageItem index={index} path={path} onDelete={deletePicture} />
              </div>
            ))}
            {pictures.length < MAX_PICTURE_CELLS && (
              <button
                type="button"
                className="kv-repair-add"
                aria-label="添加图片"
                onClick={addPicture}
              >
                <CameraOutline />
              </button>
            )}
          </div>
        </div>

        <div className="kv-repair-section">
          <div className="kv-repair-section-title">
            <span className="kv-repair-required">*</span>报修详情
          </div>
          <TextArea
            className="kv-repair-details"
            placeholder="请输入报修详情"
            rows={4}
            value={inputs.details}
            onChange={type('details', (o, t) => (o.details = t))}
          />
        </div>

        <div className="kv-repair-buttons">
          {returned ? (
            <>
              <Button color="primary" fill="outline" onClick={() => void end()}>
                结束
              </Button>
              <Button color="primary" onClick={() => void submit()}>
                重新报修
              </Button>
            </>
          ) : (
            <Button color="primary" block onClick={() => void submit()}>
              提交
            </Button>
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * React's lazy, through which the route loads this page, needs a default export.
 */
export default RepairPage;
