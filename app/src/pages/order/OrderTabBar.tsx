/**
 * The order list's tab bar: equal cells, the chosen title and its underline in orange.
 * Plain buttons with CSS: opening the list builds and measures nothing for it.
 */
export function OrderTabBar({
  titles,
  index,
  onChange,
}: {
  titles: string[];
  index: number;
  onChange(index: number): void;
}) {
  return (
    <div className="kv-order-tabs" role="tablist">
      {titles.map((title, i) => (
        <button
          key={title}
          type="button"
          role="tab"
          aria-selected={i === index}
          className="kv-order-tab"
          onClick={() => onChange(i)}
        >
          <span className="kv-order-tab-title">{title}</span>
        </button>
      ))}
    </div>
  );
}
