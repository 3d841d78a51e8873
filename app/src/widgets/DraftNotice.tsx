import './DraftNotice.css';

/** The small bar over a form that shows a restored draft, with the way back without it. */
export function DraftNotice({ visible, onDiscard }: { visible: boolean; onDiscard: () => void }) {
  if (!visible) return null;
  return (
    <div className="kv-draft-notice" role="status">
      <span>已恢复未提交的内容</span>
      <button type="button" className="kv-draft-notice-discard" onClick={onDiscard}>
        丢弃
      </button>
    </div>
  );
}
