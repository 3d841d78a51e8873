/*
 * Shows the form for one scrap order on a private copy of the record, or on a new order when none
 * is given. The copy, the draft and the save share one bill, and field changes reach it through
 * edit. The categories are fetched separately when the page mounts and are only needed once the
 * user opens the category sheet, so the form is usable before they arrive.
 */
import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { IScrapInfo, IScrapItemInfo } from '@/model/bill';
import { DictCode, type DictInfo } from '@/model/dict';

import { WidgetUtils } from '@/widgets/widgetUtils';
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

export interface ScrapBillPageProps {
  orderId: string;
  record?: IScrapInfo;
}

function openCopy(orderId: string, record?: IScrapInfo): IScrapInfo {
  // The deep copy includes the item lines, which editLine changes in place; sharing them with the
  // caller's record would alter the list behind the form.
  const copy = record
    ? record.deepCopy()
    : Object.assign(new IScrapInfo(), { infoRepairId: orderId });
  // Gives a record without a line list one blank line to type into. A stored empty array is left
  // as it is.
  if (!copy.scrapOrderChildVoList) copy.scrapOrderChildVoList = [IScrapItemInfo.newLine()];
  return copy;
}

/** A scrap order: project, category, the items scrapped, the reason and the date. */
export function ScrapBillPage({ orderId, record }: ScrapBillPageProps) {
  const opening = () => openCopy(orderId, record);
  const [bill, edit] = useBillCopy(opening);
  const projects = useProjects();
  // Empty until the dictionary answers, and it stays empty if the request fails.
  const [types, setTypes] = useState<DictInfo[]>([]);
  const draft = useBillDraft({
    form: 'scrapBill',
    orderId,
    given: record,
    bill,
    edit,
    parse: IScrapInfo.fromJson,
    opening,
    listed: HttpApi.getScrapBillList,
  });
  // Must follow the draft hook, whose result it takes along with the bill.
  const save = useSave(bill, HttpApi.operateScrapBill, draft);
  const lines = bill.scrapOrderChildVoList ?? [];

  // setTypes keeps its identity between renders, so the effect runs on mount and not after every
  // keystroke.
  useEffect(() => {
    // The second argument to then handles a rejected request; without it the failure would surface
    // as an unhandled rejection.
    HttpApi.getDictList(DictCode.scrapType).then(setTypes, () => {
      // The pipeline has shown its toast; the sheet stays empty.
    });
  }, [setTypes]);

  // Mutates the line inside edit, so the change is made to the bill's own line and reported to the
  // form in the same step.
  const editLine = (line: IScrapItemInfo, change: (l: IScrapItemInfo) => void) =>
    edit(() => change(line));

  return (
    <BillFormPage title="报废单详情" onSave={save} draft={draft}>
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
      <SelectRow
        label="类别"
        required
        value={bill.typeName}
        onClick={() =>
          WidgetUtils.showActionSheet(
            types,
            (entry) =>
              edit((b) => {
                // In this dictionary itemText carries the code and itemValue the wording to show.
                // An entry with itemText "2" and itemValue "人为损坏" stores type "2", while the row
                // displays 人为损坏.
                b.type = entry.itemText;
                b.typeName = entry.itemValue;
              }),
            '请选择类别',
          )
        }
      />
      <ItemLines
        lines={lines}
        onChange={(next) => edit((b) => (b.scrapOrderChildVoList = next))}
        newLine={IScrapItemInfo.newLine}
      >
        {(line) => (
          <>
            <TextRow
              label="名称"
              required
              value={line.name}
              onChange={(t) => editLine(line, (l) => (l.name = t))}
            />
            <TextRow
              label="model"
              required
              value={line.model}
              onChange={(t) => editLine(line, (l) => (l.model = t))}
            />
            <TextRow
              label="数量"
              required
              keyboard="numeric"
              value={line.num}
              onChange={(t) => editLine(line, (l) => (l.num = t))}
            />
            <TextRow
              label="原用途"
              value={line.purpose}
              onChange={(t) => editLine(line, (l) => (l.purpose = t))}
            />
          </>
        )}
      </ItemLines>
      <TextAreaRow
        label="报废原因"
        placeholder="请输入报废原因"
        value={bill.reason}
        onChange={(t) => edit((b) => (b.reason = t))}
      />
      <SelectRow
        label="报废时间"
        required
        value={bill.scrapTime}
        onClick={() => void chooseDay((day) => edit((b) => (b.scrapTime = day)))}
      />
    </BillFormPage>
  );
}

export default ScrapBillPage;
