import { HttpApi } from '@/http/httpApi';
import type { MessageInfo } from '@/model/message';
import { rowKeys, usePaging } from '@/utils/paging';
import { useEffect } from 'react';
import { BackAppBar } from '@/widgets/BackAppBar';
import { RefreshList } from '@/widgets/RefreshList';
import { MessageItem } from './MessageItem';
import './Message.css';

const loadMessages = (pageNum: number) => HttpApi.getMessagePage(pageNum);

/** Marks every notice read; the rows held turn read once the server confirms. */
export function markAllRead(messages: readonly MessageInfo[]): Promise<void> {
  return HttpApi.updateMessageStatus().then(
    () => {
      for (const message of messages) message.markRead();
    },
    // The pipeline has told the user.
    () => {},
  );
}

/** The message centre: the user's notices page by page. */
export function MessagePage() {
  const paging = usePaging(loadMessages);
  const { refresh, records } = paging;

  useEffect(() => {
    void refresh();
  }, [refresh]);

  const title = (
    <button type="button" className="kv-message-title" onClick={() => void markAllRead(records)}>
      消息列表
      <img src="images/ic_broom.png" alt="全部已读" />
    </button>
  );

  const keys = rowKeys(records, (message) => message.id);
  return (
    <div className="kv-screen kv-messages">
      <BackAppBar titleWidget={title} />
      <div className="kv-screen-body">
        <RefreshList paging={paging} emptyText="暂无消息">
          {records.map((message, index) => (
            <MessageItem key={keys[index]} message={message} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}

/** Opens the message centre. */
