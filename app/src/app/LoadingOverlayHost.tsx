import { CheckOutline, CloseOutline } from 'antd-mobile-icons';
import { useLoadingOverlay } from '@/utils/loading';

/** Hosts the shared loading overlay and its success and error notices. */
export function LoadingOverlayHost() {
  const state = useLoadingOverlay((s) => s.state);
  if (state.kind === 'hidden') return null;
  return (
    <div className="kv-overlay-mask" data-kind={state.kind} data-testid="loading.overlay">
      <div className="kv-overlay-box" role="status">
        {state.kind === 'loading' && <div className="kv-spinner" />}
        {state.kind === 'success' && <CheckOutline className="kv-overlay-icon" />}
        {state.kind === 'error' && <CloseOutline className="kv-overlay-icon" />}
        <span>{state.text}</span>
      </div>
    </div>
  );
}
