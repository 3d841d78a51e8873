import { useState, type CSSProperties } from 'react';
import { OfflineIcon } from './OfflineIcon';
import './widgets.css';

/** The placeholder shown wherever a picture has no address. */
export const AVATAR_PLACEHOLDER = `${import.meta.env.BASE_URL}images/ic_avatar.png`;

export interface NetworkImageProps {
  url?: string | null;
  width?: number | string;
  height?: number | string;
  className?: string;
}

type Phase = 'loading' | 'loaded' | 'error';

/**
 * A picture from the network filling its box (cropped, aspect kept), with a grey
 * cover and spinner while it loads and an offline mark when it fails.
 */
export function NetworkImage({ url, width, height, className }: NetworkImageProps) {
  const [loaded, setLoaded] = useState<{ url: string; phase: Phase } | null>(null);
  const box: CSSProperties = { width: width ?? '100%', height: height ?? '100%' };
  const classes = className ? `kv-net-image ${className}` : 'kv-net-image';

  if (!url) {
    return (
      <div className={classes} style={box} data-state="placeholder">
        <img src={AVATAR_PLACEHOLDER} alt="" />
      </div>
    );
  }

  // A new address starts loading again.
  const phase: Phase = loaded?.url === url ? loaded.phase : 'loading';
  return (
    <div className={classes} style={box} data-state={phase}>
      <img
        src={url}
        alt=""
        onLoad={() => setLoaded({ url, phase: 'loaded' })}
        onError={() => setLoaded({ url, phase: 'error' })}
      />
      {phase === 'loading' && (
        <div className="kv-net-image-cover">
          {/* The app's own spinner, not the kit's: the kit's would bring its animation
              library into every screen with a picture, the home's start among them. */}
          <span className="kv-spinner kv-net-image-spinner" aria-hidden="true" />
        </div>
      )}
      {phase === 'error' && (
        <div className="kv-net-image-cover" aria-label="图片加载失败">
          <OfflineIcon />
        </div>
      )}
    </div>
  );
}
