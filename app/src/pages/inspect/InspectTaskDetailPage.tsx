/*
 * Shows the plan of one inspection task above its devices, which can be narrowed by tab and by
 * name. The plan and the devices are fetched side by side when the page opens and on each pull,
 * while a tab change or a search fetches only the devices. The wanted tab and name live in a ref
 * that handlers write before they start a request; the state beside it only drives what is drawn.
 * An answer that no longer matches the ref is dropped.
 */
import { PullToRefresh, SearchBar, Tabs } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DeviceFilter } from '@/http/api/inspect';
import { HttpApi } from '@/http/httpApi';
import { InspectDeviceInfo, InspectTaskInfo } from '@/model/inspect';
import { rowKeys } from '@/utils/paging';
import { BackAppBar } from '@/widgets/BackAppBar';

import { InspectDeviceItem } from './InspectDeviceItem';
import './Inspect.css';

/** The device tabs and the state each asks for. */
const DEVICE_TABS: { title: string; filter: DeviceFilter }[] = [
  { title: '全部', filter: '' },
  { title: '已巡检', filter: '1' },
  { title: '未巡检', filter: '0' },
];

/** One task: its plan, then its devices by state and name. */
export default function InspectTaskDetailPage({ id }: { id: string }) {
  const [task, setTask] = useState(() => new InspectTaskInfo());
  const [devices, setDevices] = useState<InspectDeviceInfo[]>([]);
  const [tab, setTab] = useState(0);
  // What the search box displays. Typing changes only this; the name reaches the query when the
  // search is submitted or cleared.
  const [text, setText] = useState('');
  // Read at request time, so a change is sent by the reload it starts.
  const query = useRef({ tab: 0, name: '' });

  const loadDevices = useCallback(async () => {
    // Copied before the await, so the answer can be compared with the query it was sent for. If
    // tab 1 is asked for and tab 2 is tapped before the answer, index is 1 and the ref holds 2, so
    // the rows are dropped.
    const { tab: index, name } = query.current;
    try {
      const page = await HttpApi.getInspectDevicePage(id, DEVICE_TABS[index].filter, name);
      // A later query overtook this one: its rows are not for what is shown.
      if (query.current.tab === index && query.current.name === name) setDevices(page.records);
    } catch {
      // The pipeline has told the user; the rows stay.
    }
  }, [id, setDevices]);

  const loadAll = useCallback(async () => {
    // A failure ends here, so it cannot reject the Promise.all below. An empty or failed answer
    // leaves the plan lines as they were.
    const header = HttpApi.getInspectTaskDetail(id).then(
      (answer) => answer && setTask(answer),
      () => {},
    );
    // The pull indicator waits for this promise, so it stays until both requests have settled.
    await Promise.all([header, loadDevices()]);
  }, [id, loadDevices, setTask]);

  // loadAll changes with the id, so a new id loads its own plan and devices.
  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const chooseTab = (key: string) => {
    const index = Number(key);
    if (index === query.current.tab) return;
    // Must come before loadDevices, which reads the ref as soon as it is called; the tab state
    // would still hold the old index there.
    query.current.tab = index;
    setTab(index);
    void loadDevices();
  };

  // Takes the submitted name, or an empty one on clear. Unlike chooseTab it does not compare with
  // the last query, so repeating a search loads again.
  const search = (name: string) => {
    query.current.name = name;
    void loadDevices();
  };

  const keys = rowKeys(devices, (device) => device.id);
  return (
    <div className="kv-screen kv-inspect">
      <BackAppBar title={`${task.projectName ?? ''}巡检任务`} />
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={loadAll}>
          <section className="kv-inspect-panel">
            <div className="kv-inspect-line">巡检计划名称：{task.planName ?? ''}</div>
            <div className="kv-inspect-line">巡检时间：{task.inspectionTime ?? ''}</div>
            <div className="kv-inspect-line">巡检内容描述：{task.details ?? ''}</div>
            <div className="kv-inspect-line">巡检工程师：{task.inspectionEngineer ?? ''}</div>
            <div className="kv-inspect-line">巡检设备：{task.deviceStatus ?? ''}</div>
          </section>
          <section className="kv-inspect-panel" data-testid="inspect.devices">
            <Tabs activeKey={String(tab)} onChange={chooseTab} className="kv-inspect-tabs">
              {DEVICE_TABS.map((t, i) => (
                <Tabs.Tab key={String(i)} title={t.title} />
              ))}
            </Tabs>
            <SearchBar
              placeholder="请输入设备名称搜索"
              value={text}
              onChange={setText}
              onSearch={search}
              onClear={() => search('')}
            />
            {devices.map((device, index) => (
              <InspectDeviceItem key={keys[index]} device={device} />
            ))}
          </section>
        </PullToRefresh>
      </div>
    </div>
  );
}
