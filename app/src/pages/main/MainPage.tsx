import { lazy, Suspense, useEffect, useState } from 'react';
import { AppManager } from '@/utils/appManager';
import { useWillPop } from '@/utils/navigator';
// The first tab is always the first shown: its code comes in one file with the shell's.
import HomePage from '@/pages/home/HomePage';
import './MainPage.css';

const ContactPage = lazy(() => import('@/pages/contact/ContactPage'));
const KnowledgePage = lazy(() => import('@/pages/knowledge/KnowledgePage'));
const MinePage = lazy(() => import('@/pages/mine/MinePage'));

export const TABS = [
  { label: '首页', icon: 'tab_home', Screen: HomePage },
  { label: '通讯录', icon: 'tab_contact', Screen: ContactPage },
  { label: '知识库', icon: 'tab_knowledge', Screen: KnowledgePage },
  { label: '我的', icon: 'tab_me', Screen: MinePage },
] as const;

/**
 * Once the shell is idle, loads the code of the screens opened most from it (the
 * order list and the order detail), so the first tap does not wait for it.
 */
function prefetchDailyScreens(): () => void {
  const load = () =>
    void import('@/pages/order/orderRoutes')
      .then((r) => r.prefetchOrderScreens())
      .catch(() => undefined);
  if (typeof window.requestIdleCallback === 'function') {
    const handle = window.requestIdleCallback(load, { timeout: 1000 });
    return () => window.cancelIdleCallback(handle);
  }
  const timer = setTimeout(load, 1500);
  return () => clearTimeout(timer);
}

/**
 * The four-tab shell. A tab is created when first shown, so the start draws and asks
 * for the home alone; from then on each tab keeps its state while another is shown.
 */
export default function MainPage() {
  const [current, setCurrent] = useState(0);
  const [created, setCreated] = useState<ReadonlySet<number>>(() => new Set([0]));
  const show = (index: number) => {
    setCurrent(index);
    setCreated((held) => (held.has(index) ? held : new Set(held).add(index)));
  };

  useWillPop(() => AppManager.onWillPop());

  useEffect(() => {
    void AppManager.checkVersion();
    return prefetchDailyScreens();
  }, []);

  return (
    <div className="kv-main">
      <div className="kv-main-pages">
        {TABS.map(({ label, Screen }, index) => (
          <div
            key={label}
            className="kv-main-page"
            data-hidden={index === current ? undefined : 'true'}
            aria-hidden={index !== current}
          >
            {created.has(index) && (
              <Suspense fallback={null}>
                <Screen />
              </Suspense>
            )}
          </div>
        ))}
      </div>
      {/* The shell's own bar rather than the kit's: its dozen small files and its render
          stood between a returning user and the first to-do cards. */}
      <div className="kv-main-tabbar" data-testid="main.tabbar">
        {TABS.map(({ label, icon }, index) => {
          const active = index === current ? 'true' : undefined;
          return (
            <button
              key={label}
              type="button"
              className="kv-main-tab"
              data-active={active}
              aria-current={active && 'page'}
              onClick={() => show(index)}
            >
              <span
                className={`kv-main-tabicon kv-main-${icon}`}
                data-active={active}
                aria-hidden="true"
              />
              <span className="kv-main-tab-title">{label}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
