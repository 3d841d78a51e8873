/*
 * Shows a project's survey points from two sources: the records held by `usePaging`, and a local
 * set of deleted points that is filtered out at render. Deleting only adds to that set and
 * requests no page, while a saved add or edit triggers a refresh, which also empties the set.
 */
import { useEffect, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { PositionInfo } from '@/model/position';
import type { ProjectInfo } from '@/model/project';
import { Loading } from '@/utils/loading';
import { rowKeys, usePaging } from '@/utils/paging';
import { ToastUtils } from '@/utils/toastUtils';
import { BackAppBar } from '@/widgets/BackAppBar';
import { RefreshList } from '@/widgets/RefreshList';
import { SurveyPointItem } from './SurveyPointItem';
import { openDeviceEdit } from './surveyRoutes';
import './Survey.css';

/** The survey points of one project, 30 a page, with add, edit and delete. */
export default function ProjectDetailPage({ project }: { project: ProjectInfo }) {
  // Deleted points leave the list at once; a refresh starts from the server again.
  const [deleted, setDeleted] = useState<ReadonlySet<PositionInfo>>(new Set());
  const paging = usePaging((pageNum) => HttpApi.getSurveyPositionPage(pageNum, project.id), {
    onRefresh: () => setDeleted(new Set()),
  });
  const { refresh } = paging;

  // Runs again whenever `refresh` changes identity, so the list loads once on opening only as long
  // as the hook keeps that function stable.
  useEffect(() => {
    void refresh();
  }, [refresh]);

  const edit = async (point?: PositionInfo) => {
    // An existing point goes without a project id; only a new one is given the project it belongs
    // to.
    const saved = await openDeviceEdit(point, point ? undefined : project.id);
    if (saved === true) void refresh();
  };

  const remove = async (point: PositionInfo) => {
    const confirmed = await ToastUtils.showConfirm(`确认要删除${point.name ?? ''}?`, {
      title: '提示',
      confirmText: '删除',
    });
    // A point without an id cannot be named to the server, so even a confirmed delete leaves its
    // card in place.
    if (!confirmed || !point.id) return;
    try {
      await HttpApi.deleteSurveyPosition(point.id);
    } catch {
      // The pipeline has shown its toast; the card stays.
      return;
    }
    Loading.showSuccess('删除成功');
    // A new Set is needed for React to notice the change. Membership goes by object identity, not
    // by id, so it applies to the very records paging holds now.
    setDeleted((set) => new Set(set).add(point));
  };

  const points = paging.records.filter((point) => !deleted.has(point));
  // Built from the filtered list, so that keys[index] belongs to points[index] below.
  const keys = rowKeys(points, (point) => point.id);
  return (
    <div className="kv-screen">
      <BackAppBar
        title={project.name ?? ''}
        showDivide
        actions={
          <button type="button" className="kv-bar-action" onClick={() => void edit()}>
            新增
          </button>
        }
      />
      <div className="kv-screen-body">
        <RefreshList paging={paging} emptyText="暂无勘察点">
          {points.map((point, index) => (
            <SurveyPointItem
              key={keys[index]}
              point={point}
              onEdit={() => void edit(point)}
              onDelete={() => void remove(point)}
            />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}
