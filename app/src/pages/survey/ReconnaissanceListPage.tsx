/*
 * Lists the projects with the survey status and opens one on tap. The search bar's text is state,
 * while the keyword sent to the server is kept apart and moves only when a search is submitted or
 * cancelled. Opening the page and pulling down both load through the same `refresh`.
 */
import { PullToRefresh, SearchBar } from 'antd-mobile';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { SURVEY_PROJECT_STATUS, type ProjectInfo } from '@/model/project';
import { useMounted } from '@/widgets/baseState';
import { BackAppBar } from '@/widgets/BackAppBar';
import { openProjectDetail } from './surveyRoutes';
import './Survey.css';

/** "勘察管理": the projects under survey; a searched keyword applies at the next pull-down. */
export default function ReconnaissanceListPage() {
  const [projects, setProjects] = useState<ProjectInfo[]>([]);
  const [text, setText] = useState('');
  // A ref, so that changing it neither renders nor alters `refresh`, which reads it at call time.
  // As a state dependency it would make the effect below reload on every submitted search.
  const keyword = useRef('');
  const isMounted = useMounted();

  // Resolves even when the request fails, so the pull-down gesture ends normally either way.
  const refresh = useCallback(async () => {
    try {
      const list = await HttpApi.getProjectList(SURVEY_PROJECT_STATUS, keyword.current);
      if (isMounted()) setProjects(list);
    } catch {
      // The pipeline has shown its toast; the list keeps its rows.
    }
  }, [isMounted]);

  useEffect(() => {
    void refresh();
  }, [refresh]);

  return (
    <div className="kv-screen">
      <BackAppBar title="勘察管理" showDivide />
      <div className="kv-survey-search">
        <SearchBar
          placeholder="请输入搜索内容"
          value={text}
          onChange={setText}
          onSearch={(value) => (keyword.current = value)}
          showCancelButton={() => true}
          cancelText="取消"
          onCancel={() => {
            // Resets both the visible text and the keyword; the rows on screen stay filtered until
            // the next refresh.
            setText('');
            keyword.current = '';
          }}
        />
      </div>
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={refresh}>
          <div className="kv-survey-projects">
            {projects.map((project, index) => (
              <button
                key={project.id ?? `#${index}`}
                type="button"
                className="kv-survey-project"
                onClick={() => openProjectDetail(project)}
              >
                {project.name ?? ''}
              </button>
            ))}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
