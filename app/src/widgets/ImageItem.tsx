import { CloseOutline } from 'antd-mobile-icons';
import { localPictureSrc } from '@/platform/camera';
import { navigatorKey, type OverlayHandle } from '@/utils/navigator';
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

/** Opens the full-screen viewer over the screen on top; the back key closes it. */
export function openPictureViewer(src: string): void {
  const close = () => handle.close();
  const handle: OverlayHandle = navigatorKey.openOverlay({
    onBack: close,
    onDismiss: () => {},
    element: <PictureViewer src={src} onClose={close} />,
  });
}

/** A picture tile; a tap opens it full screen, the corner button deletes it. */
export function ImageItem({ index, path, onDelete }: ImageItemProps) {
  const remote = path.startsWith('http');
  const src = remote ? path : localPictureSrc(path);
  return (
    <div className="kv-image-item">
      <button
        type="button"
        className="kv-image-item-picture"
        aria-label="查看图片"
        onClick={() => openPictureViewer(src)}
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
    </div>
  );
}
