import { TabTitleBar } from '@/pages/common/TabTitleBar';

/** The "我的" tab. */
export default function MinePage() {
  return (
    <div className="kv-screen">
      <TabTitleBar title="我的" />
      <div className="kv-screen-body" />
    </div>
  );
}
