import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';

/*
 * The floor of a returning user's start: plain React asking for the user, then the
 * route, then the first to-do page (the unread count beside it), and drawing the
 * header and the to-do cards. No kit, store, navigator or lazy screens.
 */

interface Order {
  id?: string;
  repairNo?: string;
  task?: string;
  operator?: string;
  details?: string;
  locationName?: string;
  remark?: string;
  createTime?: string;
  deviceList?: { id?: string; name?: string; status?: string }[];
}

const api = new URLSearchParams(location.search).get('api') ?? '';
const token = localStorage.getItem('CapacitorStorage.token') ?? '';

async function call<T>(path: string, body?: unknown): Promise<T> {
  const response = await fetch(api + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const envelope = (await response.json()) as { code: number; msg?: string; data: T };
  if (envelope.code !== 200) throw new Error(envelope.msg ?? String(envelope.code));
  return envelope.data;
}

function Card({ order, first }: { order: Order; first: boolean }) {
  const devices = order.deviceList ?? [];
  return (
    <>
      {first && <div className="base-title">待办任务</div>}
      <div className="base-card">
        <span className="base-no">{order.repairNo}</span>
        <span className="base-step">{order.task}</span>
        <div>当前操作人：{order.operator ?? ''}</div>
        <div className="base-details">{order.details ?? ''}</div>
        {devices.slice(0, 3).map((d, i) => (
          <div key={d.id ?? i} style={{ color: d.status === '1' ? '#FF2828' : '#1DA343' }}>
            {d.name}
          </div>
        ))}
        {devices.length > 3 && <div>......</div>}
        <div className="base-grey">地址：{order.remark ?? order.locationName ?? ''}</div>
        <div className="base-grey">{order.createTime ?? ''}</div>
      </div>
    </>
  );
}

function App() {
  const [nickname, setNickname] = useState('');
  const [unread, setUnread] = useState(0);
  const [orders, setOrders] = useState<Order[]>([]);
  useEffect(() => {
    void (async () => {
      const user = await call<{ nickname?: string }>('/system/login/username');
      await call<unknown>('/system/users/route');
      setNickname(user.nickname ?? '');
      void call<number>('/wo/maintenanceMessage/countMsgBySeeByUserId').then(setUnread);
      const page = await call<{ data: Order[] }>('/wo/repair/pageByType', {
        type: '3',
        pageNum: '1',
        pageSize: '20',
      });
      setOrders(page.data);
    })();
  }, []);
  return (
    <div className="base-screen">
      <div className="base-scroll" data-testid="base.home">
        <div className="base-bar">
          {nickname}
          {unread > 0 && <span className="base-badge">{unread}</span>}
        </div>
        <div className="base-tiles">
          {['报修', '光纤', '工单列表', '巡检'].map((label) => (
            <button key={label} type="button" className="base-tile" aria-label={label} />
          ))}
        </div>
        {orders.map((order, i) => (
          <Card key={order.id ?? `#${i}`} order={order} first={i === 0} />
        ))}
      </div>
    </div>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
