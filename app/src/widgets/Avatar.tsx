import { NetworkImage } from './NetworkImage';
import './widgets.css';

export interface AvatarProps {
  url?: string | null;
  /** Default 18. */
  radius?: number;
}

/** A round avatar: the picture of 2 × radius square clipped to a circle. */
export function Avatar({ url, radius = 18 }: AvatarProps) {
  const size = radius * 2;
  return (
    <div className="kv-avatar" style={{ width: size, height: size }}>
      <NetworkImage url={url} width={size} height={size} />
    </div>
  );
}
