import { TabTitleBar } from '@/pages/common/TabTitleBar';

/** The "通讯录" tab. */
export default function ContactPage() {
  return (
    <div className="kv-screen">
      <TabTitleBar title="通讯录" />
      <div className="kv-screen-body" />
    </div>
  );
}
