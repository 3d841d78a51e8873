import { Button } from 'antd-mobile';
import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { IScrapInfo, IScrapItemInfo } from '@/model/bill';
import { DictCode, type DictInfo } from '@/model/dict';

import { WidgetUtils } from '@/widgets/widgetUtils';
import {
  BillFormPage,
  chooseDay,
  chooseProject,
  LinesCaption,
  SelectRow,
  TextAreaRow,
  TextRow,
  useBillCopy,
  useProjects,
  useSave,
} from './BillForm';

export interface ScrapBillPageProps {
  orderId: string;
  record?: IScrapInfo;
}

function openCopy(orderId: string, record?: IScrapInfo): IScrapInfo {
  const copy = record
    ? record.deepCopy()
    : Object.assign(new IScrapInfo(), { infoRepairId: orderId });
  if (!copy.scrapOrderChildVoList) copy.scrapOrderChildVoList = [IScrapItemInfo.newLine()];
  return copy;
}

/** A scrap order: project, category, the items scrapped, the reason and the date. */
export function ScrapBillPage({ orderId, record }: ScrapBillPageProps) {
  const [bill, edit] = useBillCopy(() => openCopy(orderId, record));
  const projects = useProjects();
  const [types, setTypes] = useState<DictInfo[]>([]);
  const save = useSave(bill, HttpApi.operateScrapBill);
  const lines = bill.scrapOrderChildVoList ?? [];

  useEffect(() => {
    HttpApi.getDictList(DictCode.scrapType).then(setTypes, () => {
      // The pipeline has shown its toast; the sheet stays empty.
    });
  }, [setTypes]);

  const editLine = (line: IScrapItemInfo, change: (l: IScrapItemInfo) => void) =>
    edit(() => change(line));

  return (
    <BillFormPage title="报废单详情" onSave={save}>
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
                b.type = entry.itemText;
                b.typeName = entry.itemValue;
              }),
            '请选择类别',
          )
        }
      />
      <LinesCaption />
      {lines.map((line, index) => (
        <section className="kv-bill-line-card" key={line.uuid} data-testid="bill.line">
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
          <div className="kv-bill-line-actions">
            <Button
              size="mini"
              className="kv-bill-delete"
              onClick={() =>
                edit((b) => {
                  b.scrapOrderChildVoList = lines.filter((_, i) => i !== index);
                })
              }
            >
              删除
            </Button>
          </div>
        </section>
      ))}
      <div className="kv-bill-add">
        <Button
          color="primary"
          fill="outline"
          onClick={() =>
            edit((b) => {
              b.scrapOrderChildVoList = [...lines, IScrapItemInfo.newLine()];
            })
          }
        >
          新增
        </Button>
      </div>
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
