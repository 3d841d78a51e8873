/*
 * Shows three pictures to swipe through and opens the login page from the skip button or from a
 * drag beyond the last picture. Touch and mouse events on the wrapper feed the same two handlers,
 * which keep their state in refs, so following a drag causes no re-render.
 */
import { Swiper } from 'antd-mobile';
import { useRef } from 'react';
import { openLoginOverGuide } from '@/pages/login/loginRoutes';
import './GuidePage.css';

const PICTURES = ['images/guide1.jpg', 'images/guide2.jpg', 'images/guide3.jpg'];
/** How far past the last picture a drag must go to open the login page. */
export const OVERSWIPE_PX = 50;

export { openLoginOverGuide };

/** The introduction pages shown before consent. */
export default function GuidePage() {
  const index = useRef(0);
  const dragStart = useRef<number | null>(null);

  // Only a drag that begins on the last picture (index 2 of three) is tracked; null means that
  // moves are ignored.
  const onPointerDown = (x: number) => {
    dragStart.current = index.current === PICTURES.length - 1 ? x : null;
  };
  const onPointerMove = (x: number) => {
    if (dragStart.current === null) return;
    // Moving left lowers x: from 300 to 249 is 51 and opens login, while 250 gives exactly 50 and
    // does not.
    if (dragStart.current - x > OVERSWIPE_PX) {
      // Cleared first, so the further moves of the same drag do not open login again.
      dragStart.current = null;
      openLoginOverGuide();
    }
  };

  return (
    <div
      className="kv-guide"
      onTouchStart={(e) => onPointerDown(e.touches[0].clientX)}
      onTouchMove={(e) => onPointerMove(e.touches[0].clientX)}
      onMouseDown={(e) => onPointerDown(e.clientX)}
      onMouseMove={(e) => e.buttons === 1 && onPointerMove(e.clientX)}
    >
      <Swiper
        indicator={() => null}
        onIndexChange={(i) => (index.current = i)}
        style={{ '--height': '100%' }}
        rubberband
      >
        {PICTURES.map((src, i) => (
          <Swiper.Item key={src}>
            <img className="kv-guide-picture" src={src} alt={`引导页${i + 1}`} draggable={false} />
          </Swiper.Item>
        ))}
      </Swiper>
      <button type="button" className="kv-guide-skip" onClick={openLoginOverGuide}>
        跳过
      </button>
    </div>
  );
}
