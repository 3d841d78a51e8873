import { Input } from 'antd-mobile';
import { RightOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { HttpApi } from '@/http/httpApi';
import { DictCode, type DictInfo } from '@/model/dict';
import { FiberInfo, formatAmount } from '@/model/fiber';
import type { Json } from '@/model/json';
import type { UserInfo } from '@/model/user';
import { filePicker } from '@/platform/filePicker';
import { storedRecordFits } from '@/utils/drafts/draftFits';
import { useFormDraft, useLeaveDropsDraft } from '@/utils/drafts/useFormDraft';
import { useRoute } from '@/utils/navigator';
import { fiberStream } from '@/utils/stream';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { formatDate, showDatePicker } from '@/widgets/datePicker';
import { DraftNotice } from '@/widgets/DraftNotice';

import { WidgetUtils } from '@/widgets/widgetUtils';
import './Fiber.css';

type TextField =
  | 'fiberNo'
  | 'currentHousehold'
  | 'projectName'
  | 'projectNo'
  | 'deviceName'
  | 'purchaser'
  | 'maintenanceTakeover';

type DateField =
  'fiberSignTime' | 'projectCheckTime' | 'payStartTime' | 'payEndTime' | 'warrantyDeadlineTime';

/** What the eight inputs show; the record holds what is sent. */
type Inputs = Record<TextField | 'amount', string>;

const EMPTY_INPUTS: Inputs = {
  fiberNo: '',
  amount: '',
  currentHousehold: '',
  projectName: '',
  projectNo: '',
  deviceName: '',
  purchaser: '',
  maintenanceTakeover: '',
};

function inputsOf(fiber: FiberInfo): Inputs {
  return {
    fiberNo: fiber.fiberNo ?? '',
    amount: formatAmount(fiber.amountMoney),
    currentHousehold: fiber.currentHousehold ?? '',
    projectName: fiber.projectName ?? '',
    projectNo: fiber.projectNo ?? '',
    deviceName: fiber.deviceName ?? '',
    purchaser: fiber.purchaser ?? '',
    maintenanceTakeover: fiber.maintenanceTakeover ?? '',
  };
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The amount a text reads as; undefined keeps the stored one (empty text included). */
function readAmount(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

const FIRST_DAY = new Date(1900, 0, 1);
const LAST_DAY = new Date(2100, 11, 31);

const ignore = () => {};

/** The fibre form as it is kept on the phone while it is open. */
interface FiberDraft {
  /** The fibre's id; null for a new one. */
  id: string | null;
  fiber: Json | null;
  /** The texts shown, which may hold an amount not yet read as a number. */
  inputs: Inputs;
}

function Row({
  label,
  required = false,
  children,
}: {
  label: string;
  required?: boolean;
  children: ReactNode;
}) {
  return (
    <div className="kv-fiber-row">
      <span className="kv-fiber-row-label">
        {required && <span className="kv-fiber-required">*</span>}
        {label}
      </span>
      <div className="kv-fiber-row-value">{children}</div>
    </div>
  );
}

function Choice({
  value,
  placeholder = '',
  onClick,
  label,
}: {
  value: string | undefined;
  placeholder?: string;
  onClick: () => void;
  label: string;
}) {
  return (
    // Named by its row and what it shows, as it is seen.
    <button
      type="button"
      className="kv-fiber-choice"
      aria-label={`${label} ${value || placeholder}`.trim()}
      onClick={onClick}
    >
      <span data-empty={!value}>{value || placeholder}</span>
      <RightOutline />
    </button>
  );
}

/** A person of the pick list, shown by nickname. */
const byNickname = (user: UserInfo) => ({ user, toString: () => user.nickname ?? '' });

export interface FiberDetailPageProps {
  /** Empty for a new fibre. */
  id: string;
  editing: boolean;
}

/**
 * One fibre line: view it, or edit and submit it. The required markers are a hint
 * only: the record is sent as it stands.
 */
export default function FiberDetailPage({ id, editing }: FiberDetailPageProps) {
  const [record, setRecord] = useState<FiberInfo | null>(() => (id ? null : new FiberInfo()));
  const [inputs, setInputs] = useState<Inputs>(EMPTY_INPUTS);
  const [users, setUsers] = useState<UserInfo[]>([]);
  const [operators, setOperators] = useState<DictInfo[]>([]);
  const [warranties, setWarranties] = useState<DictInfo[]>([]);
  // The server's copy (or the new record) the form opened with, and whether it answered.
  const [opened, setOpened] = useState<{ fiber: FiberInfo | null; answered: boolean }>(() => ({
    fiber: id ? null : new FiberInfo(),
    answered: !id,
  }));
  // Set when the stored fibre could not be read; a tap on 提交 then asks for it again.
  const [loadFailed, setLoadFailed] = useState(false);
  const { pop } = useRoute();

  const loadRecord = useCallback(
    async (fiberId: string) => {
      setLoadFailed(false);
      let fiber: FiberInfo | null;
      try {
        fiber = await HttpApi.getFiberDetail(fiberId);
      } catch {
        // The pipeline has told the user (or, for data of the wrong shape, stays silent).
        setLoadFailed(true);
        return;
      }
      setOpened({ fiber, answered: true });
      if (!fiber) return;
      setRecord(fiber);
      setInputs(inputsOf(fiber));
    },
    [setOpened, setRecord, setInputs],
  );

  useEffect(() => {
    // A failed pick list stays empty; the pipeline has told the user.
    HttpApi.getDictList(DictCode.operator).then(setOperators, ignore);
    HttpApi.getDictList(DictCode.fiberWarrantyStatus).then(setWarranties, ignore);
    HttpApi.getCompanyAllUsers().then(setUsers, ignore);
    if (id) void loadRecord(id);
  }, [id, setOperators, setWarranties, setUsers, loadRecord]);

  // Only an edit is kept; a fibre the server no longer sends drops its draft.
  const draft = useFormDraft<FiberDraft>({
    form: 'fiber',
    objectId: id,
    value: { id: record?.id ?? (id || null), fiber: record?.toJson() ?? null, inputs },
    ready: editing && opened.answered,
    fits: (kept) => storedRecordFits(kept.id, opened.fiber),
    restore: (kept) => {
      setRecord(FiberInfo.fromJson(kept.fiber));
      setInputs(kept.inputs);
    },
    reset: () => {
      setRecord(opened.fiber && opened.fiber.copy());
      setInputs(id && opened.fiber ? inputsOf(opened.fiber) : EMPTY_INPUTS);
    },
  });

  // The day picker is an overlay: the back key closes it before it reaches the screen.
  const leave = useLeaveDropsDraft(() => editing && draft.clear());

  // Inputs wait for the stored record, so nothing typed is overwritten by its arrival.
  const writable = editing && record !== null;
  const change = (patch: Partial<FiberInfo>) =>
    setRecord((held) => held && Object.assign(held.copy(), patch));

  const typeText = (field: TextField, text: string) => {
    setInputs((shown) => ({ ...shown, [field]: text }));
    change({ [field]: text });
  };

  const typeAmount = (text: string) => {
    setInputs((shown) => ({ ...shown, amount: text }));
    const amount = readAmount(text);
    if (amount !== undefined) change({ amountMoney: amount });
  };

  const textRow = (label: string, field: TextField, required = false) => (
    <Row label={label} required={required}>
      <Input
        value={inputs[field]}
        placeholder={editing ? '请输入' : ''}
        readOnly={!writable}
        onChange={(text) => typeText(field, text)}
        aria-label={label}
      />
    </Row>
  );

  const pickDay = async (field: DateField) => {
    const day = await showDatePicker({ precision: 'day', min: FIRST_DAY, max: LAST_DAY });
    if (day) change({ [field]: formatDate(day) });
  };

  const dateRow = (label: string, field: DateField) => (
    <Row label={label}>
      <Choice
        label={label}
        value={record?.[field]}
        placeholder="请选择"
        onClick={() => writable && void pickDay(field)}
      />
    </Row>
  );

  const pickManager = () =>
    writable &&
    WidgetUtils.showActionSheet(
      users.map(byNickname),
      ({ user }) => change({ projectManager: user.id, projectManagerName: user.nickname }),
      '请选择项目经理',
    );

  const pickEntry =
    (
      title: string,
      entries: DictInfo[],
      fields: ['operator', 'operatorName'] | ['warrantyStatus', 'warrantyStatusName'],
    ) =>
    () =>
      writable &&
      WidgetUtils.showActionSheet(
        entries,
        (entry) => change({ [fields[0]]: entry.itemText, [fields[1]]: entry.itemValue }),
        title,
      );

  const openInvoice = async () => {
    if (!record) return;
    if (editing) {
      const path = await filePicker.pickFile();
      if (!path) return;
      try {
        const addresses = await HttpApi.commonUploadFile([path]);
        if (addresses.length > 0) change({ receipt: addresses[0] });
      } catch {
        // The pipeline has told the user; the invoice stays as it was.
      }
      return;
    }
    const receipt = record.receipt ?? '';
    if (!receipt.startsWith('http')) return;
    // A cut-off transfer shows no status of its own, so the failure is said here.
    const received = await HttpApi.downloadReceipt(receipt);
    ToastUtils.showTip(received ? '文件下载成功' : '文件下载失败');
  };

  const submit = async () => {
    if (!record) {
      // Still loading: nothing to send. Failed: the inputs were never writable, so asking
      // again loses nothing the user typed.
      if (loadFailed && id) void loadRecord(id);
      return;
    }
    try {
      await HttpApi.operateFiber(record);
    } catch {
      // The pipeline has told the user; the screen keeps what was entered.
      return;
    }
    ToastUtils.showTip('提交成功');
    fiberStream.add('reload');
    void draft.clear();
    pop();
  };

  const submitAction = editing ? (
    <button type="button" className="kv-text-action" onClick={() => void submit()}>
      提交
    </button>
  ) : null;

  return (
    <div className="kv-screen kv-fiber-detail">
      <BackAppBar title="光纤详情" actions={submitAction} onBack={leave} />
      <div className="kv-screen-body kv-fiber-form">
        <DraftNotice visible={draft.restored} onDiscard={draft.discard} />
        {textRow('光纤编号', 'fiberNo')}
        {dateRow('合同签订时间', 'fiberSignTime')}
        <Row label="金额">
          <Input
            value={inputs.amount}
            placeholder={editing ? '请输入' : ''}
            readOnly={!writable}
            inputMode="decimal"
            onChange={typeAmount}
            aria-label="金额"
          />
          <span className="kv-fiber-unit">元</span>
        </Row>
        <Row label="发票">
          <Choice label="发票" value={record?.receiptName} onClick={() => void openInvoice()} />
        </Row>
        {textRow('当前户主', 'currentHousehold')}
        {textRow('项目名称', 'projectName')}
        {textRow('项目编号', 'projectNo', true)}
        {textRow('点位名称', 'deviceName', true)}
        <Row label="项目经理">
          <Choice
            label="项目经理"
            value={record?.projectManagerName}
            placeholder={editing ? '请选择' : ''}
            onClick={pickManager}
          />
        </Row>
        {dateRow('项目验收时间', 'projectCheckTime')}
        {textRow('采购员', 'purchaser', true)}
        {textRow('运维接手人', 'maintenanceTakeover', true)}
        <Row label="运营商">
          <Choice
            label="运营商"
            value={record?.operatorName}
            placeholder={editing ? '请选择' : ''}
            onClick={pickEntry('请选择运营商', operators, ['operator', 'operatorName'])}
          />
        </Row>
        {dateRow('缴费开始时间', 'payStartTime')}
        {dateRow('缴费结束时间', 'payEndTime')}
        {dateRow('质保结束时间', 'warrantyDeadlineTime')}
        <Row label="光纤状态" required>
          <Choice
            label="光纤状态"
            value={record?.warrantyStatusName}
            placeholder="请选择"
            onClick={pickEntry('请选择光纤状态', warranties, [
              'warrantyStatus',
              'warrantyStatusName',
            ])}
          />
        </Row>
      </div>
    </div>
  );
}
