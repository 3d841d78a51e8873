import './LoadingDots.css';

/**
 * Three pulsing dots after a loading text. The pulse is a CSS opacity animation the
 * compositor runs on its own, so a list's footer does not repaint the list every frame.
 */
export function LoadingDots() {
  return (
    <span className="kv-loading-dots" aria-hidden="true">
      <i />
      <i />
      <i />
    </span>
  );
}
