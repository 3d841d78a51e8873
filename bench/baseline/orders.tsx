import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';

/*
 * The floor of the order screens: plain React showing the same cards from the same
 * requests, without the app's kit, store or navigator. Tile -> first page of cards,
 * pages appended near the bottom, card -> the order, its allocation and its flow.
 */

interface Order {
  id?: string;
  processInstanceId?: string;
  repairNo?: string;
  task?: string;
  operator?: string;
  repairTypeName?: string;
  details?: string;
  locationName?: string;
  phoneNumber?: string;
  repairPerson?: string;
  createTime?: string;
  repairArea?: string;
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

const loadPage = (pageNum: number) =>
  call<{ total: number; data: Order[] }>('/wo/repair/pageByType', {
    type: '1',
    pageNum: String(pageNum),
    pageSize: '20',
  });

const Card = memo(function Card({ order, onOpen }: { order: Order; onOpen(o: Order): void }) {
  const devices = order.deviceList ?? [];
  return (
    <div className="base-card" onClick={() => onOpen(order)}>
      <span className="base-no">{order.repairNo}</span>
      <span className="base-step">{order.task}</span>
      <div>当前操作人：{order.operator ?? ''}</div>
      <div>{order.repairTypeName ?? ''}</div>
      <div className="base-details">{order.details ?? ''}</div>
      {devices.length > 0 && (
        <div>
          {devices.slice(0, 3).map((d, i) => (
            <div key={d.id ?? i} style={{ color: d.status === '1' ? '#FF2828' : '#1DA343' }}>
              {d.name}
            </div>
          ))}
          {devices.length > 3 && <div>......</div>}
        </div>
      )}
      <div className="base-grey">地址：{order.locationName ?? ''}</div>
      <div className="base-grey">{order.phoneNumber ?? ''}</div>
    </div>
  );
});

function Detail({ order, onBack }: { order: Order; onBack(): void }) {
  const [loaded, setLoaded] = useState<Order | null>(null);
  const [step, setStep] = useState('');
  useEffect(() => {
    let alive = true;
    void (async () => {
      const detail = await call<Order>(`/wo/repair/${encodeURIComponent(order.id ?? '')}`);
      if (!alive) return;
      setLoaded(detail);
      const pi = encodeURIComponent(order.processInstanceId ?? '');
      await call<unknown>(`/workflow/instances/details/${pi}`);
      const steps = await call<string[]>(`/workflow/instances/flow/${pi}`);
      if (!alive) return;
      setStep((steps.find((s) => s.endsWith('1')) ?? '').replaceAll('1', ''));
    })();
    return () => {
      alive = false;
    };
  }, [order]);
  return (
    <div className="base-screen">
      <div className="base-bar">
        <button type="button" aria-label="返回" onClick={onBack}>
          &lt;
        </button>
        <span data-testid="base.detailTitle">{loaded?.repairNo ?? ''}</span>
      </div>
      <div className="base-scroll">
        <div className="base-band" data-testid="base.step">
          {step}
        </div>
        <div className="base-report">
          <div>报修信息</div>
          <div data-testid="base.reporter">报 修 人：{loaded?.repairPerson ?? ''}</div>
          <div>报修电话：{loaded?.phoneNumber ?? ''}</div>
          <div>报修分类：{loaded?.repairTypeName ?? ''}</div>
          <div>报修时间：{loaded?.createTime ?? ''}</div>
          <div>报修辖区：{loaded?.repairArea ?? ''}</div>
          <div>报修地址：{loaded?.locationName ?? ''}</div>
          {(loaded?.deviceList ?? []).map((d, i) => (
            <div key={d.id ?? i}>{d.name}</div>
          ))}
          <div>报修描述：{loaded?.details ?? ''}</div>
        </div>
      </div>
    </div>
  );
}

function List({ onOpen }: { onOpen(o: Order): void }) {
  const [orders, setOrders] = useState<Order[]>([]);
  const [total, setTotal] = useState<number | null>(null);
  const busy = useRef(false);
  const page = useRef(0);
  const footer = useRef<HTMLDivElement>(null);

  const more = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      const next = await loadPage(page.current + 1);
      page.current += 1;
      setOrders((held) => [...held, ...next.data]);
      setTotal(next.total);
    } finally {
      busy.current = false;
    }
  }, []);

  useEffect(() => {
    void more();
  }, [more]);

  const hasMore = total === null || orders.length < total;
  useEffect(() => {
    const target = footer.current;
    if (!target || !hasMore || orders.length === 0) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void more();
      },
      { rootMargin: '250px' },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [hasMore, more, orders.length]);

  return (
    <div className="base-scroll" data-testid="base.list">
      {orders.map((order, i) => (
        <Card key={order.id ?? `#${i}`} order={order} onOpen={onOpen} />
      ))}
      <div className="base-footer" ref={footer}>
        {hasMore ? '加载中' : '没有更多了'}
      </div>
    </div>
  );
}

function App() {
  const [screen, setScreen] = useState<'home' | 'list'>('home');
  const [open, setOpen] = useState<Order | null>(null);
  const onOpen = useCallback((order: Order) => setOpen(order), []);
  return (
    <>
      <div className="base-screen">
        <div className="base-bar">
          {screen === 'list' && (
            <button type="button" aria-label="返回" onClick={() => setScreen('home')}>
              &lt;
            </button>
          )}
          {screen === 'home' ? '首页' : '工单列表'}
        </div>
        {screen === 'home' ? (
          <div className="base-tiles">
            <button type="button" className="base-tile" aria-label="报修" />
            <button type="button" className="base-tile" aria-label="光纤" />
            <button
              type="button"
              className="base-tile"
              data-testid="base.listTile"
              aria-label="工单列表"
              onClick={() => setScreen('list')}
            />
            <button type="button" className="base-tile" aria-label="巡检" />
          </div>
        ) : (
          <List onOpen={onOpen} />
        )}
      </div>
      {open && <Detail order={open} onBack={() => setOpen(null)} />}
    </>
  );
}

createRoot(document.getElementById('root')!).render(<App />);
