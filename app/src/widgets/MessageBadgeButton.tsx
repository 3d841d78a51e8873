import { Badge } from 'antd-mobile';
import { MessageOutline } from 'antd-mobile-icons';
import type { ReactNode } from 'react';
import { useAppProvider } from '@/utils/appProvider';
import './widgets.css';

export interface MessageBadgeButtonProps {
  /** Opens the message centre; a widget cannot reach that screen itself. */
  onOpen: () => void;
  /** The message picture under the badge; the title bars' outlined icon by default. */
  icon?: ReactNode;
  testId: string;
}

/**
 * The message icon of the tabs' headers with the unread badge, which follows the
 * count in AppProvider and shows from 1 up.
 */
export function MessageBadgeButton({ onOpen, icon, testId }: MessageBadgeButtonProps) {
  const unread = useAppProvider((s) => s.unreadMessageCount);
  return (
    <button
      type="button"
      className="kv-message-badge"
      // The count the badge shows is part of the name, as it is of what is seen.
      aria-label={unread >= 1 ? `消息 ${unread}条未读` : '消息'}
      data-testid={testId}
      onClick={onOpen}
    >
      <Badge
        content={unread >= 1 ? String(unread) : null}
        color="var(--kv-badge)"
        style={{ '--right': '2px', '--top': '2px' }}
      >
        {icon ?? <MessageOutline fontSize={22} color="var(--kv-title)" />}
      </Badge>
    </button>
  );
}
