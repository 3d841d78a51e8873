import { Button } from 'antd-mobile';
import { createRoot } from 'react-dom/client';

// The floor of the stack: React and antd-mobile showing one button, nothing else.
createRoot(document.getElementById('root')!).render(
  <div style={{ padding: 24 }}>
    <Button block color="primary">
      登录
    </Button>
  </div>,
);
