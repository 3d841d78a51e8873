import { BackAppBar } from '@/widgets/BackAppBar';
import { Palette } from '@/app/theme';

/** Holds the place of a screen that is not part of the app yet; shows the order number. */
export function PendingPage({ title, repairNo }: { title: string; repairNo?: string }) {
  return (
    <div className="kv-screen" style={{ background: Palette.surface }}>
      <BackAppBar title={title} showDivide />
      <div className="kv-screen-body" style={{ padding: 20, fontSize: 16, color: Palette.title }}>
        工单号：{repairNo ?? ''}
      </div>
    </div>
  );
}
