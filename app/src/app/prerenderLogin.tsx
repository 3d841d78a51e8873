import { renderToString } from 'react-dom/server';
import { MyApp } from './MyApp';
import { openGate } from './MyHomePage';

/**
 * The root view's markup when the gate knows at once that it shows the login page: what
 * the page draws before its scripts have loaded. Run by the build, not in the app.
 */
export function renderLoginFrame(): string {
  openGate('login');
  return renderToString(<MyApp />);
}
