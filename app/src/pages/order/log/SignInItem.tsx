import { useState } from 'react';
import type { OrderLogInfo } from '@/model/orderLog';
import { NetworkImage } from '@/widgets/NetworkImage';
import { PictureViewer } from '@/widgets/PictureViewer';

/** One earlier sign-in: its photo when it has one, the place and the time. */
export function SignInItem({ record }: { record: OrderLogInfo }) {
  const [viewing, setViewing] = useState(false);
  const photo = record.signPicture ?? '';
  return (
    <article className="kv-sign-in-item" data-photo={photo !== ''} data-testid="signIn.record">
      {photo !== '' && (
        <button
          type="button"
          className="kv-sign-in-item-photo"
          aria-label="查看签到照片"
          onClick={() => setViewing(true)}
        >
          <NetworkImage url={photo} height={180} />
        </button>
      )}
      <div className="kv-sign-in-item-texts">
        <div>签到地点：{record.signAddress ?? ''}</div>
        <div>签到时间：{record.endTime ?? ''}</div>
      </div>
      {viewing && <PictureViewer src={photo} onClose={() => setViewing(false)} />}
    </article>
  );
}
