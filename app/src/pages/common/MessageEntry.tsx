import { Badge } from 'antd-mobile';
import { MessageOutline } from 'antd-mobile-icons';
import { useAppProvider } from '@/utils/appProvider';
import { openMessagePage } from '@/pages/message/messageRoutes';
import './MessageEntry.css';

/** The message icon of a tab's title bar, with the unread badge; opens the message centre. */
export function MessageEntry({ testId }: { testId: string }) {
  const unread = useAppProvider((s) => s.unreadMessageCount);
  return (
    <button
      type="button"
      className="kv-message-entry"
      aria-label="消息"
      data-testid={testId}
      onClick={openMessagePage}
    >
      <Badge
        content={unread >= 1 ? String(unread) : null}
        color="var(--kv-badge)"
        style={{ '--right': '-2px', '--top': '2px' }}
      >
        <MessageOutline fontSize={24} />
      </Badge>
    </button>
  );
}
