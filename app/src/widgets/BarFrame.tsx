import 'antd-mobile/es/components/nav-bar/nav-bar.css';
import type { CSSProperties, ReactNode } from 'react';

export interface BarFrameProps {
  left?: ReactNode;
  right?: ReactNode;
  children?: ReactNode;
  /** The kit's variables (`--height`, ...) may be set here too. */
  style?: CSSProperties & Record<`--${string}`, string>;
}

/**
 * The kit's title bar, drawn with its classes, but without the role "button" the kit
 * puts on the left slot: that slot holds a real button (or nothing), and a button
 * around a button leaves screen readers a nameless, nested control.
 */
export function BarFrame({ left, right, children, style }: BarFrameProps) {
  return (
    <div className="adm-nav-bar" style={style}>
      <div className="adm-nav-bar-left">{left}</div>
      <div className="adm-nav-bar-title">{children}</div>
      <div className="adm-nav-bar-right">{right}</div>
    </div>
  );
}
