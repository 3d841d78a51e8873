/*
 * Shows one inspection task as a single button, whose tap passes the task's id, or an empty string
 * when it has none, to the detail route. Absent fields become empty text, so the labelled lines
 * keep their place when data is missing.
 */
import type { InspectTaskInfo } from '@/model/inspect';
import { openInspectTaskDetail } from './inspectRoutes';

/** One task of the list; opens its devices. */
export function InspectTaskItem({ task }: { task: InspectTaskInfo }) {
  return (
    <button
      type="button"
      className="kv-inspect-card"
      onClick={() => openInspectTaskDetail(task.id ?? '')}
    >
      <div className="kv-inspect-card-head">
        <span className="kv-inspect-card-project">{task.projectName ?? ''}</span>
        <span className="kv-inspect-card-status">{task.taskStatusName ?? ''}</span>
      </div>
      <div className="kv-inspect-line">巡检计划名称：{task.planName ?? ''}</div>
      <div className="kv-inspect-line">巡检时间：{task.inspectionTime ?? ''}</div>
      <div className="kv-inspect-line">巡检设备：{task.deviceStatus ?? ''}</div>
      <div className="kv-inspect-line">巡检工程师：{task.inspectionEngineer ?? ''}</div>
    </button>
  );
}
