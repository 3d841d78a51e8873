import { useRef } from 'react';
import { frameHistory } from '@/platform/webFrame';
import { useWillPop } from '@/utils/navigator';
import { BackAppBar } from '@/widgets/BackAppBar';
import './Help.css';

/**
 * A page of the documents host in a frame. The system back key walks back through the
 * documents the frame opened before it closes the screen; the arrow always closes it.
 */
export default function WebPage({ title, url }: { title: string; url: string }) {
  /** Documents the frame holds in its history, the first one included. */
  const depth = useRef(0);
  /** The next load is the frame walking back, not a new document. */
  const walkingBack = useRef(false);

  const onLoad = () => {
    if (walkingBack.current) {
      walkingBack.current = false;
      return;
    }
    depth.current += 1;
    if (depth.current > 1) frameHistory.pushed();
  };

  useWillPop(() => {
    if (depth.current <= 1) return true;
    depth.current -= 1;
    walkingBack.current = true;
    frameHistory.back();
    return false;
  });

  return (
    <div className="kv-screen">
      <BackAppBar title={title} showDivide />
      <iframe
        className="kv-web-frame"
        title={title}
        src={url}
        onLoad={onLoad}
        sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
      />
    </div>
  );
}
