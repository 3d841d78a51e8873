import { NavBar } from 'antd-mobile';

/** The white, centred title bar of a tab screen (no back arrow). */
export function TabTitleBar({ title }: { title: string }) {
  return (
    <NavBar
      back={null}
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
