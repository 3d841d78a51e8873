import { CloseOutline } from 'antd-mobile-icons';
import { useCallback, useState } from 'react';
import { localPictureSrc } from '@/platform/camera';
import { NetworkImage } from './NetworkImage';
import { PictureViewer } from './PictureViewer';
import './widgets.css';

export interface ImageItemProps {
  /** Position of the tile in its list, handed back to `onDelete`. */
  index: number;
  /** A local picture path, or an address starting with "http". */
  path: string;
  onDelete?: (index: number) => void;
}

/** A picture tile; a tap opens it full screen, the corner button deletes it. */
export function ImageItem({ index, path, onDelete }: ImageItemProps) {
  const [viewing, setViewing] = useState(false);
  const close = useCallback(() => setViewing(false), []);
  const remote = path.startsWith('http');
  const src = remote ? path : localPictureSrc(path);
  return (
    <div className="kv-image-item">
      <button
        type="button"
        className="kv-image-item-picture"
        aria-label="查看图片"
        onClick={() => setViewing(true)}
      >
        {remote ? <NetworkImage url={path} /> : <img src={src} alt="" />}
      </button>
      {onDelete && (
        <button
          type="button"
          className="kv-image-item-delete"
          aria-label="删除图片"
          onClick={() => onDelete(index)}
        >
          <CloseOutline />
        </button>
      )}
      {viewing && <PictureViewer src={src} onClose={close} />}
    </div>
  );
}
