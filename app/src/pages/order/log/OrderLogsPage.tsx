import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { OrderLogInfo } from '@/model/orderLog';
import { useAppProvider } from '@/utils/appProvider';

import { BackAppBar } from '@/widgets/BackAppBar';
import { EStepItem } from '@/widgets/EStepItem';
import './OrderLog.css';

const image = (name: string) => `${import.meta.env.BASE_URL}images/${name}.svg`;

/** The current step: the first one marked with a trailing "1", its name without the marks. */
export function currentStep(steps: readonly string[]): { name: string; index: number } | null {
  const index = steps.findIndex((s) => s.endsWith('1'));
  if (index < 0) return null;
  return { name: steps[index].replaceAll('1', ''), index };
}

export interface OrderLogsPageProps {
  id: string;
  processInstanceId: string;
}

/** Where the order stands in its workflow, and the time line of what happened to it. */
export function OrderLogsPage({ id, processInstanceId }: OrderLogsPageProps) {
  const finished = useAppProvider((s) => s.orderInfo?.task === '已完成');
  const [steps, setSteps] = useState<string[]>([]);
  const [current, setCurrent] = useState({ name: '', index: 0 });
  const [entries, setEntries] = useState<OrderLogInfo[]>([]);

  useEffect(() => {
    // Both start together; each stores what it gets, in whichever order they come.
    HttpApi.getFlowDetail(processInstanceId)
      .then((flow) => {
        const list = flow ?? [];
        setSteps(list);
        const marked = currentStep(list);
        if (marked) setCurrent(marked);
      })
      .catch(() => {
        // The pipeline has shown its toast.
      });
    HttpApi.getOrderLogList(id)
      .then(setEntries)
      .catch(() => {
        // The pipeline has shown its toast.
      });
  }, [id, processInstanceId, setCurrent, setEntries, setSteps]);

  return (
    <div className="kv-screen kv-order-log">
      <BackAppBar title="工单日志" showDivide />
      <div className="kv-screen-body">
        <section className="kv-order-log-head">
          <div className="kv-order-log-progress">
            当前进度：<span data-testid="orderLog.current">{current.name}</span>
          </div>
          <div className="kv-order-log-steps">
            <img src={image('ic_flow_start')} alt="" width={40} height={40} />
            <div className="kv-order-log-bar">
              <EStepItem count={steps.length} current={current.index} label="工单进度" />
            </div>
            <img
              src={image(finished ? 'ic_flow_finish' : 'ic_flow_end')}
              alt={finished ? '已完成' : '未完成'}
              width={40}
              height={40}
            />
          </div>
        </section>
        <ol className="kv-order-log-lines">
          {entries.map((entry, index) => (
            <li key={entry.id ?? index} className="kv-order-log-line">
              <div className="kv-order-log-content">{entry.content}</div>
              <div className="kv-order-log-time">{entry.endTime}</div>
            </li>
          ))}
        </ol>
      </div>
    </div>
  );
}

export default OrderLogsPage;
