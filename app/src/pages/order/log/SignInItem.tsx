/*
 * Shows one sign-in record as a photo button, a place line and a time line. Missing texts become
 * empty strings, so the labels stay.
 */
import type { OrderLogInfo } from '@/model/orderLog';
import { NetworkImage } from '@/widgets/NetworkImage';
import { openPictureViewer } from '@/widgets/ImageItem';

/** One earlier sign-in: its photo when it has one, the place and the time. */
export function SignInItem({ record }: { record: OrderLogInfo }) {
  // A missing picture and an empty one both end as '', which drops the button and sets data-photo
  // to false.
  const photo = record.signPicture ?? '';
  return (
    <article className="kv-sign-in-item" data-photo={photo !== ''} data-testid="signIn.record">
      {photo !== '' && (
        <button
          type="button"
          className="kv-sign-in-item-photo"
          aria-label="查看签到照片"
          onClick={() => openPictureViewer(photo)}
        >
          <NetworkImage url={photo} height={180} />
        </button>
      )}
      <div className="kv-sign-in-item-texts">
        <div>签到地点：{record.signAddress ?? ''}</div>
        <div>签到时间：{record.endTime ?? ''}</div>
      </div>
    </article>
  );
}
