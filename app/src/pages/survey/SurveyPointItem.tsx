/*
 * Draws one survey point as a card and holds no state of its own. Taps are merely reported through
 * the two callbacks, so confirming, deleting and opening the editor are left to the parent, and
 * missing names or places show as blank.
 */
import type { PositionInfo } from '@/model/position';
import { ImageItem } from '@/widgets/ImageItem';

/** One survey point's card: name, place, photos, and its two actions. */
export function SurveyPointItem({
  point,
  onEdit,
  onDelete,
}: {
  point: PositionInfo;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Every photo is drawn here, unlike in the editor, whose grid stops at five. The index is part
  // of each key so that the same address listed twice still gets two distinct keys.
  const pictures = point.picList ?? [];
  return (
    <article className="kv-survey-card" data-testid="survey.card">
      <div className="kv-survey-card-body">
        <div className="kv-survey-line">
          <span className="kv-survey-label">设备名称：</span>
          <span>{point.name ?? ''}</span>
        </div>
        <div className="kv-survey-line">
          <span className="kv-survey-label">设备位置：</span>
          <span>{point.location ?? ''}</span>
        </div>
        <div className="kv-survey-line">
          <span className="kv-survey-label">设备照片：</span>
        </div>
        <div className="kv-survey-photos">
          {pictures.map((picture, index) => (
            <ImageItem key={`${index}-${picture}`} index={index} path={picture} />
          ))}
        </div>
      </div>
      <div className="kv-survey-card-actions">
        <button type="button" className="kv-survey-edit" onClick={onEdit}>
          修改
        </button>
        <button type="button" className="kv-survey-delete" onClick={onDelete}>
          删除
        </button>
      </div>
    </article>
  );
}
