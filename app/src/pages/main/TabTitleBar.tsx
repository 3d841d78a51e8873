import { NavBar } from 'antd-mobile';
import type { ReactNode } from 'react';

/** The white, centred title bar of a tab screen (no back arrow); `right` sits at its end. */
export function TabTitleBar({ title, right }: { title: string; right?: ReactNode }) {
  return (
    <NavBar
      back={null}
      right={right}
      style={{
        background: '#fff',
        '--height': '48px',
        fontSize: 18,
        fontWeight: 'bold',
        color: '#212121',
      }}
    >
      {title}
    </NavBar>
  );
}
