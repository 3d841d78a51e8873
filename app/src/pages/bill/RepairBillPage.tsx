/*
 * Shows the form for one return-repair order, working on a copy of the given record or on a new
 * order filled with the current user's contact details. Each field writes into that copy through
 * edit, and useSave sends it with operateRepairBill. Unlike the purchase and scrap forms, it sets
 * up no draft and has no item lines.
 */
import { HttpApi } from '@/http/httpApi';
import { IRepairInfo } from '@/model/bill';
import { AppProvider } from '@/utils/appProvider';
import {
  BillFormPage,
  chooseDay,
  chooseProject,
  SelectRow,
  TextAreaRow,
  TextRow,
  useBillCopy,
  useProjects,
  useSave,
} from './BillForm';

export interface RepairBillPageProps {
  orderId: string;
  record?: IRepairInfo;
}

/** A new order starts with the logged-in user as the contact. */
function openCopy(orderId: string, record?: IRepairInfo): IRepairInfo {
  // An existing order keeps its stored contact; the logged-in user is filled in for new orders
  // only.
  if (record) return record.deepCopy();
  // Read once while the copy is built. With nobody logged in, both contact fields start undefined
  // and have to be typed.
  const user = AppProvider.of().userInfo;
  // The username doubles as the phone number: a user with nickname 李建国 and username 13800000002
  // gives exactly those two values, and both remain editable.
  return Object.assign(new IRepairInfo(), {
    infoRepairId: orderId,
    contactPerson: user?.nickname,
    phoneNumber: user?.username,
  });
}

/** A return-repair order: the faulty device sent back, with its project, date and contact. */
export function RepairBillPage({ orderId, record }: RepairBillPageProps) {
  const [bill, edit] = useBillCopy(() => openCopy(orderId, record));
  const projects = useProjects();
  // Called without a third argument, since this form has no draft to pass on.
  const save = useSave(bill, HttpApi.operateRepairBill);

  return (
    <BillFormPage title="返修单详情" onSave={save}>
      <SelectRow
        label="项目"
        required
        value={bill.projectName}
        onClick={() =>
          chooseProject(projects, (p) =>
            edit((b) => {
              b.projectId = p.id;
              b.projectName = p.name;
            }),
          )
        }
      />
      <TextRow
        label="设备名称"
        required
        value={bill.deviceName}
        onChange={(t) => edit((b) => (b.deviceName = t))}
      />
      <TextRow
        label="规格及型号"
        required
        value={bill.model}
        onChange={(t) => edit((b) => (b.model = t))}
      />
      <TextRow
        label="数量"
        required
        keyboard="numeric"
        value={bill.num}
        onChange={(t) => edit((b) => (b.num = t))}
      />
      <TextAreaRow
        label="故障情况描述"
        required
        placeholder="请输入故障情况描述"
        value={bill.details}
        onChange={(t) => edit((b) => (b.details = t))}
      />
      <SelectRow
        label="返修时间"
        required
        value={bill.repairOrderTime}
        onClick={() => void chooseDay((day) => edit((b) => (b.repairOrderTime = day)))}
      />
      <TextRow
        label="联系人"
        required
        value={bill.contactPerson}
        onChange={(t) => edit((b) => (b.contactPerson = t))}
      />
      <TextRow
        label="联系电话"
        required
        value={bill.phoneNumber}
        onChange={(t) => edit((b) => (b.phoneNumber = t))}
      />
    </BillFormPage>
  );
}

/**
 * Needed by the lazy import in billRoutes, which resolves to the default export.
 */
export default RepairBillPage;
