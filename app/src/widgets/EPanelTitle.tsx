import './widgets.css';

export interface EPanelTitleProps {
  /** Picture name under "images/", without ".png". */
  icon: string;
  title: string;
}

/** A panel heading: icon, title and a thin divider below. */
export function EPanelTitle({ icon, title }: EPanelTitleProps) {
  return (
    <div className="kv-panel-title">
      <img src={`${import.meta.env.BASE_URL}images/${icon}.png`} alt="" width={20} height={20} />
      <span>{title}</span>
    </div>
  );
}
