import '@testing-library/jest-dom/vitest';
import { cleanup } from '@testing-library/react';
import { Toast } from 'antd-mobile';
import { act, createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach } from 'vitest';
import { OverlayLayer } from '@/app/OverlayHost';
import { navigatorKey } from '@/utils/navigator';
import { wireHttpHooks } from '@/app/httpWiring';

// antd-mobile's InfiniteScroll looks for a scrolling parent through offsetParent,
// which jsdom does not compute.
Object.defineProperty(HTMLElement.prototype, 'offsetParent', {
  configurable: true,
  get() {
    return this.parentNode;
  },
});

// The pipeline's hooks as the app wires them at start; a test may replace some.
wireHttpHooks();

// The navigator's dialogs and sheets draw here, as the app's root view draws them,
// whichever screen or helper a test renders. Drawn inside act() when the test is in
// act's environment (not while it waits), so no update goes unwrapped.
const overlayContainer = document.createElement('div');
document.body.appendChild(overlayContainer);
const overlayRoot = createRoot(overlayContainer);
const drawOverlays = () => {
  // A test may empty the page; the layer comes back with the next overlay.
  if (!overlayContainer.isConnected) document.body.appendChild(overlayContainer);
  const element = createElement(OverlayLayer, { snapshot: navigatorKey.getOverlays() });
  const inActEnvironment = (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean })
    .IS_REACT_ACT_ENVIRONMENT;
  if (inActEnvironment) act(() => overlayRoot.render(element));
  else overlayRoot.render(element);
};
navigatorKey.subscribeOverlays(drawOverlays);
drawOverlays();

afterEach(() => {
  cleanup();
  Toast.clear();
  localStorage.clear();
});
