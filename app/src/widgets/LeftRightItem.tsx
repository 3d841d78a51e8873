import { RightOutline } from 'antd-mobile-icons';
import './widgets.css';

export interface LeftRightItemProps {
  label: string;
  value?: string | null;
  onClick?: () => void;
}

/** A tappable row: label on the left, the value in orange on the right, an arrow. */
export function LeftRightItem({ label, value, onClick }: LeftRightItemProps) {
  return (
    <div
      className="kv-left-right"
      role="button"
      tabIndex={0}
      onClick={onClick}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onClick?.();
      }}
    >
      <span className="kv-left-right-label">{label}</span>
      <span className="kv-left-right-value">{value ?? ''}</span>
      <RightOutline className="kv-left-right-arrow" />
    </div>
  );
}
