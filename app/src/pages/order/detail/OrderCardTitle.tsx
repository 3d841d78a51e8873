/** The heading of the detail's cards: the orange bar, then the title. */
export function OrderCardTitle({ title }: { title: string }) {
  return (
    <div className="kv-card-title">
      <span className="kv-card-title-bar" />
      <span className="kv-card-title-text">{title}</span>
    </div>
  );
}
