import { NavBar } from 'antd-mobile';
import { Palette } from '@/app/theme';

/** The white, centred title bar of a tab screen (no back arrow). */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <NavBar
      back={null}
      style={{
        background: Palette.surface,
        '--height': '48px',
        fontSize: 18,
        fontWeight: 'bold',
        color: Palette.title,
      }}
    >
      {title}
    </NavBar>
  );
}
