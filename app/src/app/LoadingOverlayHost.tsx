import { lazy, Suspense } from 'react';
import { useLoadingOverlay } from '@/utils/loading';

// The notice icons are not needed for the first frame; a running request loads them,
// so they are in by the time its notice shows.
const loadNoticeIcon = () => import('./NoticeIcon');
const NoticeIcon = lazy(loadNoticeIcon);

/** Hosts the shared loading overlay and its success and error notices. */
export function LoadingOverlayHost() {
  const state = useLoadingOverlay((s) => s.state);
  if (state.kind === 'hidden') return null;
  if (state.kind === 'loading') void loadNoticeIcon();
  return (
    <div className="kv-overlay-mask" data-kind={state.kind} data-testid="loading.overlay">
      <div className="kv-overlay-box" role="status">
        {state.kind === 'loading' ? (
          <div className="kv-spinner" />
        ) : (
          <Suspense fallback={<span className="kv-overlay-icon" />}>
            <NoticeIcon kind={state.kind} />
          </Suspense>
        )}
        <span>{state.text}</span>
      </div>
    </div>
  );
}
