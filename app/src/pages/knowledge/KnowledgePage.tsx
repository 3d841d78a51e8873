/*
 * Shows a searchable, paged list of articles under tabs of article types. Tab and keyword are kept
 * together in a ref, so a search stays within the chosen tab and a tab change keeps the last
 * submitted keyword. Each change writes the ref first and then refreshes the paging, whose loader
 * reads it. The list starts on the first fixed tab at once, and the type tabs are added when their
 * dictionary answers.
 */
import { SearchBar, Tabs } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import { DictCode } from '@/model/dict';
import { TabTitleBar } from '@/pages/common/TabTitleBar';
import { openMessagePage } from '@/pages/message/messageRoutes';
import { rowKeys, usePaging } from '@/utils/paging';
import { MessageBadgeButton } from '@/widgets/MessageBadgeButton';
import { RefreshList } from '@/widgets/RefreshList';
import { ArticleItem } from './ArticleItem';
import { FIXED_KNOWLEDGE_TABS, knowledgeTabs, type KnowledgeTab } from './knowledgeTabs';
import './Knowledge.css';

/** The "知识库" tab: articles by type, the user's collected ones, and a search. */
export default function KnowledgePage() {
  // Replaced as a whole when the types arrive. The fixed tabs come first in the new array too, so
  // a key already selected stays valid.
  const [tabs, setTabs] = useState<readonly KnowledgeTab[]>(FIXED_KNOWLEDGE_TABS);
  const [selected, setSelected] = useState(FIXED_KNOWLEDGE_TABS[0].key);
  // Only the visible text of the box; the keyword in the query changes on submit or clear.
  const [text, setText] = useState('');
  // Read by the loader at request time, so a change is sent by the refresh it starts.
  const query = useRef({ keyword: '', key: FIXED_KNOWLEDGE_TABS[0].key });
  const paging = usePaging((pageNum) =>
    HttpApi.getArticleListByType(query.current.keyword, query.current.key, pageNum),
  );
  const { refresh } = paging;

  useEffect(() => {
    void refresh();
    // Turned off by the cleanup, so a dictionary answer that comes after the page has gone does
    // not set state.
    let alive = true;
    HttpApi.getDictList(DictCode.articleType).then(
      (types) => alive && setTabs(knowledgeTabs(types)),
      // The pipeline has told the user; the fixed tabs stay.
      () => {},
    );
    return () => {
      alive = false;
    };
  }, [refresh]);

  // An equal keyword is sent again, so submitting the same search reloads the list.
  const search = (keyword: string) => {
    query.current.keyword = keyword;
    void refresh();
  };

  const choose = (key: string) => {
    // Compares with the ref, which is already up to date when two taps come before a render.
    if (key === query.current.key) return;
    // Has to precede refresh, or the request would go out with the previous tab's key.
    query.current.key = key;
    setSelected(key);
    void refresh();
  };

  const keys = rowKeys(paging.records, (article) => article.id);
  return (
    <div className="kv-screen kv-knowledge">
      <TabTitleBar
        title="知识库"
        right={<MessageBadgeButton onOpen={openMessagePage} testId="knowledge.messages" />}
      />
      <div className="kv-knowledge-search">
        <SearchBar
          placeholder="请输入关键字搜索"
          value={text}
          onChange={setText}
          onSearch={search}
          onClear={() => search('')}
        />
      </div>
      <Tabs className="kv-knowledge-tabs" activeKey={selected} onChange={choose}>
        {tabs.map((tab) => (
          <Tabs.Tab key={tab.key} title={tab.label} />
        ))}
      </Tabs>
      <div className="kv-screen-body">
        <RefreshList paging={paging} emptyText="暂无文章">
          {paging.records.map((article, index) => (
            <ArticleItem key={keys[index]} article={article} />
          ))}
        </RefreshList>
      </div>
    </div>
  );
}
