/*
 * Lists inspection tasks page by page, with a state filter in the title bar. A choice is written
 * to a ref and then the paging is refreshed, so the loader sends the new state without waiting for
 * a render. The filter entries come from a dictionary that loads independently of the list, which
 * is usable before they arrive.
 */
import { Popover } from 'antd-mobile';
import { CheckOutline, DownFill } from 'antd-mobile-icons';
import { useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { DictCode, DictInfo } from '@/model/dict';
import { rowKeys, usePaging } from '@/utils/paging';
import { BackAppBar } from '@/widgets/BackAppBar';

import { RefreshList } from '@/widgets/RefreshList';
import { InspectTaskItem } from './InspectTaskItem';
import './Inspect.css';

/**
 * Builds a new entry on each call. In these entries itemText is the code sent to the server and
 * itemValue is the label shown.
 */
const everyState = () => new DictInfo({ itemText: '', itemValue: '全部' });

/** The user's inspection tasks, filtered by state. */
export default function InspectTaskPage() {
  const [options, setOptions] = useState<DictInfo[]>(() => [everyState()]);
  const [selected, setSelected] = useState<DictInfo>(everyState);
  // Read at request time, so the refresh a choice starts sends that choice.
  const status = useRef('');
  // The ref is read on each call, so later pages follow the same choice as the first one.
  const paging = usePaging((pageNum) => HttpApi.getInspectTaskPage(status.current, pageNum));
  const { refresh } = paging;

  useEffect(() => {
    void refresh();
    HttpApi.getDictList(DictCode.inspectionPlanStatus).then(
      (entries) => setOptions([everyState(), ...entries]),
      // The pipeline has told the user; the filter keeps "全部" only.
      () => {},
    );
  }, [refresh, setOptions]);

  const choose = (option: DictInfo) => {
    setSelected(option);
    // Must be set before refresh, since the loader reads it rather than the selected state.
    status.current = option.itemText ?? '';
    void refresh();
  };

  // Each action's key is its index in options, so key "2" leads back to options[2]. The tick is
  // placed by comparing itemText, because the "全部" entry in options and the one in selected are
  // separate objects.
  const filter = (
    <Popover.Menu
      placement="bottom-end"
      trigger="click"
      actions={options.map((option, i) => ({
        key: String(i),
        text: option.itemValue ?? '',
        icon:
          (option.itemText ?? '') === (selected.itemText ?? '') ? (
            <CheckOutline className="kv-inspect-filter-mark" />
          ) : (
            <span className="kv-inspect-filter-blank" />
          ),
      }))}
      onAction={(action) => choose(options[Number(action.key)])}
    >
      <button type="button" className="kv-inspect-filter" data-testid="inspect.filter">
        {selected.itemValue ?? ''}
        <DownFill fontSize={10} />
      </button>
    </Popover.Menu>
  );

  const keys = rowKeys(paging.records, (task) => task.id);
  return (
    <div className="kv-screen kv-inspect">
      <BackAppBar title="巡检任务" actions={filter} />
      <div className="kv-screen-body">
        <RefreshList paging={paging} emptyText="暂无巡检任务">
          {paging.records.map((task, index) => (
            <InspectTaskItem key={keys[index]} task={task} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}
