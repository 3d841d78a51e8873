/*
 * Loads the companies from the server and shows each as a foldable section of people. First load,
 * search, cancel and pull-to-refresh all go through the same load function, which reads the
 * current search key from a ref. The fold state lives on the company objects themselves, so a
 * successful reload replaces it. The typed text is kept apart from the key: typing changes the
 * input, and only a search or a cancel changes what is asked for.
 */
import { PullToRefresh, SearchBar } from 'antd-mobile';
import { MessageOutline } from 'antd-mobile-icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { HttpApi } from '@/http/httpApi';
import type { CompanyInfo } from '@/model/people';
import { TabTitleBar } from '@/pages/main/TabTitleBar';
import { openMessagePage } from '@/pages/message/MessagePage';
import { useAppProvider } from '@/utils/appProvider';
import { useMounted } from '@/widgets/baseState';
import { MessageBadgeButton } from '@/widgets/MessageBadgeButton';
import { CompanyItem } from './CompanyItem';
import { EmployeeItem } from './EmployeeItem';
import './Contact.css';

/** The "通讯录" tab: companies with their people, searched by the server. */
export default function ContactPage() {
  const unread = useAppProvider((s) => s.unreadMessageCount);
  const [companies, setCompanies] = useState<CompanyInfo[]>([]);
  const [text, setText] = useState('');
  // A ref rather than state: load reads the new key at once, without waiting for a render, and its
  // identity does not depend on the key.
  const searchKey = useRef('');
  const isMounted = useMounted();

  const load = useCallback(async () => {
    try {
      const list = await HttpApi.getContactList(searchKey.current);
      // Every company arrives open, also after the user folded it.
      for (const company of list) company.isExpanded = true;
      // The answer may arrive after the user has left the tab; it is then dropped.
      if (isMounted()) setCompanies(list);
    } catch {
      // The pipeline has shown its toast; the list stays as it was.
    }
  }, [isMounted]);

  // Fetches on opening. The effect depends on load, so a load that changed with the key would make
  // each search fetch twice.
  useEffect(() => {
    void load();
  }, [load]);

  const search = (key: string) => {
    // Must come before load, which reads the key as it starts.
    searchKey.current = key;
    void load();
  };

  const toggle = (index: number) =>
    setCompanies((list) =>
      list.map((company, i) => {
        if (i !== index) return company;
        company.isExpanded = !company.isExpanded;
        return company;
      }),
    );

  return (
    <div className="kv-screen">
      <TabTitleBar
        title="通讯录"
        right={
          <MessageBadgeButton
            count={unread}
            onOpen={openMessagePage}
            icon={<MessageOutline fontSize={22} color="var(--kv-title)" />}
            testId="contact.messages"
          />
        }
      />
      <div className="kv-contact-search">
        <SearchBar
          placeholder="请输入搜索内容"
          value={text}
          onChange={setText}
          onSearch={search}
          showCancelButton={() => true}
          cancelText="取消"
          onCancel={() => {
            // Clearing the text only empties the input; the empty search after it resets the key
            // and brings back the list for no keyword.
            setText('');
            search('');
          }}
        />
      </div>
      <div className="kv-screen-body">
        <PullToRefresh onRefresh={load}>
          {companies.map((company, index) => (
            <section key={company.id ?? `#${index}`} className="kv-contact-panel">
              <CompanyItem company={company} onToggle={() => toggle(index)} />
              {company.isExpanded &&
                (company.children ?? []).map((person, i) => (
                  <EmployeeItem
                    key={person.id ?? `#${i}`}
                    person={person}
                    first={person.index === 0}
                  />
                ))}
            </section>
          ))}
        </PullToRefresh>
      </div>
    </div>
  );
}
