import './widgets.css';

/** A section header with the orange bar on its left. */
export function ItemTitle({ title }: { title: string }) {
  return (
    <div className="kv-item-title">
      <div className="kv-item-title-bar" />
      <span>{title}</span>
    </div>
  );
}
