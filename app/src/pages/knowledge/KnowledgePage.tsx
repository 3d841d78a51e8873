import { TabTitleBar } from '@/pages/common/TabTitleBar';

/** The "知识库" tab. */
export default function KnowledgePage() {
  return (
    <div className="kv-screen">
      <TabTitleBar title="知识库" />
      <div className="kv-screen-body" />
    </div>
  );
}
