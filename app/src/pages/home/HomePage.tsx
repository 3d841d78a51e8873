import { TabTitleBar } from '@/pages/main/TabTitleBar';

/** The "首页" tab. */
export default function HomePage() {
  return (
    <div className="kv-screen">
      <TabTitleBar title="首页" />
      <div className="kv-screen-body" />
    </div>
  );
}
