import { BackAppBar } from '@/widgets/BackAppBar';

/** Holds the place of a screen that is not part of the app yet; shows the order number. */
export function PendingPage({ title, repairNo }: { title: string; repairNo?: string }) {
  return (
    <div className="kv-screen" style={{ background: '#fff' }}>
      <BackAppBar title={title} showDivide />
      <div className="kv-screen-body" style={{ padding: 20, fontSize: 16, color: '#212121' }}>
        工单号：{repairNo ?? ''}
      </div>
    </div>
  );
}
