import { Badge } from 'antd-mobile';
import type { ReactNode } from 'react';
import './widgets.css';

export interface MessageBadgeButtonProps {
  /** Unread messages; the badge shows from 1 up. */
  count: number;
  onOpen: () => void;
  /** The message picture drawn under the badge. */
  icon: ReactNode;
  testId?: string;
}

/** The message icon with the unread badge that opens the message centre. */
export function MessageBadgeButton({ count, onOpen, icon, testId }: MessageBadgeButtonProps) {
  return (
    <button
      type="button"
      className="kv-message-badge"
      aria-label="消息"
      data-testid={testId}
      onClick={onOpen}
    >
      <Badge
        content={count >= 1 ? String(count) : null}
        color="var(--kv-badge)"
        style={{ '--right': '2px', '--top': '2px' }}
      >
        {icon}
      </Badge>
    </button>
  );
}
