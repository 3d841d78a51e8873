import { useAppProvider } from '@/utils/appProvider';
import { NetworkImage } from './NetworkImage';
import './widgets.css';

export interface AvatarProps {
  url?: string | null;
  /** Default 18. */
  radius?: number;
  /**
   * The user the picture belongs to. The logged-in user's own picture is taken from
   * AppProvider, so a new avatar shows everywhere at once, before any list reloads.
   */
  userId?: string | null;
}

/** A round avatar: the picture of 2 × radius square clipped to a circle. */
export function Avatar({ url, radius = 18, userId }: AvatarProps) {
  const own = useAppProvider((s) =>
    userId && s.userInfo?.id === userId ? (s.userInfo.avatar ?? null) : undefined,
  );
  const size = radius * 2;
  return (
    <div className="kv-avatar" style={{ width: size, height: size }}>
      <NetworkImage url={own !== undefined ? own : url} width={size} height={size} />
    </div>
  );
}
