/*
 * Shows the form for one purchase order and edits a private copy of it, so the record handed in
 * stays unchanged until the server has the saved version. openCopy builds that copy, useBillCopy
 * holds it, and field changes go through edit. The draft and the save both work on this same bill,
 * and the save also receives the draft. The total is typed by hand and not computed from the item
 * lines; typeTotal writes the figure and its capital numerals together.
 */
import { HttpApi } from '@/http/httpApi';
import { IPurchaseBillInfo, IPurchaseOrderChild } from '@/model/bill';
import {
  BillFormPage,
  chooseDay,
  chooseProject,
  ItemLines,
  SelectRow,
  TextAreaRow,
  TextRow,
  useBillCopy,
  useBillDraft,
  useProjects,
  useSave,
} from './BillForm';
import { typeTotal } from './billRules';

export interface PurchaseBillPageProps {
  /**
   * Written into infoRepairId for a new order only. An existing record keeps the infoRepairId it
   * already carries.
   */
  orderId: string;
  record?: IPurchaseBillInfo;
}

function openCopy(orderId: string, record?: IPurchaseBillInfo): IPurchaseBillInfo {
  const copy = record
    ? record.deepCopy()
    : Object.assign(new IPurchaseBillInfo(), { infoRepairId: orderId });
  // Only a missing list gets the one blank line. An empty array is truthy, so an order stored with
  // [] opens with no lines.
  if (!copy.purchaseOrderChildVoList)
    copy.purchaseOrderChildVoList = [IPurchaseOrderChild.newLine()];
  return copy;
}

/** A purchase order: project, supplier, department, item lines, the typed total, date, remark. */
export function PurchaseBillPage({ orderId, record }: PurchaseBillPageProps) {
  // Each call builds a fresh object. It supplies the first copy and is also given to the draft
  // hook, so both start from the same rule.
  const opening = () => openCopy(orderId, record);
  const [bill, edit] = useBillCopy(opening);
  const projects = useProjects();
  const draft = useBillDraft({
    form: 'purchaseBill',
    orderId,
    given: record,
    bill,
    edit,
    parse: IPurchaseBillInfo.fromJson,
    opening,
    listed: HttpApi.getPurchaseBillList,
  });
  const save = useSave(bill, HttpApi.operatePurchaseBill, draft);
  const lines = bill.purchaseOrderChildVoList ?? [];

  // Changes the line object in place, so `line` must be one of the objects inside the current
  // bill. The callback ignores the bill that edit passes; going through edit is still needed, as
  // it is the route by which the form learns of a change.
  const editLine = (line: IPurchaseOrderChild, change: (l: IPurchaseOrderChild) => void) =>
    edit(() => change(line));

  return (
    <BillFormPage title="采购单详情" onSave={save} draft={draft}>
      <SelectRow
        label="项目"
        required
        value={bill.projectName}
        onClick={() =>
          chooseProject(projects, (p) =>
            edit((b) => {
              // Id and name are set in one edit, so the row never shows one project while the bill
              // points to another.
              b.projectId = p.id;
              b.projectName = p.name;
            }),
          )
        }
      />
      <TextRow
        label="供应商"
        required
        value={bill.supplier}
        onChange={(t) => edit((b) => (b.supplier = t))}
      />
      <TextRow
        label="申购部门"
        required
        value={bill.purchasingDept}
        onChange={(t) => edit((b) => (b.purchasingDept = t))}
      />
      <ItemLines
        lines={lines}
        onChange={(next) => edit((b) => (b.purchaseOrderChildVoList = next))}
        newLine={IPurchaseOrderChild.newLine}
      >
        {(line) => (
          <>
            <TextRow
              label="品名"
              required
              value={line.productName}
              onChange={(t) => editLine(line, (l) => (l.productName = t))}
            />
            <TextRow
              label="model"
              required
              value={line.model}
              onChange={(t) => editLine(line, (l) => (l.model = t))}
            />
            <TextRow
              label="单位"
              required
              value={line.unit}
              onChange={(t) => editLine(line, (l) => (l.unit = t))}
            />
            <TextRow
              label="数量"
              required
              keyboard="numeric"
              value={line.num}
              onChange={(t) => editLine(line, (l) => (l.num = t))}
            />
            <TextRow
              label="计划单价"
              keyboard="decimal"
              value={line.plannedUnitPrice}
              onChange={(t) => editLine(line, (l) => (l.plannedUnitPrice = t))}
            />
          </>
        )}
      </ItemLines>
      <TextRow
        label="合计金额(小写)"
        required
        keyboard="decimal"
        value={bill.totalAmountLowercase}
        onChange={(t) => edit((b) => typeTotal(b, t))}
      />
      <TextRow label="合计金额(大写)" required readOnly value={bill.totalAmountUppercase} />
      <SelectRow
        label="采购时间"
        required
        value={bill.purchaseOrderTime}
        onClick={() => void chooseDay((day) => edit((b) => (b.purchaseOrderTime = day)))}
      />
      <TextAreaRow
        label="备注"
        placeholder="请输入备注"
        value={bill.remark}
        onChange={(t) => edit((b) => (b.remark = t))}
      />
    </BillFormPage>
  );
}

/**
 * The lazy import in billRoutes takes the default export, while the tests use the named one. Both
 * must stay.
 */
export default PurchaseBillPage;
